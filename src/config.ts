/** Build-time settings; tests may point them elsewhere. */
export const config = {
  /** The school service's base URL; its path ends in "/api". */
  apiBaseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:8787/api',
  /**
   * The address probed for connectivity before a lesson PDF downloads; the school service's
   * information call unless set, since no public host need be reachable where the service is.
   */
  connectivityUrl: ((import.meta.env?.VITE_CONNECTIVITY_URL as string | undefined) ?? null) as string | null,
  /** How long the connectivity probe waits for an answer. */
  connectivityTimeoutMs: 4000,
  /** A REST call whose answer brings no bytes for this long fails as a lost connection. */
  requestStallMs: 30_000,
  /** A download whose body brings no bytes for this long is aborted as failed. */
  downloadStallMs: 30_000,
};
