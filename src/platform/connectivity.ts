/**
 * Whether a host answers within `timeoutMs`. Any answer counts (the body is not read, and no CORS
 * is needed for an opaque answer); a refused, failed or hung connection counts as offline.
 */
export async function probeHost(url: string, timeoutMs: number): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    const res = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.body?.cancel().catch(() => {});
    return true;
  } catch {
    return false;
  }
}
