/*
 * Builds the server, then listens on the host and port taken from the environment.
 */
import { buildServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

const { app } = await buildServer({ logger: process.env.SERVICE_LOG === '1' });
await app.listen({ port, host });
console.log(`Quorvane school service on http://${host}:${port}/api`);
