/*
 * Drives the tap guard with hand-made events whose timestamps stand in for real time, so no timers
 * or DOM are needed. Each scenario lands a tap, may note another input or a layer change, then
 * checks whether later taps act.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, noteLayerChange, noteOtherInput, resetTapGuardForTests, tapActs } from './tapGuard';

const touch = (timeStamp: number) => ({ pointerType: 'touch', timeStamp });

// The guard's times live in module variables; a change noted after a tap at 0 would otherwise make
// the next case's opening tap fail.
beforeEach(() => resetTapGuardForTests());

describe('tapActs', () => {
  it.each([
    { case: 'a second tap after a change it was not aimed at', changed: true, second: touch(DOUBLE_TAP_MS - 1), acts: false },
    { case: 'a second tap after the double-tap time', changed: true, second: touch(DOUBLE_TAP_MS), acts: true },
    { case: 'a second tap with nothing changed in between', changed: false, second: touch(50), acts: true },
    { case: 'a mouse click after a change', changed: true, second: { pointerType: 'mouse', timeStamp: 50 }, acts: true },
    { case: 'a key press after a change', changed: true, second: { timeStamp: 50 }, acts: true },
    { case: 'a second tap after a change that followed a back press', changed: true, other: true, second: touch(50), acts: true },
  ])('$case: acts $acts', ({ changed, other, second, acts }) => {
    expect(tapActs(touch(0))).toBe(true);
    // Must precede the change, which then copies negative infinity instead of 0, so the tap at 50
    // acts.
    if (other) noteOtherInput();
    if (changed) noteLayerChange();
    expect(tapActs(second)).toBe(acts);
  });

  it('drops every tap of a quick run after the change, measured from the tap before it', () => {
    tapActs(touch(1000));
    noteLayerChange();
    // Dropped taps are not recorded, so the gaps stay 100, 200 and 290 from the tap at 1000.
    expect([1100, 1200, 1290].map((t) => tapActs(touch(t)))).toEqual([false, false, false]);
    expect(tapActs(touch(1300))).toBe(true);
    // A change long after the last tap (a slow answer) leaves the next tap alone.
    noteLayerChange();
    expect(tapActs(touch(1300 + DOUBLE_TAP_MS))).toBe(true);
  });
});
