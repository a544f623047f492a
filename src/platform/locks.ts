/**
 * Exclusive named locks. Web Locks where the platform has them (shared by
 * windows and workers of the origin), else an in-process queue.
 */
const _chains = new Map<string, Promise<unknown>>();

export async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks?.request) {
    return locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>;
  }
  const prev = _chains.get(name) ?? Promise.resolve();
  const run = prev.then(fn, fn);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  _chains.set(name, settled);
  try {
    return await run;
  } finally {
    if (_chains.get(name) === settled) _chains.delete(name);
  }
}
