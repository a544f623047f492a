// Wall-clock anchor plus a monotonic offset: two rows written within one millisecond still
// get increasing stamps, and a clock adjustment while the app runs cannot reorder them.
// The monotonic clock stops while the device sleeps, so the anchor is renewed whenever it
// has drifted from the wall clock; stamps stay strictly increasing across a renewal.
const DRIFT_LIMIT_MS = 1000;
let _originMs = Date.now() - performance.now();
let _lastMicros = 0;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local time as "2024-03-05T14:07:09.123456" (the microsecond digits only when not zero). */
export function nowTimestamp(): string {
  const wall = Date.now();
  let ms = _originMs + performance.now();
  if (Math.abs(ms - wall) > DRIFT_LIMIT_MS) {
    _originMs = wall - performance.now();
    ms = _originMs + performance.now();
  }
  let micros = Math.floor(ms * 1000);
  // A coarse timer can return the same reading twice; keep every stamp strictly later.
  if (micros <= _lastMicros) micros = _lastMicros + 1;
  _lastMicros = micros;
  const sub = micros % 1000;
  const d = new Date(Math.floor(micros / 1000));
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return sub === 0 ? text : text + pad(sub, 3);
}
