import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, ok, type Fault, type ServiceContext } from './context';

/** Loopback-only control surface for tests: reset, faults, and a log of requests. */
export function registerControl(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__control/reset', async () => {
    ctx.reset();
    return ok();
  });
  app.post('/__control/fault', async (req) => {
    const f = bodyOf(req) as unknown as Fault;
    ctx.faults.push(f);
    return ok();
  });
  app.delete('/__control/fault', async () => {
    ctx.faults = [];
    return ok();
  });
  app.get('/__control/requests', async () => ok(ctx.requests));
  app.get('/__control/held', async () => ok(ctx.held.map((h) => h.path)));
  app.post('/__control/release', async (req) => {
    const path = bodyOf(req).path;
    return ok({ released: ctx.releaseHeld(typeof path === 'string' ? path : undefined) });
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req as unknown as { loseReply?: boolean }).loseReply) {
      // The route has done its work; the answer never reaches the client whole. Its head and
      // a part of its body go out first: a browser resends a request whose reused connection
      // closes before any byte of the answer, which would make the loss a second call instead.
      const body = typeof payload === 'string' ? payload : '';
      const origin = reply.getHeader('access-control-allow-origin');
      const head = [
        `HTTP/1.1 ${reply.statusCode} Lost`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body) + 16}`,
        ...(origin ? [`access-control-allow-origin: ${String(origin)}`] : []),
      ];
      const socket = req.raw.socket;
      socket.end(`${head.join('\r\n')}\r\n\r\n${body.slice(0, Math.floor(body.length / 2))}`);
      // The answer Fastify writes next must not follow on the wire.
      socket.write = () => true;
      return payload;
    }
    if ((req as unknown as { withoutData?: boolean }).withoutData && typeof payload === 'string') return withoutData(payload);
    const depth = (req as unknown as { deepen?: number }).deepen;
    return depth && typeof payload === 'string' ? deepened(payload, depth) : payload;
  });
}

/** The route's envelope as it stands, its "data" made null. */
function withoutData(payload: string): string {
  try {
    return JSON.stringify({ ...(JSON.parse(payload) as object), data: null });
  } catch {
    return payload;
  }
}

const DEEP_MARK = '"__deep_member__"';

/** The answer with "deep" members spliced in as text (the value is too deep to serialize). */
function deepened(payload: string, depth: number): string {
  let answer: { data?: unknown };
  try {
    answer = JSON.parse(payload) as { data?: unknown };
  } catch {
    return payload;
  }
  const mark = (v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) (v as Record<string, unknown>).deep = JSON.parse(DEEP_MARK);
  };
  const data = answer?.data;
  if (data === null || typeof data !== 'object') return payload;
  for (const v of Object.values(data)) (Array.isArray(v) ? v : [v]).forEach(mark);
  mark(data);
  const deep = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  return JSON.stringify(answer).replaceAll(DEEP_MARK, deep);
}

export function applyFaults(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const path = req.url.split('?')[0];
  if (path.startsWith('/__control')) return done();
  if (req.method !== 'OPTIONS') {
    const entry = { method: req.method, path, url: req.url, headers: { ...req.headers }, body: undefined as unknown };
    ctx.requests.push(entry);
    (req as unknown as { logEntry?: typeof entry }).logEntry = entry;
    if (ctx.requests.length > 500) ctx.requests.shift();
  }
  const i = ctx.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === req.method));
  if (i < 0 || req.method === 'OPTIONS') return done();
  const f = ctx.faults[i];
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) ctx.faults.splice(i, 1);
  }
  // Faulty answers still carry CORS headers so the browser shows them to the app.
  const origin = req.headers.origin;
  if (origin) reply.header('access-control-allow-origin', origin);
  switch (f.mode) {
    case 'delay':
      setTimeout(done, f.ms ?? 1000);
      return;
    case 'hold':
      ctx.held.push({ path, release: done });
      return;
    case 'drop':
      req.raw.socket.destroy();
      return;
    case 'dropAfter':
      (req as unknown as { dropAfterBytes?: number }).dropAfterBytes = f.bytes ?? 1024;
      return done();
    case 'holdAfter':
      (req as unknown as { holdAfter?: MediaPause }).holdAfter = {
        bytes: f.bytes ?? 1024,
        wait: () => new Promise<void>((release) => ctx.held.push({ path, release })),
      };
      return done();
    case 'lose':
      (req as unknown as { loseReply?: boolean }).loseReply = true;
      return done();
    case 'withoutData':
      (req as unknown as { withoutData?: boolean }).withoutData = true;
      return done();
    case 'deepen':
      (req as unknown as { deepen?: number }).deepen = f.depth ?? 6000;
      return done();
    case 'html':
      void reply.code(f.status ?? 500).type('text/html').send('<html><body><h1>Internal Server Error</h1></body></html>');
      return;
    case 'empty':
      void reply.code(f.status ?? 200).type('application/json').send('');
      return;
    case 'body':
      void reply.code(f.status ?? 200).type('application/json').send(JSON.stringify(f.body));
      return;
    case 'raw':
      void reply.code(f.status ?? 200).type('application/json').send(String(f.body ?? ''));
      return;
    case 'status':
    default:
      void reply.code(f.status ?? 500).send(f.body ?? { success: false, message: 'Server error' });
      return;
  }
}

/** Fills in the logged request's body once it has been parsed (a preHandler hook). */
export function logBody(req: FastifyRequest): void {
  const entry = (req as unknown as { logEntry?: { body: unknown } }).logEntry;
  if (entry) entry.body = req.body;
}

/** A body that stops after `bytes` until the test releases it. */
export interface MediaPause {
  bytes: number;
  wait: () => Promise<void>;
}

/** Media routes read this to pause a body after the given number of bytes. */
export function holdAfter(req: FastifyRequest): MediaPause | undefined {
  return (req as unknown as { holdAfter?: MediaPause }).holdAfter;
}

/** Media routes read this to cut a body short after the given number of bytes. */
export function dropAfterBytes(req: FastifyRequest): number | undefined {
  return (req as unknown as { dropAfterBytes?: number }).dropAfterBytes;
}
