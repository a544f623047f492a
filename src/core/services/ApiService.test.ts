/*
 * Drives the shared ApiService instance over real local sockets and checks the envelope it
 * returns. A test first sets the base address and, where needed, a token, a fault or a canned
 * answer, then makes the call, then inspects the envelope or the captured request. Failures arrive
 * as an ApiResponse and not as a rejected promise, so the calls are awaited without a catch. Base
 * address, stall limit and token are shared state, which the hooks set or restore.
 */
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { useSchoolService } from '../../test/service';
import { ApiResponse, ApiService, HttpMethod } from './ApiService';

/**
 * One instance serves all the tests, so a token stored by one would reach the next without the
 * clearing below.
 */
const api = ApiService.instance;
const service = useSchoolService();

// Runs before the beforeEach hooks inside the describe blocks, so a block that has its own server
// can replace this address afterwards.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  await api.clearToken();
});

describe('answer envelope against the school service', () => {
  // Each row ends with the expected success, message, data and serviceUnavailable. A 2xx without
  // "success" counts as a success, while a 404 fails even when its body says true. An unreadable
  // body marks the service unavailable, except with 401 and 403.
  it.each([
    ['empty object', { mode: 'body', status: 200, body: {} }, [true, 'Success', null, false]],
    ['success false with message and data', { mode: 'body', status: 200, body: { success: false, message: 'Nope', data: { a: 1 } } }, [false, 'Nope', { a: 1 }, false]],
    ['null members', { mode: 'body', status: 201, body: { success: null, message: null, data: [1] } }, [true, 'Success', [1], false]],
    ['4xx with message and data', { mode: 'body', status: 422, body: { success: false, message: 'Invalid email', data: { field: 'email' } } }, [false, 'Invalid email', { field: 'email' }, false]],
    ['4xx without message', { mode: 'body', status: 404, body: { success: true } }, [false, 'Request failed', null, false]],
    ['5xx without message', { mode: 'body', status: 500, body: {} }, [false, 'Request failed', null, true]],
    ['HTML error page', { mode: 'html', status: 500 }, [false, 'Invalid response format', null, true]],
    ['HTML page with 200', { mode: 'html', status: 200 }, [false, 'Invalid response format', null, true]],
    ['empty body', { mode: 'empty', status: 200 }, [false, 'Invalid response format', null, true]],
    ['204 no content', { mode: 'empty', status: 204 }, [false, 'Invalid response format', null, true]],
    ['404 HTML page', { mode: 'html', status: 404 }, [false, 'Invalid response format', null, true]],
    ['cut JSON', { mode: 'raw', status: 200, body: '{"success":true,"data":{"us' }, [false, 'Invalid response format', null, true]],
    ['401 HTML page', { mode: 'html', status: 401 }, [false, 'Invalid response format', null, false]],
    ['403 empty body', { mode: 'empty', status: 403 }, [false, 'Invalid response format', null, false]],
  ] as const)('%s', async (_name, fault, [success, message, data, unavailable]) => {
    // The fault has to be registered before the call it should affect. The cast is needed because
    // the readonly rows differ in shape.
    service.addFault({ path: '/api/info', ...fault } as never);
    const res = await api.get('/info', { requiresAuth: false });
    expect([res.success, res.message, res.data, res.serviceUnavailable]).toEqual([success, message, data, unavailable]);
  });

  // These bodies are valid JSON with a wrong shape, so they must be told apart from "Invalid
  // response format". The value 1 is not accepted as true for "success".
  it.each([
    ['a list body', [{ success: true }]],
    ['a numeric "success"', { success: 1, message: 'ok' }],
    ['a text "success"', { success: 'true' }],
    ['a non-text "message"', { success: true, message: { text: 'hi' } }],
  ])('2xx with %s is an unexpected error', async (_name, body) => {
    service.addFault({ path: '/api/info', mode: 'body', status: 200, body });
    const res = await api.get('/info', { requiresAuth: false });
    expect(res.success).toBe(false);
    expect(res.message).toMatch(/^Unexpected error: /);
    expect(res.data).toBeNull();
    expect(res.serviceUnavailable).toBe(true);
  });

  // A refused request leaves the stored token alone; removing it is up to the caller.
  it('passes a real answer through and keeps a refused token stored', async () => {
    await api.storeToken('stale');
    const res = await api.get('/auth/profile');
    expect(res.success).toBe(false);
    expect(await api.getToken()).toBe('stale');
    const info = await api.get('/info', { requiresAuth: false });
    expect(info.success).toBe(true);
    expect((info.data as Record<string, unknown>).version).toBe('1.4.2');
  });

  it('refuses a call that needs a token when none is stored, without a request', async () => {
    // Comparing the count after the loop shows that no method reached the network, which the
    // returned message alone would not prove.
    const before = service.ctx.requests.length;
    for (const m of HttpMethod.values) {
      const res = await api.request('/info', m, { requiresAuth: true });
      expect(res).toEqual(new ApiResponse({ success: false, message: 'Authentication required' }));
    }
    expect(service.ctx.requests.length).toBe(before);
  });

  // An empty token still counts as stored: it gives a header of "Bearer" and not the
  // "Authentication required" answer. Only null means that there is no token.
  it('sends the bearer token, an empty one included', async () => {
    for (const token of ['abc.def', '']) {
      await api.storeToken(token);
      await api.get('/info');
      // Header values lose trailing white space on the wire.
      expect(service.ctx.requests.at(-1)!.headers.authorization).toBe(`Bearer ${token}`.trim());
    }
  });

  it('reports a dropped connection and a stopped service as no connection', async () => {
    // Limited to one use, so the fault is spent on the next request.
    service.addFault({ path: '/api/info', mode: 'drop', times: 1 });
    const dropped = await api.get('/info', { requiresAuth: false });
    expect([dropped.message, dropped.serviceUnavailable]).toEqual(['No internet connection', true]);
    const closed = await closedPort();
    config.apiBaseUrl = `http://127.0.0.1:${closed}/api`;
    // Compares the whole envelope, which also pins the data to its default.
    expect(await api.get('/info', { requiresAuth: false })).toEqual(new ApiResponse({ success: false, message: 'No internet connection', serviceUnavailable: true }));
  });
});

