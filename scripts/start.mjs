// Runs the local school service and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const procs = [
  spawn('npx', ['tsx', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: process.env.SERVICE_PORT ?? '8787' } }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
console.log('App: http://127.0.0.1:5173  School service: http://127.0.0.1:8787/api');
