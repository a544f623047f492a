// Download throughput and memory of the background video task.
// Run: node --expose-gc --import tsx bench/download.ts [sizeMiB=50] [runs=3]
// Prints the task's throughput from the local service into a documents directory on disk
// beside a plain fetch of the same file read to its end, their ratio, and the task's peak memory.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _performDownload, ACTIVE_DOWNLOADS_KEY, configureDownloadEnvironment } from '../src/core/services/BackgroundDownloadService';
import { DownloadTask } from '../src/core/models/DownloadTask';
// The ".js" keeps tsx from taking ".node" for a native addon.
import { NodeDocumentsDir } from '../src/platform/files.node.js';
import { MemoryPrefs } from '../src/platform/prefs.memory';

const sizeMiB = Number(process.argv[2] ?? 50);
const runs = Number(process.argv[3] ?? 3);
const bytes = sizeMiB * 1_048_576;
const mb = (n: number) => (n / 1_048_576).toFixed(1);

// The service runs in a process of its own, so the memory figures are the client's alone.
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const a = probe.address();
    probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
  });
});
const serviceProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`http://127.0.0.1:${port}/api/info`)).ok) break;
  } catch {
    if (i > 200) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
}
const url = `http://127.0.0.1:${port}/media/video/big-${sizeMiB}mb.mp4`;

const root = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const files = new NodeDocumentsDir(root);
const prefs = new MemoryPrefs();
let prefWrites = 0;
const setString = prefs.setString.bind(prefs);
prefs.setString = (k, v) => (prefWrites++, setString(k, v));
configureDownloadEnvironment({ files, prefs, fetch: (u, i) => fetch(u, i) });

async function plainFetch(): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, { cache: 'no-store' });
  const reader = res.body!.getReader();
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    n += value.byteLength;
  }
  if (n !== bytes) throw new Error(`read ${n} bytes`);
  return performance.now() - t;
}

interface TaskRun {
  ms: number;
  peakRss: number;
  peakHeap: number;
  peakExternal: number;
  /** Heap and buffers still held after the run and a collection. */
  retained: number;
}

/** Buffers are released by finalizers after a collection: collect, let them run, collect again. */
async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  gc();
  await new Promise((r) => setTimeout(r, 20));
  gc();
}

async function taskRun(): Promise<TaskRun> {
  await files.delete('videos');
  const task = new DownloadTask({ url, filename: 'big.mp4', filePath: 'videos/big.mp4', isDownloading: true });
  await prefs.setString(ACTIVE_DOWNLOADS_KEY, JSON.stringify({ [url]: JSON.stringify(task.toJson()) }));
  await collect();
  prefWrites = 0;
  const base = process.memoryUsage();
  const peak = { rss: 0, heap: 0, external: 0 };
  const sample = () => {
    const m = process.memoryUsage();
    peak.rss = Math.max(peak.rss, m.rss - base.rss);
    peak.heap = Math.max(peak.heap, m.heapUsed - base.heapUsed);
    peak.external = Math.max(peak.external, m.external - base.external);
  };
  const timer = setInterval(sample, 2);
  const t = performance.now();
  const ok = await _performDownload({ url, filename: 'big.mp4', filePath: 'videos/big.mp4', progress: 0 });
  const ms = performance.now() - t;
  clearInterval(timer);
  sample();
  if (!ok || (await files.size('videos/big.mp4')) !== bytes) throw new Error('download failed');
  await collect();
  const after = process.memoryUsage();
  const retained = after.heapUsed + after.external - (base.heapUsed + base.external);
  return { ms, peakRss: peak.rss, peakHeap: peak.heap, peakExternal: peak.external, retained };
}

const log = console.log;
console.log = () => {}; // the task's notification lines
try {
  await plainFetch(); // warm-up: the generator's pattern, sockets, JIT
  const fetchMs: number[] = [];
  const tasks: TaskRun[] = [];
  for (let i = 0; i < runs; i++) {
    fetchMs.push(await plainFetch());
    tasks.push(await taskRun());
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fetchRate = bytes / 1_048_576 / (median(fetchMs) / 1000);
  const taskRate = bytes / 1_048_576 / (median(tasks.map((t) => t.ms)) / 1000);
  log(`download of ${sizeMiB} MiB from the local service, median of ${runs} runs`);
  log(`  plain fetch read to its end : ${fetchRate.toFixed(0)} MiB/s (${median(fetchMs).toFixed(0)} ms)`);
  log(`  task into documents dir     : ${taskRate.toFixed(0)} MiB/s (${median(tasks.map((t) => t.ms)).toFixed(0)} ms)`);
  log(`  ratio task / plain fetch    : ${(taskRate / fetchRate).toFixed(2)}`);
  log(`  preference writes per task  : ${prefWrites}`);
  log(
    `  task peak memory over start : rss +${mb(Math.max(...tasks.map((t) => t.peakRss)))} MiB, heap +${mb(Math.max(...tasks.map((t) => t.peakHeap)))} MiB, buffers +${mb(Math.max(...tasks.map((t) => t.peakExternal)))} MiB (file ${sizeMiB} MiB)`,
  );
  log(`  held after the task and a GC: ${mb(Math.max(...tasks.map((t) => t.retained)))} MiB`);
  if (!(globalThis as { gc?: () => void }).gc) log('  (run with node --expose-gc --import tsx for collections between runs)');
} finally {
  console.log = log;
  serviceProcess.kill();
  rmSync(root, { recursive: true, force: true });
}
