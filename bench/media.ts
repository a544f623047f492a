/**
 * Lesson media figures in Chromium at phone size under a 4x CPU slowdown:
 *  - the time from opening the PDF page view to its first page drawn, for a 3-page and a 300-page PDF
 *    (the first open of a session also loads pdf.js and its worker);
 *  - the memory after paging through the 300-page PDF from its first page to its last;
 *  - the time from the play tap to the first video frame of the lesson stream.
 *
 * Run: npx tsx bench/media.ts [--dist DIR] [--runs N]
 * Without --dist it builds the app with its test pages into .tmp/bench-media first.
 */
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../service/server';

const args = process.argv.slice(2);
/**
 * Gives the argument that follows a flag, so "--runs 3" yields "3". The result is undefined when
 * the flag is absent, which lets the callers fall back with ?? or by testing for a missing value.
 */
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(opt('--runs') ?? 5);
let dist = opt('--dist');

/**
 * The service has to be listening before the build below: port 0 makes the system pick a free
 * port, and that port becomes part of the API address handed to Vite, which writes VITE_ variables
 * into the bundle at build time.
 */
const { app } = await buildServer();
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const serviceUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

if (!dist) {
  dist = '.tmp/bench-media';
  console.log(`building into ${dist} ...`);
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HARNESS: '1', VITE_API_BASE_URL: `${serviceUrl}/api` },
  });
}

const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, build: { outDir: dist }, logLevel: 'warn' });
/**
 * The trailing slash goes because the page paths appended later begin with one of their own.
 */
