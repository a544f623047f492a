/** Resolves once `check` holds: at once, or at the first change of `source` after which it does. */
export function when(source: { subscribe(listener: () => void): () => void }, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = source.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}
