import { config } from '../../config';
import { platform } from '../../platform/platform';
import { textForm } from '../utils/textForm';
import { fetchWhole } from '../utils/fetchWhole';
import { StallError } from '../utils/TransferGuard';

/** Request methods of the REST client, in their fixed order. */
export class HttpMethod {
  static readonly get = new HttpMethod('get', 0);
  static readonly post = new HttpMethod('post', 1);
  static readonly put = new HttpMethod('put', 2);
  static readonly delete = new HttpMethod('delete', 3);
  static readonly patch = new HttpMethod('patch', 4);
  static readonly values: readonly HttpMethod[] = [HttpMethod.get, HttpMethod.post, HttpMethod.put, HttpMethod.delete, HttpMethod.patch];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}

/** The answer envelope of every call through the REST client. */
export class ApiResponse {
  readonly success: boolean;
  readonly message: string;
  readonly data: unknown;
  /**
   * The failure was the connection or the service itself (refused, dropped or timed-out
   * connection, a 5xx answer, or a body that is not the service's JSON envelope, such as a
   * proxy's or hotspot's HTML page), not an answer about the request. A 401 or 403 is always
   * an answer about the request, whatever its body.
   */
  readonly serviceUnavailable: boolean;
  /** The answer's HTTP status; null when no answer came (or none was asked for). */
  readonly status: number | null;

  constructor({
    success,
    message,
    data = null,
    serviceUnavailable = false,
    status = null,
  }: {
    success: boolean;
    message: string;
    data?: unknown;
    serviceUnavailable?: boolean;
    status?: number | null;
  }) {
    this.success = success;
    this.message = message;
    this.data = data === undefined ? null : data;
    this.serviceUnavailable = serviceUnavailable;
    this.status = status;
  }

  /**
   * The text that tells the user why this answer did not serve: the service's or the client's
   * message for a failure, else `fallback`. A success without data carries the service's
   * success text ("Catalog retrieved successfully"), which says nothing of what went wrong.
   */
  failureMessage(fallback: string): string {
    return (!this.success && this.message) || fallback;
  }

  toString(): string {
    return `ApiResponse(success: ${this.success}, message: ${this.message}, data: ${textForm(this.data)})`;
  }
}

export interface RequestOptions {
  body?: unknown;
  queryParams?: Record<string, string> | null;
  requiresAuth?: boolean;
}

const TOKEN_KEY = 'auth_token';

/** The body was empty, not text in its charset, or not JSON. */
class FormatError extends Error {}
/** The connection failed: refused, reset, unreachable, offline. */
class ConnectionError extends Error {}
/** The HTTP client reported a protocol error as such. */
class ProtocolError extends Error {}

/** Undici reports a malformed answer as a TypeError whose cause is its HTTP parser's error. */
function sendError(e: unknown): Error {
  if (e instanceof StallError) return new ConnectionError(e.message);
  if (!(e instanceof TypeError)) return e instanceof Error ? e : new Error(String(e));
  const cause = (e as { cause?: { code?: unknown; message?: unknown; name?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (cause && (code.startsWith('HPE_') || cause.name === 'HTTPParserError')) {
    return new ProtocolError(typeof cause.message === 'string' ? cause.message : String(cause));
  }
  return new ConnectionError(e.message);
}

function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType), { fatal: true });
  } catch {
    // A charset the platform does not know: read it as UTF-8.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  try {
    return decoder.decode(bytes);
  } catch (e) {
    throw new FormatError(String(e));
  }
}

function parseJson(text: string): unknown {
  if (text.length === 0) throw new FormatError('empty body');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatError(String(e));
  }
}

function asObject(json: unknown): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    const kind = Array.isArray(json) ? 'List' : json === null ? 'Null' : typeof json;
    throw new TypeError(`answer of type '${kind}' is not an object`);
  }
  return json as Record<string, unknown>;
}

function memberOf<T>(obj: Record<string, unknown>, key: string, type: 'boolean' | 'string', fallback: T): T {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== type) throw new TypeError(`"${key}" of type '${Array.isArray(v) ? 'List' : typeof v}' is not a ${type === 'string' ? 'text' : type}`);
  return v as T;
}

/** The single client of the school's REST service; it turns every outcome into an ApiResponse. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  /** The service's base URL; its path ends in "/api". */
  static get baseUrl(): string {
    return config.apiBaseUrl;
  }

  private constructor() {}

  async request(path: string, method: HttpMethod, { body, queryParams, requiresAuth = true }: RequestOptions = {}): Promise<ApiResponse> {
    let status: number | null = null;
    try {
      const url = new URL(ApiService.baseUrl + path);
      const pairs = queryParams ? Object.entries(queryParams) : [];
      if (pairs.length > 0) url.search = new URLSearchParams(pairs).toString();

      const headers = new Headers({ 'Content-Type': 'application/json', Accept: 'application/json' });
      if (requiresAuth) {
        const token = await this.getToken();
        if (token === null) return new ApiResponse({ success: false, message: 'Authentication required' });
        try {
          headers.set('Authorization', `Bearer ${token}`);
        } catch {
          // The platform's own message would quote the token.
          throw new Error('the stored token is not a valid header value');
        }
      }

      let payload: string | undefined;
      if (method !== HttpMethod.get && method !== HttpMethod.delete && body !== undefined && body !== null) {
        payload = JSON.stringify(body);
        headers.set('Content-Type', 'application/json; charset=utf-8');
      }

      let text: string;
      try {
        const res = await fetchWhole(url, { method: method.name.toUpperCase(), headers, body: payload, cache: 'no-store' });
        status = res.status;
        text = decodeText(res.bytes, res.headers.get('content-type'));
      } catch (e) {
        throw e instanceof FormatError ? e : sendError(e);
      }

      const json = asObject(parseJson(text));
      if (status >= 200 && status <= 299) {
        return new ApiResponse({
          success: memberOf(json, 'success', 'boolean', true),
          message: memberOf(json, 'message', 'string', 'Success'),
          data: json.data,
          status,
        });
      }
      return new ApiResponse({
        success: false,
        message: memberOf(json, 'message', 'string', 'Request failed'),
        data: json.data,
        serviceUnavailable: status >= 500,
        status,
      });
    } catch (e) {
      // With a status in hand, only reading the body can have failed: it was not the envelope.
      const unavailable = isConnectionFailure(e) || (status !== null && status !== 401 && status !== 403);
      return new ApiResponse({ success: false, message: failureText(e), serviceUnavailable: unavailable, status });
    }
  }

  get(path: string, { queryParams, requiresAuth = true }: { queryParams?: Record<string, string> | null; requiresAuth?: boolean } = {}): Promise<ApiResponse> {
    return this.request(path, HttpMethod.get, { queryParams, requiresAuth });
  }

  post(path: string, { body, requiresAuth = true }: { body?: unknown; requiresAuth?: boolean } = {}): Promise<ApiResponse> {
    return this.request(path, HttpMethod.post, { body, requiresAuth });
  }

  /** The stored bearer token, exactly as stored, or null. */
  async getToken(): Promise<string | null> {
    return platform().secure.get(TOKEN_KEY);
  }

  async storeToken(token: string): Promise<void> {
    await platform().secure.set(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    await platform().secure.remove(TOKEN_KEY);
  }
}

function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ConnectionError || e instanceof ProtocolError) return true;
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

function failureText(e: unknown): string {
  if (e instanceof ConnectionError) return 'No internet connection';
  if (e instanceof ProtocolError) return `HTTP error: ${e.message}`;
  if (e instanceof FormatError) return 'Invalid response format';
  return `Unexpected error: ${textForm(e)}`;
}
