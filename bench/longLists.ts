/**
 * Long answers in Chromium at 390x844 under a 4x CPU slowdown: a 10,000-row answer for My
 * Subscriptions, a free PDF topic's PDFs and a course's sections (the course view's tabs). For
 * each: from opening the screen to its first rows drawn, the longest main-thread task from then
 * until the list has been scrolled to its end, and the rows the local database holds afterwards.
 *
 * Run: npx tsx bench/longLists.ts [--rows N] [--runs N] [--cap SECONDS] [--before SOURCE_DIR]
 *      [--against LABEL=SOURCE_DIR ...]
 * With --before (a checkout of older code with node_modules) or any --against, every build is
 * measured in alternating runs against one service; a build that draws nothing within the cap is
 * reported as timed out. It builds into .tmp/bench-lists-* against a service of its own on a free port.
 */
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { buildServer } from '../service/server';

const args = process.argv.slice(2);
const opt = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const rows = Number(opt('--rows', '10000'));
const runs = Number(opt('--runs', '2'));
const capMs = Number(opt('--cap', '60')) * 1000;
const beforeDir = args.includes('--before') ? resolve(opt('--before', '')) : null;
/** Older checkouts to compare with: "--before DIR" and each "--against LABEL=DIR", in that order. */
const older: { label: string; dir: string }[] = [
  ...(beforeDir ? [{ label: 'before', dir: beforeDir }] : []),
  ...args.flatMap((a, i) => {
    if (a !== '--against') return [];
    const [label, ...dir] = args[i + 1].split('=');
    return [{ label, dir: resolve(dir.join('=')) }];
  }),
];

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });

