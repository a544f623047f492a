/**
 * Start-up figures of the built app:
 *  - the JavaScript on the path to the splash screen's first paint (the entry and its static imports), gzip;
 *  - which chunks carry pdf.js and hls.js, and that none of them is on that path;
 *  - the time from navigation start to the first paint (the splash) and until the shell has mounted, in Chromium.
 *
 * Run: npx tsx bench/startup.ts [--dist DIR] [--runs N]
 * Without --dist it builds the app into .tmp/bench-startup first.
 */
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { preview } from 'vite';

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(opt('--runs') ?? 7);
let dist = opt('--dist');

if (!dist) {
  dist = '.tmp/bench-startup';
  console.log(`building into ${dist} ...`);
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const read = (rel: string) => readFileSync(join(dist!, rel.replace(/^\//, '')));

// ---- the start path: entry script, its modulepreloads and everything they import statically ----
const html = read('index.html').toString();
const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);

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

console.log('\n== JavaScript on the path to the splash\'s first paint ==');
let total = 0;
for (const f of startPath) {
  const size = gz(read(f));
  total += size;
  console.log(`  ${f.padEnd(44)} ${kb(read(f).length).padStart(10)} raw  ${kb(size).padStart(9)} gzip`);
}
console.log(`  total: ${kb(total)} gzip (budget 100 KB)`);
console.log(`  stylesheets on the path: ${css.map((c) => `${c} ${kb(gz(read(c)))} gzip`).join(', ') || 'none'}`);
const allJs = assets.reduce((n, f) => n + gz(readFileSync(join(dist!, 'assets', f))), 0);
console.log(`  all JavaScript in the build: ${kb(allJs)} gzip in ${assets.length} chunks`);

console.log('\n== heavy libraries ==');
for (const [lib, files] of Object.entries(carriers)) {
  const onPath = files.filter((f) => startPath.has(f));
  console.log(`  ${lib}: ${files.length ? files.join(', ') : 'not in this build yet'}; on the start path: ${onPath.length ? onPath.join(', ') : 'no'}`);
}

// ---- first paint in Chromium ----
const server = await preview({ build: { outDir: dist }, preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 4296), strictPort: false }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4296/';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

const firstPaint: number[] = [];
const fcp: number[] = [];
const shell: number[] = [];
for (let i = 0; i < runs; i++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForSelector('.qv-stack', { timeout: 30_000 });
  // A string, so the bundler's helpers never end up inside the page.
  const t = (await page.evaluate(`(() => {
    const paints = performance.getEntriesByType('paint');
    const at = (name) => (paints.find((p) => p.name === name) || { startTime: NaN }).startTime;
    return { fp: at('first-paint'), fcp: at('first-contentful-paint'), shellAt: performance.now() };
  })()`)) as { fp: number; fcp: number; shellAt: number };
  if (i > 0) {
    // The first run warms the preview server and the OS file cache.
    firstPaint.push(t.fp);
    fcp.push(t.fcp);
    shell.push(t.shellAt);
  }
  await ctx.close();
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
console.log(`\n== time from navigation start, ${firstPaint.length} cold loads (fresh context each), 390x844 ==`);
console.log(`  first paint (splash):            ${fmt(firstPaint)}`);
console.log(`  first contentful paint (splash): ${fmt(fcp)}`);
console.log(`  shell mounted (at most):         ${fmt(shell)}`);