const appUrl = server.resolvedUrls!.local[0].replace(/\/$/, '');

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--enable-precise-memory-info'] });

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 4 runs, index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1_048_576).toFixed(1)} MB`;

type H = { put(p: string, u: string): Promise<void>; openPdf(p: string, t: string): Promise<void>; back(): void; clear(): Promise<void> };

/**
 * Each call makes its own browser context, so storage and cache are not shared between pages; the
 * caller closes the context, not just the page. The slowdown is switched on only once the page
 * reports ready, which keeps its loading at full speed.
 */
async function newPage(query = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${appUrl}/e2e-harness/media.html${query}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Opens the page view and waits for its first drawn page; the time in the page's clock. */
function openToFirstPage(page: Page, path: string): Promise<number> {
  // The callback runs inside the browser and sees only what is passed to it, hence the path as an
  // argument. Both clock readings are taken there, so the round trip to Playwright is not counted.
  // The canvas is looked for once per frame, which makes a frame the finest step of the result.
  return page.evaluate(async (p) => {
    const h = (window as unknown as { __media: H }).__media;
    const t0 = performance.now();
    await h.openPdf(p, 'Bench');
    for (;;) {
      if (document.querySelector('.qv-screen:last-child canvas[data-drawn="1"]')) return performance.now() - t0;
      await new Promise(requestAnimationFrame);
    }
  }, path);
}

/**
 * Waits until a single screen is left. Otherwise the next opening could match the drawn canvas of
 * the view that is still leaving and report far too short a time.
 */
const closeTop = async (page: Page) => {
  await page.evaluate(() => (window as unknown as { __media: H }).__media.back());
  await page.waitForFunction(() => document.querySelectorAll('.qv-screen').length === 1);
};

try {
  const page = await newPage();
  await page.evaluate(async (svc) => {
    const h = (window as unknown as { __media: H }).__media;
    await h.clear();
    await h.put('pdfs/pages-3.pdf', `${svc}/media/pdf/pages-3.pdf`);
    await h.put('pdfs/pages-300.pdf', `${svc}/media/pdf/pages-300.pdf`);
  }, serviceUrl);

  console.log('\n== PDF page view: open to first page drawn (4x CPU slowdown) ==');
  // This has to be the session's first opening. It is kept out of the medians below, whose
  // openings find pdf.js already loaded.
  const cold = await openToFirstPage(page, 'pdfs/pages-3.pdf');
  await closeTop(page);
  console.log(`first open of the session (loads pdf.js): ${ms(cold)}`);
  const figures: Record<string, number> = {};
  for (const doc of ['pages-3', 'pages-300']) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await openToFirstPage(page, `pdfs/${doc}.pdf`));
      await closeTop(page);
    }
    figures[doc] = median(times);
    console.log(`${doc}.pdf: median ${ms(figures[doc])} over ${runs} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`);
  }
  // A ratio near 1 means the time to the first page does not grow with the length of the document.
  console.log(`ratio 300 pages / 3 pages: ${(figures['pages-300'] / figures['pages-3']).toFixed(2)}x`);

  console.log('\n== memory after paging through pages-300.pdf ==');
  const cdp = await page.context().newCDPSession(page);
  // Collects garbage before reading, so the figure covers objects still reachable rather than
  // leftovers awaiting collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  };
  // Read after the timed openings, so pdf.js is already in this baseline and does not show up as
  // growth.
  const before = await heap();
  await openToFirstPage(page, 'pdfs/pages-300.pdf');
  const paged = await page.evaluate(async () => {
    const root = document.querySelector('.qv-screen:last-child .qv-pv-scroll') as HTMLDivElement;
    const pages = root.querySelectorAll('.qv-pv-page');
    let maxCanvases = 0;
    // Brings each page to the top in turn and allows a frame plus 20 ms for canvases to be added
    // or dropped before counting them; the maximum is therefore taken over these samples.
    for (const el of pages) {
      root.scrollTo({ top: (el as HTMLElement).offsetTop });
      await new Promise(requestAnimationFrame);
      await new Promise((r) => setTimeout(r, 20));
      maxCanvases = Math.max(maxCanvases, root.querySelectorAll('canvas').length);
    }
    await new Promise((r) => setTimeout(r, 500));
    // Estimates bitmap memory at 4 bytes a pixel: a canvas of 780 by 1100 counts as 3,432,000
    // bytes, printed as 3.3 MB.
    const canvases = [...root.querySelectorAll('canvas')];
    return {
      counter: document.querySelector('.qv-screen:last-child [data-testid="pdf-counter"]')?.textContent,
      maxCanvases,
      canvases: canvases.length,
      bitmapBytes: canvases.reduce((n, c) => n + c.width * c.height * 4, 0),
    };
  });
  // Measured while the view is still open, so it shows what the reader holds at the last page, not
  // what remains after closing.
  const after = await heap();
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  console.log(`counter at the end: ${paged.counter}`);
  console.log(`pages with a canvas while paging: at most ${paged.maxCanvases} of 300; at the end ${paged.canvases} (${mb(paged.bitmapBytes)} of bitmaps)`);
  console.log(`JS heap after a collection: ${mb(before)} before opening, ${mb(after)} after paging through; ${dom.nodes} DOM nodes`);
  await closeTop(page);
  await page.context().close();

  console.log('\n== video: play tap to first frame (HLS, "Auto", 4x CPU slowdown) ==');
  const master = `${serviceUrl}/media/hls/master.m3u8`;
  const starts: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context for every run keeps stream segments cached by one run from shortening the
    // next. Both addresses are encoded so that their own punctuation cannot break up the query
    // string.
    const vp = await newPage(`?vid=${encodeURIComponent(master)}&cdn=${encodeURIComponent(`${serviceUrl}/media/video/lesson-2.mp4`)}`);
    await vp.waitForSelector('button[aria-label="Play video"]');
    starts.push(
      await vp.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The frame callback is registered before the click, so the first frame cannot slip
            // past between the two.
            const video = document.querySelector('video') as HTMLVideoElement;
            const t0 = performance.now();
            video.requestVideoFrameCallback(() => resolve(performance.now() - t0));
            (document.querySelector('button[aria-label="Play video"]') as HTMLButtonElement).click();
          }),
      ),
    );
    await vp.context().close();
  }
  console.log(`median ${ms(median(starts))} over ${runs} (min ${ms(Math.min(...starts))}, max ${ms(Math.max(...starts))}); the stream is attached when the view shows, before the tap`);
} finally {
  // Runs after a failed measurement too. The browser goes first, so its connections are gone when
  // the two servers close.
  await browser.close();
  await server.close();
  await app.close();
}
