/**
 * The sign-in path and the first screens after it, in Chromium at 390x844 under a CPU slowdown,
 * against the local school service:
 *  - sign-in tap to the home screen visible, to the first course card and to all cards;
 *  - when the course and subscription requests start, from the tap;
 *  - first and second opening of Profile, Settings and About (tap to the first frame after the screen is in place;
 *    About from the drawer's entry, with the drawer already open);
 *  - long tasks from the tap until the cards settle, and the main-thread heap after sign-in.
 *
 * Run: npx tsx bench/signin.ts [--dist DIR[=LABEL]]... [--runs N] [--cpu RATE] [--courses N]
 * Several --dist builds are measured in alternating runs. Every build must call the service this
 * bench starts: VITE_API_BASE_URL=http://127.0.0.1:<BENCH_SERVICE_PORT, default 8818>/api.
 * Without --dist it builds the app into .tmp/bench-signin first.
 */
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../service/server';
import { seedCourses } from '../service/routes/courses';
import { buildsToCompare, option as opt } from './builds';

const runs = Number(opt('--runs') ?? 5);
const cpu = Number(opt('--cpu') ?? 4);
const courseCount = Number(opt('--courses') ?? 12);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8818);
const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };

const dists = buildsToCompare('.tmp/bench-signin', { VITE_API_BASE_URL: `http://127.0.0.1:${servicePort}/api` });

const { app, ctx } = await buildServer();
await app.listen({ port: servicePort, host: '127.0.0.1' });
const resetService = () => {
  ctx.reset();
  seedCourses(ctx, courseCount);
};

const servers = await Promise.all(
  dists.map((d, i) =>
    preview({ build: { outDir: d.dir }, preview: { host: '127.0.0.1', port: 4300 + i, strictPort: false }, logLevel: 'warn' }),
  ),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
});

// In-page probes, as strings so the bundler's helpers never end up inside the page.
const PROBES = `(() => {
  const q = (window.__qv = { longTasks: [], marks: {}, fetches: [] });
  const realFetch = window.fetch;
  window.fetch = function (input, init) { q.fetches.push([String(input instanceof Request ? input.url : input), performance.now()]); return realFetch.call(this, input, init); };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) q.longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const topScreen = () => {
    const s = [...document.querySelectorAll('.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)')];
    return s[s.length - 1] || null;
  };
  // Sign-in: from the tap, each rAF looks for home and its course cards.
  q.armSignIn = (total) => {
    q.marks = {};
    document.addEventListener('click', (e) => {
      q.marks.tap = e.timeStamp;
      // performance.now() rather than the frame's begin time, which a busy thread leaves far behind.
      const tick = () => {
        const now = performance.now();
        const home = document.querySelector('[data-route="/home"]:not(.qv-screen-leave):not(.qv-screen-below)');
        const cards = home ? home.querySelectorAll('.qv-course-card').length : 0;
        if (home && q.marks.home === undefined) q.marks.home = now;
        if (cards > 0 && q.marks.first === undefined) q.marks.first = now;
        if (cards >= total && q.marks.all === undefined) q.marks.all = now;
        if (q.marks.all === undefined && now - q.marks.tap < 30000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  };
  // A screen opening: from the tap to the first frame after a new top screen shows its content.
  q.armOpen = () => {
    q.opened = undefined;
    const before = topScreen();
    document.addEventListener('click', (e) => {
      const tap = e.timeStamp;
      const tick = () => {
        const top = topScreen();
        if (top && top !== before && top.querySelector('ion-content')) {
          requestAnimationFrame(() => (q.opened = performance.now() - tap));
          return;
        }
        if (performance.now() - tap < 15000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  };
})()`;

interface RunResult {
  home: number;
  first: number;
  all: number;
  coursesReq: number;
  subsReq: number;
  loginDone: number;
  longCount: number;
  longTotal: number;
  heapMb: number;
  open: Record<string, [number, number]>;
}

const top = (page: Page) => page.locator('.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)').last();

interface Opening {
  /** Steps before the tap that opens the screen (not timed). */
  prepare?: () => Promise<void>;
  tap: () => Promise<void>;
}

async function timedOpen(page: Page, { prepare, tap }: Opening): Promise<number> {
  await prepare?.();
  // Armed only now, so the timed click is the one that opens the screen.
  await page.evaluate('window.__qv.armOpen()');
  await tap();
  await page.waitForFunction('window.__qv.opened !== undefined', undefined, { timeout: 20_000 });
  return (await page.evaluate('window.__qv.opened')) as number;
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-route="/home"]:not(.qv-screen-below):not(.qv-screen-leave)').waitFor();
  await page.waitForFunction('document.querySelectorAll(".qv-screen-leave").length === 0');
}