describe('what goes on the wire', () => {
  let server: ReturnType<typeof createHttpServer>;
  // The handler fills this list and reads the answer below when a request ends, so a test must set
  // its answer before it calls.
  let seen: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];
  let answer: { status: number; type: string; body: Buffer } = { status: 200, type: 'application/json', body: Buffer.from('{}') };

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Chunks are joined as bytes and decoded later, because a multi-byte character may be
        // split between two of them.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answer.status, { 'content-type': answer.type });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which is why the address is read back from the
    // server later.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen = [];
    answer = { status: 200, type: 'application/json', body: Buffer.from('{}') };
    config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  // Pairs keep their insertion order and an empty map adds no question mark. In the third row the
  // space becomes "+", and "ü&=" becomes %C3%BC%26%3D, so the value cannot be mistaken for a
  // separator.
  it.each([
    [undefined, '/api/courses'],
    [{}, '/api/courses'],
    [{ q: 'a b', tag: 'ü&=' }, '/api/courses?q=a+b&tag=%C3%BC%26%3D'],
    [{ z: '1', a: '2' }, '/api/courses?z=1&a=2'],
  ])('query %j gives %s', async (queryParams, url) => {
    await api.get('/courses', { queryParams, requiresAuth: false });
    expect(seen[0].url).toBe(url);
  });

  it('sends headers and a UTF-8 JSON body by method; DELETE and GET never carry one', async () => {
    const body = { name: 'Zoë 🎓' };
    // All five methods are given the body, GET and DELETE included, so the filter below proves
    // that those two drop it. The extra POST covers a method that may carry a body but has none.
    for (const m of HttpMethod.values) await api.request('/x', m, { body, requiresAuth: false });
    await api.post('/x', { requiresAuth: false });
    expect(seen.map((s) => s.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'POST']);
    for (const s of seen) expect(s.headers.accept).toBe('application/json');
    const withBody = seen.filter((s) => s.body.length > 0);
    expect(withBody.map((s) => s.method)).toEqual(['POST', 'PUT', 'PATCH']);
    for (const s of withBody) {
      // The charset is named just when a body is sent; requests without one carry the plain type,
      // as the last check shows.
      expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(s.body.toString('utf8'))).toEqual(body);
    }
    for (const s of seen.filter((x) => x.body.length === 0)) expect(s.headers['content-type']).toBe('application/json');
  });

  // In the first row é is the single byte 0xe9, which is not valid UTF-8 at that place, so the
  // text comes out right only if the charset of the answer is used.
  it.each([
    ['latin-1 named by the answer', 'application/json; charset=iso-8859-1', Buffer.from('{"message":"caf\xe9"}', 'latin1'), 'café'],
    ['UTF-8 when none is named', 'application/json', Buffer.from('{"message":"café"}', 'utf8'), 'café'],
    ['quoted charset', 'application/json; charset="UTF-8"', Buffer.from('{"message":"ü"}', 'utf8'), 'ü'],
  ])('decodes %s', async (_name, type, body, message) => {
    answer = { status: 200, type, body };
    expect((await api.get('/x', { requiresAuth: false })).message).toBe(message);
  });

  it('calls bytes that are not text in their charset a format error', async () => {
    // The outer bytes are the braces "{" and "}", while 0xff and 0xfe cannot occur in UTF-8 text.
    answer = { status: 200, type: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) };
    expect((await api.get('/x', { requiresAuth: false })).message).toBe('Invalid response format');
  });
});

