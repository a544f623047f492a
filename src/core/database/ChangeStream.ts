/**
 * A broadcast stream with asynchronous, in-order delivery: publishing never waits for listeners,
 * and a listener added later does not see earlier events.
 */
export class ChangeStream<T> {
  private readonly _listeners = new Set<{ cb: (e: T) => void }>();

  listen(cb: (e: T) => void): () => void {
    const entry = { cb };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(event: T): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    // Microtasks run in FIFO order, so events reach every listener in publication order.
    queueMicrotask(() => {
      for (const t of targets) {
        if (!this._listeners.has(t)) continue;
        try {
          t.cb(event);
        } catch (e) {
          // One failing listener must not starve the others.
          console.error(e);
        }
      }
    });
  }
}
