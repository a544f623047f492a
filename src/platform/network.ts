/**
 * Calls `fn` each time the device's network connection comes back (the `online` event);
 * answers the function that stops listening. Where there is no such event (Node) it never fires.
 */
export function onNetworkRestored(fn: () => void): () => void {
  const target = globalThis as unknown as Partial<EventTarget>;
  if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return () => {};
  const listener = () => fn();
  target.addEventListener('online', listener);
  return () => target.removeEventListener!('online', listener);
}
