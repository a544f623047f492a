import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerControl, applyFaults, logBody } from './control';
import { ServiceContext } from './context';
import { routeModules } from './routes';

export interface ServerOptions {
  /** Extra origins allowed by CORS besides loopback and the Capacitor WebView. */
  origins?: string[];
  logger?: boolean;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const WEBVIEW_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Builds the local school service: the REST contract under /api, media, and the test control surface. */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const ctx = new ServiceContext();
  const allowed = new Set([...(options.origins ?? []), ...WEBVIEW_ORIGINS]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin) || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
  });
  // Bodies that are not JSON still reach the routes (as text) so they can answer in the envelope.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // The client sends "Content-Type: application/json" on every call, also on a POST without a body (sign-out).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => applyFaults(ctx, req, reply, done));
  app.addHook('preHandler', (req, _reply, done) => {
    logBody(req);
    done();
  });
  registerControl(app, ctx);
  for (const mod of routeModules) mod(app, ctx);
  ctx.reset();
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, message: 'Not found' }));
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    reply.code(status).send({ success: false, message: status >= 500 ? "Server error" : (err as Error).message });
  });
  return { app, ctx };
}
