/**
 * Hands each chunk of `body` to `write`, then the running byte count (from `start`) to `onBytes`,
 * and returns the final count. A failure cancels the rest of the body before it is rethrown.
 */
export async function pipeBody(
  body: ReadableStream<Uint8Array> | null,
  write: (chunk: Uint8Array) => Promise<void>,
  onBytes: (count: number) => void | Promise<void>,
  start = 0,
): Promise<number> {
  let count = start;
  if (!body) return count;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await write(value);
      count += value.byteLength;
      await onBytes(count);
    }
  } catch (e) {
    await reader.cancel().catch(() => {});
    throw e;
  }
  return count;
}
