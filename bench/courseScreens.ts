/**
 * Course screens in Chromium at 390x844 under a 4x CPU slowdown:
 *  - from a tap on a course card of the course list to the course view's first topic cards drawn;
 *  - from a tap on a topic card to the first lesson's text drawn on the lesson page;
 * each served by the local school service and then, with the service stopped, from the local
 * database; and the JavaScript (gzip) each screen loads when it is first opened (the lesson page's
 * count includes the player, PDF card and quiz list that load once its text shows).
 *
 * Run: npx tsx bench/courseScreens.ts [--dist DIR[=LABEL]]... [--runs N]
 * Several --dist builds are measured in alternating runs; each must call the service this bench
 * starts: VITE_API_BASE_URL=http://127.0.0.1:<BENCH_SERVICE_PORT, default 8819>/api.
 * Without --dist it builds the app into .tmp/bench-courses first.
 */
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Response } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../service/server';
import { buildsToCompare, option } from './builds';

const runs = Number(option('--runs') ?? 5);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8819);
const dists = buildsToCompare('.tmp/bench-courses', { VITE_API_BASE_URL: `http://127.0.0.1:${servicePort}/api` });

const service = await buildServer();
await service.app.listen({ port: servicePort, host: '127.0.0.1' });

const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };
const control = (path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${servicePort}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
await control('/reset', {});
await control('/subscribe', { email: DEMO.email, course_id: 1, days: 60 });

const servers = await Promise.all(
  dists.map((d, i) => preview({ build: { outDir: d.dir }, preview: { host: '127.0.0.1', port: 4460 + i, strictPort: false }, logLevel: 'warn' })),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});
const TOP = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

/** One build in a page of its own, signed in and on the course list, at 4x CPU slowdown. */
async function openBuild(url: string) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const top = () => page.locator(TOP);

  // ---- sign in and reach the course list (not timed, no slowdown) ----
  await page.goto(url);
  await top().getByRole('button', { name: 'Sign In' }).click({ timeout: 30_000 });
  await top().getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top().getByLabel('Password', { exact: true }).fill(DEMO.password);
  await top().getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-route="/home"] .qv-course-card').nth(7).waitFor();
  await page.waitForTimeout(1500);

  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /**
   * Milliseconds from the next click to the frame after `selector` appears in the top screen.
   * A string, so the bundler's helpers never end up inside the page.
   */
  function armed(selector: string): Promise<number> {
    return page.evaluate(`new Promise((resolve) => {
      let clickedAt = null;
      const onClick = () => { clickedAt = performance.now(); document.removeEventListener('click', onClick, true); };
      document.addEventListener('click', onClick, true);
      const check = () => {
        if (clickedAt === null || !document.querySelector(${JSON.stringify(`${TOP} ${selector}`)})) return;
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clickedAt));
      };
      const obs = new MutationObserver(check);
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`) as Promise<number>;
  }

  /** Scripts fetched while `action` runs, with their gzip size. */
  async function scriptsDuring<T>(action: () => Promise<T>, settleMs = 0): Promise<{ result: T; scripts: { name: string; gzip: number }[] }> {
    const pending: Promise<{ name: string; gzip: number }>[] = [];
    const onResponse = (r: Response) => {
      if (r.request().resourceType() !== 'script') return;
      pending.push(r.body().then((b) => ({ name: new URL(r.url()).pathname, gzip: gzipSync(b, { level: 9 }).length })));
    };
    page.on('response', onResponse);
    try {
      const result = await action();
      // Views inside the screen (player, PDF card, quiz list) load their code once the screen shows.
      if (settleMs) await page.waitForTimeout(settleMs);
      return { result, scripts: await Promise.all(pending) };
    } finally {
      page.off('response', onResponse);
    }
  }

  async function openCourse(): Promise<number> {
    await page.waitForTimeout(300);
    const t = armed('.qv-cv-page .qv-cv-topic');
    await top().locator('.qv-cl-card', { hasText: 'Algebra Foundations' }).getByRole('button', { name: 'View Course' }).click();
    return t;
  }

  async function openTopic(): Promise<number> {
    await page.waitForTimeout(300);
    const t = armed('.qv-lesson-card .qv-lesson-html');
    await top().locator('.qv-cv-topic', { hasText: 'Welcome and Course Overview' }).click();
    return t;
  }

  async function backToList(): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await top().getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForTimeout(400);
    }
    await top().locator('.qv-cl-card').first().waitFor();
  }

  // ---- first opening: the screens' code loads now ----
  const firstList = await scriptsDuring(async () => {
    const t = armed('.qv-cl-card');
    await top().locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) }).getByRole('button', { name: 'View All' }).click();
    return t;
  });
  await top().locator('.qv-cl-card').nth(7).waitFor();
  const firstCourse = await scriptsDuring(openCourse);
  const firstLesson = await scriptsDuring(openTopic, 3000);
  await backToList();
  const first = [
    ['"View All" tap -> course list cards', firstList],
    ['course card tap -> first topic cards', firstCourse],
    ['topic tap -> first lesson text', firstLesson],
  ] as const;
  return { first, openCourse, openTopic, backToList };
}

const builds: ((typeof dists)[number] & Awaited<ReturnType<typeof openBuild>>)[] = [];
for (const [i, d] of dists.entries()) builds.push({ ...d, ...(await openBuild(servers[i].resolvedUrls?.local[0] ?? '')) });

for (const b of builds) {
  console.log(`\n== [${b.label}] first opening (4x CPU slowdown, local service) ==`);
  for (const [label, m] of b.first) {
    const total = m.scripts.reduce((n, s) => n + s.gzip, 0);
    console.log(`  ${label}: ${m.result.toFixed(0)} ms; JavaScript the screen loads: ${kb(total)} gzip in ${m.scripts.length} chunks`);
    for (const s of m.scripts) console.log(`    ${s.name.padEnd(48)} ${kb(s.gzip).padStart(9)}`);
  }
}

/** Each build opens the course and its topic in turn, `runs` times; the order flips every round. */
async function measure(label: string): Promise<void> {
  const times = builds.map(() => ({ course: [] as number[], lesson: [] as number[] }));
  for (let i = 0; i < runs; i++) {
    const order = [...builds.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [j, b] of order) {
      times[j].course.push(await b.openCourse());
      times[j].lesson.push(await b.openTopic());
      await b.backToList();
    }
  }
  console.log(`\n== ${label} (4x CPU slowdown, screens' code cached, builds alternating, order flipped every round) ==`);
  for (const [j, b] of builds.entries()) {
    console.log(`  [${b.label}]`);
    console.log(`    course card tap -> first topic cards: ${fmt(times[j].course)}`);
    console.log(`    topic tap -> first lesson text:       ${fmt(times[j].lesson)}`);
  }
}

await measure('served by the local service');
await service.app.close();
await measure('service stopped: local database');

await browser.close();
await Promise.all(servers.map((s) => new Promise<void>((r) => s.httpServer.close(() => r()))));
process.exit(0);
