/*
 * Pins down `placeStack` with plain numbers: when the preferred place holds, which side of a
 * control wins, and when the stack gives up and stays.
 */
import { describe, expect, it } from 'vitest';
import { placeStack } from './toastPlacement';

// A 844 px window whose messages prefer the bottom (top edge 760 for an 68 px stack), between 64 and 828.
const at = (avoid: { top: number; bottom: number }[], preferred = 760) => placeStack(preferred, 68, avoid, 64, 828);

describe('where a stack of messages goes', () => {
  // With two rows, 740 - 76 = 664 would cover the upper row, so 574 wins. A gap of exactly 8
  // counts as clear (752 + 8 = 760).
  it.each([
    ['nothing to avoid', [], 760],
    ['a control well above', [{ top: 300, bottom: 352 }], 760],
    ['a control under the preferred place: just above it', [{ top: 770, bottom: 818 }], 770 - 8 - 68],
    ['a control that leaves no room below: above it', [{ top: 720, bottom: 800 }], 720 - 8 - 68],
    ['a control just clear of the stack', [{ top: 600, bottom: 752 }], 760],
    ['two rows stacked: above both', [{ top: 740, bottom: 792 }, { top: 650, bottom: 730 }], 650 - 8 - 68],
    ['a control too tall to pass: stays', [{ top: 70, bottom: 820 }], 760],
  ])('%s', (_, avoid, top) => expect(at(avoid)).toBe(top));

  it('a stack at the top goes below a control it would cover when there is no room above', () => {
    // Above would be 80 - 8 - 68 = 4, under the minimum of 64.
    expect(at([{ top: 80, bottom: 132 }], 76)).toBe(140);
  });
});
