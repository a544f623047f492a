import type { MouseEvent } from 'react';
import { byFinger, DOUBLE_TAP_MS } from '../platform/tapGuard';

export { DOUBLE_TAP_MS };

// One for the whole app: the second tap of a double tap may land on another step button, on
// this screen (the button that took the place of the first) or on the one the step revealed.
let _lastStepAt = Number.NEGATIVE_INFINITY;

/**
 * The click handler of a button that steps through a list or a sequence (next and previous
 * lesson, page, question...): one tap is one step. A finger's tap that lands within the
 * double-tap time of the tap that took the last step steps nothing; clicks of a mouse and
 * presses of a key always step. Times are the events' own, so a busy page does not stretch
 * the gap.
 */
export function stepTap(step: () => void): (e: MouseEvent) => void {
  return (e) => {
    if (byFinger(e.nativeEvent as Partial<PointerEvent>)) {
      if (e.timeStamp - _lastStepAt < DOUBLE_TAP_MS) return;
      _lastStepAt = e.timeStamp;
    }
    step();
  };
}
