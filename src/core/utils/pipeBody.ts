/**
 * Hands each chunk of `body` to `write`, then the running byte count (from `start`) to `onBytes`,
 * and returns the final count. A failure cancels the rest of the body before it is rethrown.
 * When `signal` aborts, the read under way ends and its reason is thrown, whatever the stream does.
 */
export async function pipeBody(
  body: ReadableStream<Uint8Array> | null,
  write: (chunk: Uint8Array) => Promise<void>,
  onBytes: (count: number) => void | Promise<void>,
  start = 0,
  signal?: AbortSignal,
): Promise<number> {
  let count = start;
  if (signal?.aborted) throw signal.reason;
  if (!body) return count;
  const reader = body.getReader();
  // Cancelling ends a pending read even when the stream itself would wait for ever.
  const onAbort = () => void reader.cancel(signal?.reason).catch(() => {});
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal?.aborted) throw signal.reason;
      if (done) break;
      await write(value);
      count += value.byteLength;
      await onBytes(count);
    }
  } catch (e) {
    await reader.cancel().catch(() => {});
    throw signal?.aborted ? signal.reason : e;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  return count;
}