const servicePort = await freePort();
const service = await buildServer();
await service.app.listen({ port: servicePort, host: '127.0.0.1' });
const base = `http://127.0.0.1:${servicePort}`;
const control = (path: string, body: unknown) =>
  fetch(`${base}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function build(sourceDir: string, outDir: string): string {
  console.log(`building ${sourceDir} into ${outDir} ...`);
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, {
    cwd: sourceDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HARNESS: '1', VITE_API_BASE_URL: `${base}/api` },
  });
  return outDir;
}

const builds: { label: string; dist: string }[] = [];
for (const o of older) builds.push({ label: o.label, dist: build(o.dir, resolve(`.tmp/bench-lists-${o.label}`)) });
builds.push({ label: older.length > 0 ? 'after' : 'this build', dist: build(process.cwd(), resolve('.tmp/bench-lists-after')) });

const servers: PreviewServer[] = [];
const urls = new Map<string, string>();
for (const b of builds) {
  const server = await preview({ build: { outDir: b.dist }, preview: { host: '127.0.0.1', port: await freePort(), strictPort: true }, logLevel: 'warn' });
  servers.push(server);
  urls.set(b.label, server.resolvedUrls?.local[0] ?? '');
}

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };
const TOP = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)';

interface ListCase {
  name: string;
  seed: unknown;
  /** Reaches the screen before the one that is timed (no slowdown). */
  prepare(page: Page): Promise<void>;
  /** Page script that opens the timed screen. */
  open: string;
  /** A drawn row of the list. */
  row: string;
  /** Page script resolving to the element to scroll to the list's end, and along which axis. */
  scroller: string;
  horizontal: boolean;
  count: string;
}

const harness = (call: string) => `(window.__app.${call})`;

const cases: ListCase[] = [
  {
    name: 'My Subscriptions',
    seed: { list: 'subscriptions', email: DEMO.email, count: rows },
    prepare: async () => {},
    open: harness(`pushNamed('/subscriptions')`),
    row: '.qv-subs-sub-card',
    scroller: `document.querySelector('${TOP} ion-content').getScrollElement()`,
    horizontal: false,
    count: 'SELECT COUNT(*) AS n FROM active_subscriptions',
  },
  {
    name: "a free PDF topic's PDFs",
    seed: { list: 'pdfs', topic_id: 1, count: rows },
    prepare: async (page) => {
      await page.evaluate(harness(`pushNamed('/free-pdfs')`));
      await page.locator(TOP).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }).click();
      await page.locator(TOP).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).waitFor();
    },
    open: `document.querySelector('${TOP} [data-testid="free-pdf-topic"]').click()`,
    row: '[data-testid="free-pdf-item"]',
    scroller: `document.querySelector('${TOP} ion-content').getScrollElement()`,
    horizontal: false,
    count: 'SELECT COUNT(*) AS n FROM free_pdfs WHERE free_topic_id = 1',
  },
  {
    name: "a course's sections",
    seed: { list: 'sections', course_id: 1, count: rows },
    prepare: async () => {},
    open: harness('openCourse(1)'),
    row: '.qv-cv-tab',
    scroller: `Promise.resolve(document.querySelector('${TOP} .qv-cv-tabs'))`,
    horizontal: true,
    count: 'SELECT COUNT(*) AS n FROM sections WHERE course_id = 1',
  },
];

interface Figures {
  firstRowsMs: number | null;
  longestTaskMs: number | null;
  stored: number;
  drawnRows: number;
}

/** The promise's value, or null when it takes longer than `ms`. */
const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<null>((done) => setTimeout(() => done(null), ms))]);

async function signIn(page: Page): Promise<void> {
  const top = page.locator(TOP);
  await top.getByRole('button', { name: 'Sign In' }).click({ timeout: 30_000 });
  await top.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await top.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-route="/home"] .qv-course-card').nth(7).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
}

async function measure(label: string, c: ListCase): Promise<Figures> {
  await control('/reset', {});
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 60 });
  await control('/large', c.seed);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const url = urls.get(label)!;
  await page.goto(`${url}e2e-harness/app.html`);
  await signIn(page);
  await c.prepare(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Strings, so the bundler's helpers never end up inside the page.
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const firstRowsMs = (await within(capMs + 5000, page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    const cap = setTimeout(() => { obs.disconnect(); resolve(null); }, ${capMs});
    const check = () => {
      if (!document.querySelector(${JSON.stringify(`${TOP} ${c.row}`)})) return;
      obs.disconnect();
      clearTimeout(cap);
      requestAnimationFrame(() => resolve(performance.now() - started));
    };
    const obs = new MutationObserver(check);
    obs.observe(document.body, { subtree: true, childList: true });
    ${c.open};
  })`))) as number | null;
  if (firstRowsMs !== null) {
    // Flung to the end in large steps, one per frame, until the end stays put.
    await page.evaluate(`(async () => {
      const el = await ${c.scroller};
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let still = 0;
      for (let i = 0; i < 2000 && still < 10; i++) {
        const before = ${c.horizontal ? 'el.scrollLeft' : 'el.scrollTop'};
        el.scrollBy(${c.horizontal ? '{ left: 5000 }' : '{ top: 5000 }'});
        await frame();
        still = ${c.horizontal ? 'el.scrollLeft' : 'el.scrollTop'} === before ? still + 1 : 0;
      }
    })()`);
    await page.waitForTimeout(1000);
  }
  // A page still frozen past the cap answers when its task ends, or not at all within this wait.
  const longestTaskMs = (await within(capMs, page.evaluate('window.__longest'))) as number | null;
  const drawnRows = (await within(capMs, page.locator(`${TOP} ${c.row}`).count())) ?? 0;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  // The database's worker is gone with the page; the database page opens the same file.
  const db = await ctx.newPage();
  await db.goto(`${url}e2e-harness/db.html`);
  await db.waitForFunction(() => document.body.dataset.ready === '1');
  const stored = (await db.evaluate(`window.__db.query(${JSON.stringify(c.count)})`)) as { n: number }[];
  await ctx.close();
  return { firstRowsMs, longestTaskMs, stored: stored[0].n, drawnRows };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const longest = (f: Figures[]) => {
  const known = f.map((x) => x.longestTaskMs).filter((x): x is number => x !== null);
  return known.length === f.length ? `${median(known).toFixed(0)} ms` : `page still busy after the cap in ${f.length - known.length} of ${f.length} runs`;
};
console.log(`\n== ${rows.toLocaleString('en')} rows, 4x CPU slowdown, ${runs} alternating runs (medians; first rows capped at ${capMs / 1000} s) ==`);
for (const c of cases) {
  const seen = new Map<string, Figures[]>(builds.map((b) => [b.label, []]));
  for (let i = 0; i < runs; i++) for (const b of builds) seen.get(b.label)!.push(await measure(b.label, c));
  console.log(`\n  ${c.name}`);
  for (const b of builds) {
    const f = seen.get(b.label)!;
    const drawn = f.map((x) => x.firstRowsMs).filter((x): x is number => x !== null);
    const first = drawn.length < f.length ? `timed out in ${f.length - drawn.length} of ${f.length} runs (> ${capMs / 1000} s)` : `${median(drawn).toFixed(0)} ms`;
    console.log(
      `    ${b.label.padEnd(10)} first rows ${first}; longest task ${longest(f)}; ` +
        `stored ${median(f.map((x) => x.stored))} of ${rows}; rows in the page after scrolling ${median(f.map((x) => x.drawnRows))}`,
    );
  }
}

await browser.close();
for (const s of servers) await new Promise<void>((r) => s.httpServer.close(() => r()));
await service.app.close();
process.exit(0);
