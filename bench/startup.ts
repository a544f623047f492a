/**
 * Start-up figures of the built app:
 *  - the JavaScript on the path to the splash screen's first paint (the entry and its static imports), gzip;
 *  - which chunks carry pdf.js and hls.js, and that none of them is on that path; the largest chunks;
 *  - in Chromium at 390x844, for cold loads (a fresh context each): first paint, first contentful paint,
 *    the first frame in which the splash text is visible (at half opacity or more), the shell mounted,
 *    and the JavaScript that ran before the first contentful paint (from a trace: the main thread's
 *    script time before it, and the gzip size of the app's scripts compiled before it when any ran).
 *
 * Run: npx tsx bench/startup.ts [--dist DIR[=LABEL]]... [--runs N] [--cpu RATE]
 * Several --dist builds are measured in alternating loads; --cpu 4 slows the CPU 4x (CDP).
 * Without --dist it builds the app into .tmp/bench-startup first.
 */
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { buildsToCompare, option as opt } from './builds';

const runs = Number(opt('--runs') ?? 10);
const cpu = Number(opt('--cpu') ?? 1);

const dists = buildsToCompare('.tmp/bench-startup');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;

// ---- the start path: entry script, its modulepreloads and everything they import statically ----
function staticFigures(dist: string, label: string): void {
  const read = (rel: string) => readFileSync(join(dist, rel.replace(/^\//, '')));
  const html = read('index.html').toString();
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');

  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  const startPath = new Set<string>();
  const visit = (file: string) => {
    if (startPath.has(file)) return;
    startPath.add(file);
    const code = read(file).toString();
    for (const m of code.matchAll(staticImport)) visit(posix.join(posix.dirname(file), m[1]));
  };
  entries.forEach(visit);

  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const markers = { 'pdf.js': ['Setting up fake worker', 'pdfjs_internal_id_'], 'hls.js': ['manifestLoadingTimeOut', 'fragLoadingMaxRetry'] };
  const carriers: Record<string, string[]> = { 'pdf.js': [], 'hls.js': [] };
  for (const f of assets) {
    const code = readFileSync(join(dist, 'assets', f), 'utf8');
    for (const [lib, needles] of Object.entries(markers)) if (needles.some((n) => code.includes(n))) carriers[lib].push(`/assets/${f}`);
  }

  console.log(`\n== [${label}] JavaScript on the path to the splash's first paint ==`);
  let total = 0;
  for (const f of startPath) {
    const size = gz(read(f));
    total += size;
    console.log(`  ${f.padEnd(44)} ${kb(read(f).length).padStart(10)} raw  ${kb(size).padStart(9)} gzip`);
  }
  console.log(`  total: ${kb(total)} gzip (budget 100 KB); inline scripts in index.html: ${inlineScripts.trim().length} bytes`);
  console.log(`  stylesheets on the path: ${css.map((c) => `${c} ${kb(gz(read(c)))} gzip`).join(', ') || 'none'}`);
  const sized = assets.map((f) => ({ f, raw: readFileSync(join(dist, 'assets', f)).length, gzip: gz(readFileSync(join(dist, 'assets', f))) }));
  console.log(`  all JavaScript in the build: ${kb(sized.reduce((n, s) => n + s.gzip, 0))} gzip in ${assets.length} chunks`);
  const largest = [...sized].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
  console.log(`  largest chunks: ${largest.map((s) => `${s.f} ${kb(s.raw)} raw / ${kb(s.gzip)} gzip`).join('; ')}`);
  for (const [lib, files] of Object.entries(carriers)) {
    const onPath = files.filter((f) => startPath.has(f));
    console.log(`  ${lib}: ${files.length ? files.join(', ') : 'not in this build yet'}; on the start path: ${onPath.length ? onPath.join(', ') : 'no'}`);
  }
}
for (const d of dists) staticFigures(d.dir, d.label);

// ---- cold loads in Chromium ----
const servers = await Promise.all(
  dists.map((d, i) =>
    preview({ build: { outDir: d.dir }, preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 4296) + i, strictPort: false }, logLevel: 'warn' }),
  ),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

// Each frame, from the first: is the splash title drawn at half opacity or more, is the shell there.
// A string, so the bundler's helpers never end up inside the page.
const PROBE = `(() => {
  const q = (window.__qvStart = {});
  const opacity = (el) => { let o = 1; for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity); return o; };
  const tick = () => {
    const now = performance.now();
    const title = document.querySelector('.qv-splash-title');
    if (q.text === undefined && title && title.getClientRects().length && opacity(title) >= 0.5) q.text = now;
    if (q.shell === undefined && document.querySelector('.qv-stack')) q.shell = now;
    if (q.text === undefined || q.shell === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string } };
}

/** The app's scripts compiled before the first contentful paint, and the main thread's script time before it. */
function jsBeforePaint(trace: Buffer, origin: string): { files: string[]; ms: number } {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const main = events.find((e) => e.name === 'ParseHTML')?.tid;
  if (!fcp || main === undefined) return { files: [], ms: NaN };
  const files = new Set<string>();
  const spans: [number, number][] = [];
  for (const e of events) {
    if (e.tid !== main || e.ts >= fcp.ts || e.ph !== 'X') continue;
    const url = e.args?.data?.url ?? '';
    if ((e.name === 'v8.compileModule' || e.name === 'v8.compile') && url.startsWith(origin)) files.add(new URL(url).pathname);
    const appScript = url.startsWith(origin) || e.name === 'v8.evaluateModule';
    if (appScript && ['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'v8.compileModule', 'v8.compile'].includes(e.name)) {
      spans.push([e.ts, Math.min(e.ts + (e.dur ?? 0), fcp.ts)]);
    }
  }
  // Nested events count once.
  spans.sort((a, b) => a[0] - b[0]);
  let ms = 0;
  let until = -Infinity;
  for (const [s, e] of spans) {
    if (e <= until) continue;
    ms += e - Math.max(s, until);
    until = e;
  }
  return { files: [...files], ms: ms / 1000 };
}

interface Load {
  fp: number;
  fcp: number;
  text: number;
  shell: number;
  jsKb: number;
  jsMs: number;
}
const results = new Map<string, Load[]>(dists.map((d) => [d.label, []]));
// The first round warms the preview servers and the OS file cache.
for (let i = 0; i <= runs; i++) {
  for (let d = 0; d < dists.length; d++) {
    const url = servers[d].resolvedUrls?.local[0] ?? `http://127.0.0.1:${4296 + d}/`;
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(PROBE);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'loading', 'v8.execute'] });
    await page.goto(url);
    await page.waitForFunction('window.__qvStart && window.__qvStart.text !== undefined && window.__qvStart.shell !== undefined', undefined, { timeout: 60_000 });
    const trace = await browser.stopTracing();
    const t = (await page.evaluate(`(() => {
      const paints = performance.getEntriesByType('paint');
      const at = (name) => (paints.find((p) => p.name === name) || { startTime: NaN }).startTime;
      return { fp: at('first-paint'), fcp: at('first-contentful-paint'), text: window.__qvStart.text, shell: window.__qvStart.shell };
    })()`)) as Omit<Load, 'jsKb' | 'jsMs'>;
    const js = jsBeforePaint(trace, new URL(url).origin);
    // Module scripts compile as they arrive; they count once script time ran before the paint.
    const jsKb = js.ms > 0 ? js.files.reduce((n, f) => n + gz(readFileSync(join(dists[d].dir, f.replace(/^\//, '')))), 0) / 1024 : 0;
    if (i > 0) results.get(dists[d].label)!.push({ ...t, jsKb, jsMs: js.ms });
    await ctx.close();
  }
}
await browser.close();
await Promise.all(servers.map((s) => new Promise<void>((r) => s.httpServer.close(() => r()))));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[], unit = 'ms', digits = 0) => `median ${median(xs).toFixed(digits)} ${unit} (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)})`;
console.log(`\n== time from navigation start, ${runs} cold loads per build (fresh context each), 390x844, CPU slowdown ${cpu}x ==`);
for (const [label, loads] of results) {
  const col = (k: keyof Load) => loads.map((l) => l[k]);
  console.log(`\n[${label}]`);
  console.log(`  first paint:                      ${fmt(col('fp'))}`);
  console.log(`  first contentful paint:           ${fmt(col('fcp'))}`);
  console.log(`  first frame with the splash text: ${fmt(col('text'))}`);
  console.log(`  shell mounted:                    ${fmt(col('shell'))}`);
  console.log(`  JS run before the first contentful paint: ${fmt(col('jsKb'), 'KB gzip', 1)}; script time ${fmt(col('jsMs'))}`);
}
