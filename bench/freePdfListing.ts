/**
 * The free PDF listing in Chromium at 390x844 under a 4x CPU slowdown:
 *  - the time from opening the listing (tap on "Browse Free PDFs") to its first page of 12 drawn;
 *  - the time to append a page, from the scroll that reaches the list's end to the new page drawn,
 *    for the 2nd, 11th (10 pages shown) and 21st page, split into the wait for the answer, the
 *    data core's storing plus the list's render, and the frame that draws it;
 *  - the JS heap and DOM size after 1 and after 20 pages.
 *
 * Run: npx tsx bench/freePdfListing.ts [--dist DIR] [--runs N]
 * Without --dist it builds the app (against this script's own service) into .tmp/bench-freepdfs.
 */
import { execSync } from 'node:child_process';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../service/server';
import type { FreePdfCourse, FreePdfLibrary } from '../service/data/freepdfs';

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(opt('--runs') ?? 3);
const PAGES = 22;
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8896);

// A library large enough to page through 22 pages of 12.
const { app, ctx } = await buildServer();
const lib = ctx.data.freepdfs as FreePdfLibrary;
const base = lib.courses;
const courses: FreePdfCourse[] = [];
for (let i = 0; courses.length < PAGES * 12; i++) {
  const c = base[i % base.length];
  const n = courses.length + 1;
  courses.push({ ...c, id: n, name: `${c.name} ${Math.floor(i / base.length) + 1}`, slug: `${c.slug}-${n}` });
}
lib.courses = courses;
await app.listen({ port: SERVICE_PORT, host: '127.0.0.1' });

let dist = opt('--dist');
if (!dist) {
  dist = '.tmp/bench-freepdfs';
  console.log(`building into ${dist} ...`);
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${SERVICE_PORT}/api` },
  });
}

const server = await preview({ build: { outDir: dist }, preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 4297), strictPort: false }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4297/';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

// Page-side helpers, as a string so the bundler's helpers never end up inside the page.
const HELPERS = `(() => {
  const cards = () => document.querySelectorAll('.qv-screen:not(.qv-screen-below):not(.qv-screen-leave) [data-testid="free-pdf-course"]');
  /** Resolves with the times the n-th card entered the DOM and was drawn (after the frame that shows it). */
  const drawn = (n) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('only ' + cards().length + ' of ' + n + ' courses drawn')), 30000);
    const done = () => { const inDom = performance.now(); requestAnimationFrame(() => setTimeout(() => resolve({ inDom, at: performance.now() }), 0)); };
    if (cards().length >= n) return done();
    const mo = new MutationObserver(() => { if (cards().length >= n) { mo.disconnect(); done(); } });
    mo.observe(document.body, { childList: true, subtree: true });
  });
  const answerEnd = (page) => {
    const hits = performance.getEntriesByType('resource').filter((e) => e.name.includes('/freepdfs/index') && new URL(e.name).searchParams.get('page') === String(page));
    return hits.length ? hits[hits.length - 1].responseEnd : NaN;
  };
  window.__fpBench = {
    async open() {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.includes('Browse Free PDFs'));
      const t0 = performance.now();
      button.click();
      return (await drawn(12)).at - t0;
    },
    async append(page) {
      const list = cards();
      const n = list.length;
      const t0 = performance.now();
      list[n - 1].scrollIntoView({ block: 'end' });
      const t = await drawn(n + 12);
      const answered = answerEnd(page);
      return { total: t.at - t0, toDom: t.inDom - answered, draw: t.at - t.inDom };
    },
  };
})()`;

async function heap(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
  return { heapMb: m('JSHeapUsedSize') / 1_048_576, nodes: m('Nodes') };
}

async function waitForWelcome(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => [...document.querySelectorAll('ion-button')].some((b) => b.textContent?.includes('Browse Free PDFs')), null, { timeout: 30_000 });
}

const first: number[] = [];
type Append = { total: number; toDom: number; draw: number };
const appends: Record<number, { [K in keyof Append]: number[] }> = {};
for (const p of [2, 11, 21]) appends[p] = { total: [], toDom: [], draw: [] };
const memory: { after1: { heapMb: number; nodes: number }; after20: { heapMb: number; nodes: number } }[] = [];

for (let run = 0; run < runs + 1; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await waitForWelcome(page);
  await page.evaluate(HELPERS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opened = (await page.evaluate('window.__fpBench.open()')) as number;
  process.stderr.write(`run ${run} first page: ${opened.toFixed(0)} ms\n`);
  const after1 = await heap(cdp);
  const record: Record<number, Append> = {};
  let after20 = after1;
  for (let p = 2; p <= PAGES - 1; p++) {
    record[p] = (await page.evaluate(`window.__fpBench.append(${p})`)) as Append;
    process.stderr.write(`run ${run} page ${p}: ${record[p].total.toFixed(0)} ms\n`);
    if (p === 20) after20 = await heap(cdp);
  }
  await context.close();
  // The first run warms the preview server, the service and the OS file cache.
  if (run === 0) continue;
  first.push(opened);
  for (const p of [2, 11, 21]) {
    for (const k of ['total', 'toDom', 'draw'] as const) appends[p][k].push(record[p][k]);
  }
  memory.push({ after1, after20 });
}

await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));
await app.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
console.log(`\n== free PDF listing, Chromium 390x844, CPU slowed 4x, ${runs} runs (fresh context each) ==`);
console.log(`  first page of 12 drawn, from the tap:        ${fmt(first)}`);
for (const p of [2, 11, 21]) {
  console.log(`  page ${String(p).padStart(2)} appended (${String((p - 1) * 12).padStart(3)} shown before)`);
  console.log(`      scroll to drawn:                ${fmt(appends[p].total)}`);
  console.log(`      answer to rows in the DOM:      ${fmt(appends[p].toDom)}  (the data core stores the page, then the list renders)`);
  console.log(`      rows in the DOM to drawn:       ${fmt(appends[p].draw)}`);
}
const mem = (k: 'after1' | 'after20') => `JS heap ${median(memory.map((m) => m[k].heapMb)).toFixed(1)} MB, ${median(memory.map((m) => m[k].nodes)).toFixed(0)} DOM nodes`;
console.log(`  after  1 page  (12 courses):  ${mem('after1')}`);
console.log(`  after 20 pages (240 courses): ${mem('after20')}`);
