/**
 * How long after a tap a finger's next tap counts as the second half of a double tap (the
 * double-tap timeout of Android's gesture detector).
 */
export const DOUBLE_TAP_MS = 300;

/** Whether a click came from a finger or a pen rather than a mouse or a key. */
export function byFinger(e: { pointerType?: string }): boolean {
  return e.pointerType === 'touch' || e.pointerType === 'pen';
}

// Times are the events' own, so a busy page does not stretch the gap.
let _lastTapAt = Number.NEGATIVE_INFINITY;
/** The finger's tap that came last before the layers on screen last changed. */
let _changedAfterTapAt = Number.NEGATIVE_INFINITY;
let _installed = false;

/**
 * Records that what is on top changed: a screen, a dialog, a sheet or the drawer opened or closed.
 * A finger's tap within the double-tap time of the tap before the change was aimed at what was
 * there then, not at what the change uncovered, so it is dropped.
 */
export function noteLayerChange(): void {
  _changedAfterTapAt = _lastTapAt;
}

/**
 * Records an input that is no finger's tap (a back press, a mouse click, a key): what changes
 * after it follows from it, not from the tap before.
 */
export function noteOtherInput(): void {
  _lastTapAt = Number.NEGATIVE_INFINITY;
}

/**
 * Whether a finger's click is to act, recording it when it does. Clicks of a mouse and presses of
 * a key always act.
 */
export function tapActs(e: { pointerType?: string; timeStamp: number }): boolean {
  if (!byFinger(e)) {
    noteOtherInput();
    return true;
  }
  if (e.timeStamp - _changedAfterTapAt < DOUBLE_TAP_MS) return false;
  _lastTapAt = e.timeStamp;
  return true;
}

/** Applies the rule to every click of the page, before any handler of the app or the toolkit sees it. Called once by the shell. */
export function installTapGuard(): void {
  if (_installed || typeof window === 'undefined') return;
  _installed = true;
  window.addEventListener(
    'click',
    (e) => {
      if (tapActs(e as MouseEvent & { pointerType?: string })) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

/** Tests only: no tap seen yet. */
export function resetTapGuardForTests(): void {
  _lastTapAt = Number.NEGATIVE_INFINITY;
  _changedAfterTapAt = Number.NEGATIVE_INFINITY;
}
