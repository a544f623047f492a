// Runs the local school service and the app's dev server together; Ctrl-C stops both.
// APP_PORT (5173) and SERVICE_PORT (8787) move them; the app is pointed at the service on
// SERVICE_PORT unless VITE_API_BASE_URL names another service.
import { spawn } from 'node:child_process';

const appPort = process.env.APP_PORT ?? '5173';
const servicePort = process.env.SERVICE_PORT ?? '8787';
const apiBase = process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${servicePort}/api`;

const procs = [
  spawn('npx', ['tsx', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: servicePort } }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: apiBase } }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
console.log(`App: http://127.0.0.1:${appPort}  School service: ${apiBase}`);