async function oneRun(url: string): Promise<RunResult> {
  resetService();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(PROBES);
  await page.goto(url);
  await top(page).getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.waitForFunction('document.querySelectorAll(".qv-screen-leave").length === 0');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  await page.evaluate(`window.__qv.armSignIn(${courseCount})`);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await page.waitForFunction('window.__qv.marks.all !== undefined', undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const m = (await page.evaluate(`(() => {
    const q = window.__qv, tap = q.marks.tap;
    const called = (part) => { const f = q.fetches.find(([u, t]) => u.includes(part) && t >= tap - 5); return f ? f[1] - tap : NaN; };
    const res = (part) => performance.getEntriesByType('resource').find((r) => r.name.includes(part) && r.startTime >= tap - 5);
    const at = (part, key) => { const r = res(part); return r ? r[key] - tap : NaN; };
    const long = q.longTasks.filter(([s]) => s >= tap);
    return {
      home: q.marks.home - tap, first: q.marks.first - tap, all: q.marks.all - tap,
      coursesReq: called('/api/courses'), subsReq: called('/api/subscription/my-subscriptions'), loginDone: at('/api/auth/login', 'responseEnd'),
      longCount: long.length, longTotal: long.reduce((n, [, d]) => n + d, 0),
    };
  })()`)) as Omit<RunResult, 'heapMb' | 'open'>;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const home = () => page.locator('[data-route="/home"]');
  const opens: Record<string, Opening> = {
    Profile: { tap: () => home().locator('.qv-home-quick-card', { hasText: 'Profile' }).click() },
    Settings: { tap: () => home().getByRole('button', { name: 'Settings', exact: true }).first().click() },
    // From the drawer's entry: the drawer is opened first, and only the entry's tap is timed.
    About: {
      prepare: async () => {
        await home().getByRole('button', { name: 'Open menu' }).click();
        await page.locator('ion-menu.qv-home-menu').getByText('About', { exact: true }).waitFor();
        await page.waitForTimeout(400);
      },
      tap: () => page.locator('ion-menu.qv-home-menu').getByText('About', { exact: true }).click(),
    },
  };
  const open: Record<string, [number, number]> = {};
  for (const [name, opening] of Object.entries(opens)) {
    const first = await timedOpen(page, opening);
    await back(page);
    const second = await timedOpen(page, opening);
    await back(page);
    open[name] = [first, second];
  }
  await context.close();
  return { ...m, heapMb: heap.usedSize / 1048576, open };
}

const results = new Map<string, RunResult[]>(dists.map((d) => [d.label, []]));
// One warm-up load per build (preview server and OS caches), then alternating runs.
for (let i = 0; i <= runs; i++) {
  for (let d = 0; d < dists.length; d++) {
    const url = servers[d].resolvedUrls?.local[0] ?? `http://127.0.0.1:${4300 + d}/`;
    const r = await oneRun(url);
    if (i > 0) results.get(dists[d].label)!.push(r);
  }
}
await browser.close();
await Promise.all(servers.map((s) => new Promise<void>((r) => s.httpServer.close(() => r()))));
await app.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = (xs: number[], unit = 'ms', digits = 0) => `${median(xs).toFixed(digits)} ${unit} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;
console.log(`\n== sign-in path, ${runs} runs per build, CPU slowdown ${cpu}x, 390x844, ${courseCount} courses; median (min-max) ==`);
for (const [label, rs] of results) {
  const col = (k: keyof Omit<RunResult, 'open'>) => rs.map((r) => r[k] as number);
  console.log(`\n[${label}]`);
  console.log(`  sign-in tap -> login answer:            ${f(col('loginDone'))}`);
  console.log(`  sign-in tap -> courses fetch() called:   ${f(col('coursesReq'))}`);
  console.log(`  sign-in tap -> subscriptions fetch():   ${f(col('subsReq'))}`);
  console.log(`  sign-in tap -> home visible:            ${f(col('home'))}`);
  console.log(`  sign-in tap -> first course card:       ${f(col('first'))}`);
  console.log(`  sign-in tap -> all ${String(courseCount).padEnd(2)} cards:            ${f(col('all'))}`);
  console.log(`  long tasks after the tap:               ${f(col('longCount'), 'tasks')}, ${f(col('longTotal'))} in all`);
  console.log(`  main-thread heap after sign-in (GC'd):  ${f(col('heapMb'), 'MB', 1)}`);
  for (const name of ['Profile', 'Settings', 'About']) {
    console.log(`  ${name.padEnd(8)} opening, first / second:       ${f(rs.map((r) => r.open[name][0]))} / ${f(rs.map((r) => r.open[name][1]))}`);
  }
}
