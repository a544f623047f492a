/*
 * Loads a built app in Chromium under a 4x CPU slowdown and prints the 25 event names with the
 * largest summed time on the page's main thread. The first argument is the build directory; the
 * next two bound a window in milliseconds after first contentful paint. Tracing starts before
 * navigation, so the events that identify the thread and the zero point are recorded.
 */
import { chromium } from '@playwright/test';
import { preview } from 'vite';
const dir = process.argv[2];
const server = await preview({ build: { outDir: dir }, preview: { host: '127.0.0.1', port: 4391, strictPort: false }, logLevel: 'warn' });
const url = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ javaScriptEnabled: process.env.NOJS !== '1', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
await page.goto(url);
if (process.env.NOJS === '1') await page.waitForTimeout(3000); else await page.waitForSelector('[data-route="/welcome"]', { timeout: 30000 });
const trace = JSON.parse((await browser.stopTracing()).toString());
const ev = trace.traceEvents as any[];
const main = ev.find((e) => e.name === 'ParseHTML').tid;
const t0 = ev.find((e) => e.name === 'firstContentfulPaint').ts;
const win = [Number(process.argv[3] ?? 1500), Number(process.argv[4] ?? 2500)];
const tot = new Map<string, [number, number]>();
for (const e of ev) {
  if (e.tid !== main || e.ph !== 'X') continue;
  // Trace times are in microseconds: an event 1,800,000 after the paint gives 1800, inside the
  // default window.
  const t = (e.ts - t0) / 1000;
  if (t < win[0] || t > win[1]) continue;
  const v = tot.get(e.name) ?? [0, 0];
  // Durations include nested events, so sums across names can exceed the window.
  tot.set(e.name, [v[0] + (e.dur ?? 0) / 1000, v[1] + 1]);
}
console.log([...tot].sort((a, b) => b[1][0] - a[1][0]).slice(0, 25).map(([n, [d, c]]) => `${n}: ${d.toFixed(1)} ms x${c}`).join('\n'));
await browser.close();
server.httpServer.close();
