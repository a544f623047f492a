/**
 * Course screens in Chromium at 390x844 under a 4x CPU slowdown:
 *  - from a tap on a course card of the course list to the course view's first topic cards drawn;
 *  - from a tap on a topic card to the first lesson's text drawn on the lesson page;
 * each served by the local school service and then, with the service stopped, from the local
 * database; and the JavaScript (gzip) each screen loads when it is first opened (the lesson page's
 * count includes the player, PDF card and quiz list that load once its text shows).
 *
 * Run: npx tsx bench/courseScreens.ts [--runs N]
 * It builds the app into .tmp/bench-courses against a service of its own on a free port.
 */
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Response } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../service/server';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1] || 5);
const dist = '.tmp/bench-courses';

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

const servicePort = await freePort();
const service = await buildServer();
await service.app.listen({ port: servicePort, host: '127.0.0.1' });

console.log(`building into ${dist} ...`);
execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${servicePort}/api` },
});

const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };
const control = (path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${servicePort}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
await control('/reset', {});
await control('/subscribe', { email: DEMO.email, course_id: 1, days: 60 });

const server = await preview({ build: { outDir: dist }, preview: { host: '127.0.0.1', port: await freePort(), strictPort: true }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || echo /usr/bin/chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const TOP = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)';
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

async function backToList(p: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await top().getByRole('button', { name: 'Back', exact: true }).click();
    await p.waitForTimeout(400);
  }
  await top().locator('.qv-cl-card').first().waitFor();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

// ---- first opening: the screens' code loads now ----
const firstList = await scriptsDuring(async () => {
  const t = armed('.qv-cl-card');
  await top().locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) }).getByRole('button', { name: 'View All' }).click();
  return t;
});
await top().locator('.qv-cl-card').nth(7).waitFor();
const firstCourse = await scriptsDuring(openCourse);
const firstLesson = await scriptsDuring(openTopic, 3000);
console.log('\n== first opening (4x CPU slowdown, local service) ==');
for (const [label, m] of [
  ['"View All" tap -> course list cards', firstList],
  ['course card tap -> first topic cards', firstCourse],
  ['topic tap -> first lesson text', firstLesson],
] as const) {
  const total = m.scripts.reduce((n, s) => n + s.gzip, 0);
  console.log(`  ${label}: ${m.result.toFixed(0)} ms; JavaScript the screen loads: ${kb(total)} gzip in ${m.scripts.length} chunks`);
  for (const s of m.scripts) console.log(`    ${s.name.padEnd(48)} ${kb(s.gzip).padStart(9)}`);
}
await backToList(page);

async function measure(label: string): Promise<void> {
  const course: number[] = [];
  const lesson: number[] = [];
  for (let i = 0; i < runs; i++) {
    course.push(await openCourse());
    lesson.push(await openTopic());
    await backToList(page);
  }
  console.log(`\n== ${label} (4x CPU slowdown, screens' code cached) ==`);
  console.log(`  course card tap -> first topic cards: ${fmt(course)}`);
  console.log(`  topic tap -> first lesson text:       ${fmt(lesson)}`);
}

await measure('served by the local service');
await service.app.close();
await measure('service stopped: local database');

await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));
process.exit(0);
