/**
 * Callbacks run once after the next drawn frame, in registration order.
 * In the browser: requestAnimationFrame, then a macrotask (so the frame has painted).
 * Tests may switch to manual mode and pump frames themselves.
 */
type Callback = () => void;

let _pending: Callback[] = [];
let _scheduled = false;
let _manual = false;

function runPending(): void {
  _scheduled = false;
  const batch = _pending;
  _pending = [];
  for (const cb of batch) {
    try {
      cb();
    } catch (e) {
      console.log('❌ after-frame callback failed: ', e);
    }
  }
}

function schedule(): void {
  if (_scheduled || _manual) return;
  _scheduled = true;
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(runPending, 0));
  } else {
    setTimeout(runPending, 0);
  }
}

export function addPostFrameCallback(cb: Callback): void {
  _pending.push(cb);
  schedule();
}

/** Tests: stop running frames by themselves; call pumpFrame() to run one. */
export function useManualFrames(manual = true): void {
  _manual = manual;
  if (!manual && _pending.length) schedule();
}

/** Runs the callbacks waiting for the next frame (those they add wait for the one after). */
export function pumpFrame(): void {
  runPending();
}

/** Resolves after the next frame's callbacks have run (automatic mode). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}
