/** Build-time settings; tests may point them elsewhere. */
export const config = {
  /** The school service's base URL; its path ends in "/api". */
  apiBaseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:8787/api',
  /** Public host name resolved to test connectivity before opening a lesson PDF. */
  connectivityHost: (import.meta.env?.VITE_CONNECTIVITY_HOST as string | undefined) ?? '127.0.0.1',
  /** A download whose body brings no bytes for this long is aborted as failed. */
  downloadStallMs: 30_000,
};