describe('protocol errors', () => {
  it('reports a malformed HTTP answer as an HTTP error', async () => {
    // Waits for the request before answering, so that the client fails on the status line, where
    // "abc" stands in place of a numeric code, and not on an early close.
    const tcp = createTcpServer((sock) => sock.once('data', () => sock.end('HTTP/1.1 abc garbage\r\n\r\n')));
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    config.apiBaseUrl = `http://127.0.0.1:${(tcp.address() as AddressInfo).port}/api`;
    const res = await api.get('/x', { requiresAuth: false });
    await new Promise((r) => tcp.close(r));
    expect(res.success).toBe(false);
    // The final dot demands at least one character of detail after the prefix.
    expect(res.message).toMatch(/^HTTP error: ./);
  });
});

describe('a service that goes silent', () => {
  let server: import('node:http').Server;
  let port = 0;
  let stall = 0;
  beforeAll(async () => {
    // The limit lives in the shared config, so it is saved here and put back in afterAll.
    stall = config.requestStallMs;
    server = createHttpServer((req, res) => {
      // "/headers": never answers; "/body": sends half an answer, then nothing.
      if (req.url?.includes('/body')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success": true, "mess');
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    config.requestStallMs = stall;
    // The handler leaves its responses open, and close waits for active connections, so they must
    // be cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // The two paths cover both waiting phases: before the status line and in the middle of a body. A
  // body cut off by silence counts as a lost connection, whereas a complete answer with cut JSON
  // is a format error.
  it.each(['headers', 'body'])('fails as a lost connection when the %s stop coming', async (what) => {
    // Short enough to keep the test quick; it must be set before the call starts.
    config.requestStallMs = 150;
    config.apiBaseUrl = `http://127.0.0.1:${port}/api`;
    const res = await api.get(`/${what}`, { requiresAuth: false });
    expect([res.success, res.message, res.serviceUnavailable]).toEqual([false, 'No internet connection', true]);
  });
});

describe('token storage', () => {
  // Surrounding spaces survive, and an empty text stays distinct from null, which is what clearing
  // leaves behind.
  it('stores exactly the text given, replaces it and clears it', async () => {
    expect(await api.getToken()).toBeNull();
    await api.storeToken(' first ');
    expect(await api.getToken()).toBe(' first ');
    await api.storeToken('');
    expect(await api.getToken()).toBe('');
    await api.clearToken();
    expect(await api.getToken()).toBeNull();
  });

  it('never puts a token that is not a valid header into the failure text', async () => {
    // A line break is not allowed in a header value, so the call fails while the request is being
    // prepared. Error texts may quote the offending value, hence the check on the message.
    await api.storeToken('sec\nret');
    const res = await api.get('/info');
    expect(res.message).toMatch(/^Unexpected error: /);
    expect(res.message).not.toContain('sec');
  });
});

describe('text forms', () => {
  it('shows the envelope and method like the rest of the logs', () => {
    expect(String(new ApiResponse({ success: true, message: 'OK', data: { a: [1, 'x'], b: null } }))).toBe('ApiResponse(success: true, message: OK, data: {a: [1, x], b: null})');
    expect(String(new ApiResponse({ success: false, message: 'No' }))).toBe('ApiResponse(success: false, message: No, data: null)');
    // Nested data is masked as well: the token becomes three stars whatever its length, and the
    // ten-digit phone keeps its last two digits behind eight stars.
    expect(String(new ApiResponse({ success: true, message: 'OK', data: { token: 't0k', user: { phone: '0977123456' } } }))).toBe(
      'ApiResponse(success: true, message: OK, data: {token: ***, user: {phone: ********56}})',
    );
    // Also pins the order of the values, on which the list of sent methods in the wire test
    // depends.
    expect(HttpMethod.values.map(String)).toEqual(['HttpMethod.get', 'HttpMethod.post', 'HttpMethod.put', 'HttpMethod.delete', 'HttpMethod.patch']);
  });
});

/**
 * Binds a port chosen by the system and releases it again, so a connection to it is refused as
 * long as no other process takes it in between.
 */
async function closedPort(): Promise<number> {
  const s: Server = createTcpServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}
