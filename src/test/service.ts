import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Fault, ServiceContext } from '../../service/context';
import { buildServer } from '../../service/server';
import { config } from '../config';

export interface SchoolService {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** Direct access to the service's state for arranging and checking tests. */
  ctx: ServiceContext;
  app: FastifyInstance;
  addFault(fault: Fault): void;
  /** Stops answering (connections refused) until started again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Starts a school service of this test file's own on a free loopback port,
 * points the client's base URL at it, and resets its state before each test.
 */
export function useSchoolService(): SchoolService {
  const handle = {} as SchoolService;
  let port = 0;
  const listen = async () => {
    const { app, ctx } = await buildServer();
    await app.listen({ port, host: '127.0.0.1' });
    const addr = app.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    handle.app = app;
    handle.ctx = ctx;
    handle.url = `http://127.0.0.1:${port}`;
    config.apiBaseUrl = `${handle.url}/api`;
  };
  handle.addFault = (f) => handle.ctx.faults.push(f);
  handle.stop = async () => {
    await handle.app.close();
  };
  handle.start = listen;
  beforeAll(listen);
  beforeEach(() => handle.ctx.reset());
  afterAll(async () => {
    await handle.app?.close();
  });
  return handle;
}
