/*
 * Drives a harness page in a browser against a test service to check how lesson PDFs and videos
 * are downloaded, kept on the device, viewed and played. Each test starts from a reset service and
 * cleared device storage, then opens a lesson through query parameters or calls the harness that
 * the page puts on its window. Faults are set on the service before the tap that starts a
 * transfer, so a download can be held, cut or refused at a known point. The outcome is read from
 * three sides: what the screen shows, which files the harness finds stored, and which requests the
 * service logged.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { WEB_LINK } from '../service/data/longPdf';
import { control, heldPaths, requestLog, resetService } from './control';
import { top } from './helpers';

/**
 * These methods run in the page, not in the test process, so what they return reaches a test only
 * through the serialization of `page.evaluate`.
 */
type Harness = {
  /**
   * Gives a size and digest in place of the content, so a stored video of over 3 MiB can be
   * compared with `servedVideoSha` without carrying its bytes out of the page.
   */
  file(path: string): Promise<{ size: number; sha: string } | null>;
  /**
   * Gives bare file names, such as `study-notes.pdf` for the directory `pdfs`, whereas `file`,
   * `put` and `openPdf` take the path with its directory.
   */
  list(dir: string): Promise<string[]>;
  put(path: string, url: string): Promise<void>;
  openPdf(path: string, title: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Takes the lesson off the page or puts it back without a navigation. Transfers and locks that
   * belong to the page therefore outlive the lesson, which a reload through `openLesson` would not
   * allow.
   */
  showLesson(shown: boolean): Promise<void>;
};
type Win = { __media: Harness };
/**
 * Runs a callback against the harness inside the page. The callback travels as source text and is
 * rebuilt there with `new Function`, so it can't use variables of the test around it: a value such
 * as a URL must be passed in `args`, which arrive after `h`. Arguments and result must both be
 * serializable.
 */
const media = <A extends unknown[], R>(page: Page, fn: (h: Harness, ...a: A) => Promise<R>, ...args: A) =>
  page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, ...a)`)((window as unknown as Win).__media, a) as Promise<R>, [
    fn.toString(),
    args,
  ] as const);

/**
 * Serves two purposes: it is the stream the player tests play, and, being a playlist and not a
 * PDF, it is the content of `broken.pdf`.
 */
const MASTER = `${E2E_SERVICE}/media/hls/master.m3u8`;
const VIDEO_FILE = `${E2E_SERVICE}/media/video/lesson-2.mp4`;
const PDF = `${E2E_SERVICE}/media/pdf/study-notes.pdf`;

/** The served bytes of the padded lesson video: the MP4, then a "free" box of 3 MiB. */
function servedVideoSha(): { size: number; sha: string } {
  // The expected content is built from `lesson-1.mp4` on disk, although the tests download it
  // under the name `lesson-2.mp4`. The padding must match what the service appends byte for byte,
  // or the digests differ.
  const mp4 = readFileSync(new URL('../service/media/video/lesson-1.mp4', import.meta.url));
  const pad = Buffer.alloc(3 * 1_048_576);
  // An MP4 box starts with its own length as a big-endian 32-bit number, header included, then its
  // four-letter type. Here the length is 3 × 1,048,576 = 3,145,728, and the bytes after the type
  // stay zero.
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  // Hashing the two buffers one after the other gives the same digest as hashing them joined, so
  // no combined copy is needed.
  return { size: mp4.length + pad.length, sha: createHash('sha256').update(mp4).update(pad).digest('hex') };
}

/**
 * Loads the page afresh, which drops everything held in its memory but keeps the files stored on
 * the device. The offline playback test relies on that difference.
 */
async function openLesson(page: Page, query: Record<string, string>): Promise<void> {
  await page.goto(`/e2e-harness/media.html?${new URLSearchParams(query)}`);
  // Waits for the marker to be in the DOM, not for the body to be visible: Playwright counts an
  // element with an empty box as hidden, so the default state could wait on a body that has no
  // height yet.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/** Refuses every request to the school service, as when it is stopped. */
async function stopService(page: Page): Promise<string[]> {
  // The caller receives this same array, and the route handler goes on filling it after the
  // function has returned. Read it after the action under test, not before.
  const asked: string[] = [];
  // The route sits on the browser context, so it survives navigations of the page and stays until
  // `unrouteAll`. The tests call that to bring the service back.
  await page.context().route(`${E2E_SERVICE}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  return asked;
}

/** The open action sheet with this title (one that is closing may still be in the page). */
const sheetTitled = (page: Page, title: string) =>
  page.locator('ion-action-sheet:not(.overlay-hidden)').filter({ has: page.locator('.action-sheet-title', { hasText: new RegExp(`^${title}$`) }) });

/**
 * `hasText` with a string matches any part of the text, ignoring case, so a message with a
 * variable ending can be found by its start, as with "Failed to load PDF: ".
 */
const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text });

// The order matters: the harness exists only once a page has been opened, so the lesson is loaded
// without parameters first and the stored files are cleared through it. Tests that need a PDF or a
// video then open the lesson again with their own query.
test.beforeEach(async ({ page }) => {
  await resetService();
  await openLesson(page, {});
  await media(page, (h) => h.clear());
});

test.describe('lesson PDF card and page view', () => {
  test('downloads with progress, opens in the page view and pages with the arrows', async ({ page }) => {
    await openLesson(page, { pdf: PDF });
    const card = top(page).getByTestId('pdf-card');
    await expect(card.getByText('Download required')).toBeVisible();
    await card.getByRole('button', { name: 'Download PDF' }).click();
    await expect(toast(page, 'PDF downloaded successfully')).toBeVisible();
    await expect(card.getByText('Ready to view')).toBeVisible();
    expect(await media(page, (h) => h.list('pdfs'))).toEqual(['study-notes.pdf']);

    await card.getByRole('button', { name: 'Open PDF' }).click();
    const view = top(page);
    await expect(view.getByText('PDF Document')).toBeVisible();
    await expect(view.getByTestId('pdf-counter')).toHaveText('1 / 3');
    await expect(view.getByText('Page 1 of 3')).toBeVisible();
    const prev = view.getByRole('button', { name: 'Previous page' });
    const next = view.getByRole('button', { name: 'Next page' });
    await expect(prev).toBeDisabled();
    await expect(view.locator('canvas[data-drawn="1"]').first()).toBeAttached();

    // Starting from page 1 of 3, two clicks reach 2 and then 3. The counter and the page label are
    // both checked at each stop, since both have to follow the current page.
    for (const n of [2, 3]) {
      await next.click();
      await expect(view.getByTestId('pdf-counter')).toHaveText(`${n} / 3`);
      await expect(view.getByText(`Page ${n} of 3`)).toBeVisible();
    }
    await expect(next).toBeDisabled();
    await expect(prev).toBeEnabled();
    await prev.click();
    await expect(view.getByText('Page 2 of 3')).toBeVisible();

    // Back on the lesson, the card still offers the file.
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByTestId('pdf-card').getByRole('button', { name: 'Open PDF' })).toBeVisible();
  });

  test('a long document draws only the pages near the view', async ({ page }) => {
    // The file is stored directly, skipping the download card, because this test is about the page
    // view alone. The URL goes in as an argument since the callback can't see `E2E_SERVICE`.
    await media(page, (h, url) => h.put('pdfs/pages-300.pdf', url), `${E2E_SERVICE}/media/pdf/pages-300.pdf`);
    await media(page, (h) => h.openPdf('pdfs/pages-300.pdf', 'Long'));
    const view = top(page);
    await expect(view.getByTestId('pdf-counter')).toHaveText('1 / 300');
    await expect(view.locator('canvas[data-drawn="1"]').first()).toBeAttached();
    // With 300 pages in the document, fewer than 10 canvases shows that pages away from the view
    // have none. The same limit is checked again at the far end, where pages passed on the way
    // must not have piled up.
    expect(await view.locator('canvas').count()).toBeLessThan(10);
    await view.getByRole('button', { name: 'Next page' }).click();
    await expect(view.getByText('Page 2 of 300')).toBeVisible();
    // Scrolled to the end: the last page is current, and still only a few pages are drawn.
    await view.locator('.qv-pv-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(view.getByTestId('pdf-counter')).toHaveText('300 / 300');
    await expect(view.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await expect(view.locator('canvas[data-drawn="1"]').first()).toBeAttached();
    expect(await view.locator('canvas').count()).toBeLessThan(10);
  });

  test('a web link opens outside the app, a link within the document jumps to its page', async ({ page }) => {
    await media(page, (h, url) => h.put('pdfs/pages-12.pdf', url), `${E2E_SERVICE}/media/pdf/pages-12.pdf`);
    await media(page, (h) => h.openPdf('pdfs/pages-12.pdf', 'Linked'));
    const view = top(page);
    await expect(view.getByText('Page 1 of 12')).toBeVisible();
    const web = view.locator(`a.qv-pv-link[href="${WEB_LINK}"]`);
    await expect(web).toHaveAttribute('target', '_blank');
    await expect(web).toHaveAttribute('rel', /noopener/);
    // The link is answered locally, so the test needs no outside network. The route is on the
    // context and not on the page because the link opens in a popup, which is a page of its own.
    await page.context().route(WEB_LINK, (route) => route.fulfill({ body: 'outside' }));
    // The wait for the popup is set up before the click. Were the click awaited first, the popup
    // could open before anything listened for it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), web.click()]);
    expect(popup.url()).toBe(WEB_LINK);
    await popup.close();
    // The app stays on the document.
    await expect(view.getByText('Page 1 of 12')).toBeVisible();

    await view.getByRole('button', { name: 'Go to page 12' }).click();
    await expect(view.getByTestId('pdf-counter')).toHaveText('12 / 12');
  });

  test('a file that is no PDF reports the failure and the view stays open', async ({ page }) => {
    // Stores the text of the stream's playlist under a PDF name, so the file exists and can be
    // read but can't be parsed as a PDF.
    await media(page, (h, url) => h.put('pdfs/broken.pdf', url), MASTER);
    await media(page, (h) => h.openPdf('pdfs/broken.pdf', 'Broken'));
    await expect(toast(page, 'Failed to load PDF: ')).toBeVisible();
    await expect(top(page).getByText('Broken')).toBeVisible();
    await expect(top(page).getByText(/Page \d+ of/)).toHaveCount(0);
  });

  test('cancelling a slow transfer stops it and leaves no file', async ({ page }) => {
    // With `hold` the service keeps the answer back, so the card stays at 0% for as long as the
    // test needs to press Cancel. `times: 1` limits the fault to one request.
    await control('/fault', { path: '/media/pdf/study-notes.pdf', mode: 'hold', times: 1 });
    await openLesson(page, { pdf: PDF });
    const card = top(page).getByTestId('pdf-card');
    await card.getByRole('button', { name: 'Download PDF' }).click();
    await expect(card.getByText('Downloading PDF...')).toBeVisible();
    await expect(card.getByText('0%')).toBeVisible();
    // Listening starts before the cancel click, because the request may fail before the checks on
    // the toast and the button are done. The promise is awaited after them.
    const stopped = page.waitForEvent('requestfailed', (r) => r.url().includes('/media/pdf/study-notes.pdf'));
    await card.getByRole('button', { name: 'Cancel Download' }).click();
    await expect(toast(page, 'Download cancelled')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Download PDF' })).toBeVisible();
    // The transfer itself ends, not only its display: the answer let go now lands nowhere.
    await stopped;
    // The held answer is let go only after the request has ended in the browser. If the app still
    // took it in, a file would appear in the list below or the success toast would show.
    await control('/release', { path: '/media/pdf/study-notes.pdf' });
    expect(await media(page, (h) => h.list('pdfs'))).toEqual([]);
    await expect(card.getByText('Download required')).toBeVisible();
    await expect(toast(page, 'PDF downloaded successfully')).toHaveCount(0);
  });

  test('a failing transfer reports its error, then offers a retry; a removed file is not opened', async ({ page }) => {
    // Only the first request gets the 500, so the retry further down reaches the real file without
    // the fault having to be removed.
    await control('/fault', { path: '/media/pdf/study-notes.pdf', mode: 'status', status: 500, times: 1 });
    await openLesson(page, { pdf: PDF });
    const card = top(page).getByTestId('pdf-card');
    await card.getByRole('button', { name: 'Download PDF' }).click();
    // The card's own message takes the place of the transfer's: one message, not a pile.
    await expect(page.locator('.qv-toast')).toHaveText([/Download failed\. Please try again\./]);
    await expect(card.getByRole('button', { name: 'Retry Download' })).toBeVisible();
    await expect(card.getByText('Network error detected. Check your connection.')).toBeVisible();
    expect(await media(page, (h) => h.list('pdfs'))).toEqual([]);

    await card.getByRole('button', { name: 'Retry Download' }).click();
    await expect(card.getByRole('button', { name: 'Open PDF' })).toBeVisible();
    // Removes the file behind the card's back: the card still offers "Open PDF", so the press has
    // to discover that the file is gone. The lesson must stay on screen instead of giving way to
    // an empty page view.
    await media(page, (h) => h.clear());
    await card.getByRole('button', { name: 'Open PDF' }).click();
    await expect(toast(page, 'PDF file not found')).toBeVisible();
    await expect(top(page).getByTestId('pdf-card')).toBeVisible();
  });

  test('with the service stopped the probe reports no connection and the card offers a retry', async ({ page }) => {
    await openLesson(page, { pdf: PDF });
    // The service is stopped after the lesson has loaded, so what fails is the press on the
    // download button and not the opening of the lesson.
    const asked = await stopService(page);
    const card = top(page).getByTestId('pdf-card');
    await card.getByRole('button', { name: 'Download PDF' }).click();
    await expect(toast(page, 'No internet connection. Please check your network.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Retry Download' })).toBeVisible();
    await expect(card.getByText('Network error detected. Check your connection.')).toBeVisible();
    // Other paths may have been asked for, but none ending in `.pdf`: a failed probe must keep the
    // transfer itself from starting.
    expect(asked.filter((p) => p.endsWith('.pdf'))).toEqual([]);

    // With the service back, the retry downloads it.
    await page.context().unrouteAll();
    await card.getByRole('button', { name: 'Retry Download' }).click();
    await expect(card.getByRole('button', { name: 'Open PDF' })).toBeVisible();
  });
});

test.describe('lesson video player', () => {
  const videoEl = (page: Page) => top(page).locator('video');

  /** A tap on the picture brings the controls back when they have faded during playback. */
  const openSettings = async (page: Page) => {
    await videoEl(page).click({ position: { x: 8, y: 8 } });
    await top(page).getByRole('button', { name: 'Settings' }).click();
  };

  test('plays the stream, lists its qualities in order and switches rendition and speed', async ({ page }) => {
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    const player = top(page).getByTestId('video-player');
    await player.getByRole('button', { name: 'Play video' }).click();
    // A playback position beyond 0.3 seconds shows that the media really runs, which a changed
    // button would not prove.
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);

    await openSettings(page);
    await sheetTitled(page, 'Settings').getByRole('button', { name: /^Quality/ }).click();
    const sheet = page.locator('ion-action-sheet').filter({ has: page.locator('.action-sheet-title', { hasText: /^Quality$/ }) });
    // An array makes `toHaveText` check the number of entries and their order as well as their
    // text: exactly Auto, 426 and 640, with the tick on Auto. The cancel button is left out by the
    // selector.
    await expect(sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([/^Auto ✓$/, /^426$/, /^640$/]);

    await sheet.getByRole('button', { name: '640' }).click();
    await expect(videoEl(page)).toHaveAttribute('data-quality', '640');
    // The menu entry 640 belongs to the rendition under `360p`. The service's log shows that its
    // playlist was fetched, and the video height of 360 below shows that the picture has really
    // switched, which the attribute alone would not.
    await expect.poll(async () => (await requestLog()).some((r) => r.path === '/media/hls/360p/index.m3u8')).toBe(true);
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 15_000 }).toBe(360);

    await openSettings(page);
    await sheetTitled(page, 'Settings').getByRole('button', { name: /^Speed/ }).click();
    await sheetTitled(page, 'Speed').getByRole('button', { name: '1.5x' }).click();
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    // The stream has no subtitles: the caption menu offers "None" alone.
    await openSettings(page);
    await sheetTitled(page, 'Settings').getByRole('button', { name: /^Caption/ }).click();
    const captions = sheetTitled(page, 'Caption').locator('button.action-sheet-button:not(.action-sheet-cancel)');
    await expect(captions).toHaveText([/^None( ✓)?$/]);
  });

  test('downloads in the background, survives a cut by resuming with Range, then plays offline', async ({ page }) => {
    // The first transfer is cut after 1.5 MiB.
    await control('/fault', { path: '/media/video/lesson-2.mp4', mode: 'dropAfter', bytes: 1_572_864, times: 1 });
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    const player = top(page).getByTestId('video-player');
    await player.getByRole('button', { name: 'Download video' }).click();
    await expect(toast(page, 'Starting background download...')).toBeVisible();
    // The cut leaves the record neither downloading nor completed: the button offers the download again.
    await expect(player.getByRole('button', { name: 'Download video' })).toBeVisible({ timeout: 20_000 });
    const partial = await media(page, (h) => h.file('videos/lesson-2.mp4'));
    // The cut comes after 1.5 × 1,048,576 = 1,572,864 bytes, well inside a file of over 3 MiB.
    // Every byte received before it must be kept, because this size is where the second transfer
    // starts.
    expect(partial!.size).toBe(1_572_864);

    await player.getByRole('button', { name: 'Download video' }).click();
    await expect(player.getByRole('status', { name: 'Download progress' })).toHaveText(/^\d+%$/);
    await expect(toast(page, 'Download completed!')).toBeVisible({ timeout: 20_000 });
    await expect(player.getByRole('button', { name: 'Video downloaded' })).toBeVisible();
    // Equal size and digest show that the resumed part was joined at the right place: a gap, an
    // overlap or a restart appended to the old bytes would change them.
    expect(await media(page, (h) => h.file('videos/lesson-2.mp4'))).toEqual(servedVideoSha());
    const ranges = (await requestLog()).filter((r) => r.path === '/media/video/lesson-2.mp4').map((r) => r.headers.range);
    // Exactly two requests are expected: the first without a Range header, the second asking for
    // `bytes=1572864-`, the rest of the file from the first missing byte on.
    expect(ranges).toEqual([undefined, `bytes=${partial!.size}-`]);

    // After a reload with the service stopped, the same lesson plays from the device.
    await stopService(page);
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    const again = top(page).getByTestId('video-player');
    await expect(again.getByRole('button', { name: 'Video downloaded' })).toBeVisible();
    // The lesson is opened with the same stream address as before, so this value shows that the
    // player chose the stored file over the stream.
    await expect(videoEl(page)).toHaveAttribute('data-quality', 'Local');
    await again.getByRole('button', { name: 'Play video' }).click();
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await again.getByRole('button', { name: 'Video downloaded' }).click();
    await expect(toast(page, 'Video already downloaded')).toBeVisible();
  });

  test('offline, a video not downloaded says it needs a connection, and plays once it is back or on a tap', async ({ page }) => {
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    await expect(top(page).getByRole('button', { name: 'Play video' })).toBeVisible();
    const message = () => top(page).getByTestId('video-player').getByRole('status').filter({ hasText: 'This video needs an internet connection.' });

    // The device goes offline: the message, then the player as soon as the connection is back.
    await media(page, (h) => h.showLesson(false));
    await page.context().setOffline(true);
    await media(page, (h) => h.showLesson(true));
    await expect(message()).toBeVisible();
    await expect(videoEl(page)).toHaveCount(0);
    // Nothing is tapped between this line and the next check: the return of the connection alone
    // must bring the player back.
    await page.context().setOffline(false);
    await expect(top(page).getByRole('button', { name: 'Play video' })).toBeVisible();
    await expect(message()).toHaveCount(0);

    // The service unreachable while the device thinks it is online: a tap tries again and plays.
    await media(page, (h) => h.showLesson(false));
    await stopService(page);
    // Blocking the routes does not change the browser's own online state, so no event will
    // announce the service's return. That is why this half of the test goes through "Try Again".
    await media(page, (h) => h.showLesson(true));
    await expect(message()).toBeVisible();
    await message().getByRole('button', { name: 'Try Again' }).click();
    await expect(message()).toBeVisible();
    await page.context().unrouteAll();
    await message().getByRole('button', { name: 'Try Again' }).click();
    // No press on "Play video" comes before this check, so the successful retry must start
    // playback by itself.
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
  });

  /** The reopened lesson shows the download's face, then its completion once the held transfer goes on. */
  const followsToCompletion = async (page: Page) => {
    const player = top(page).getByTestId('video-player');
    await expect(player.getByRole('status', { name: 'Download progress' })).toBeVisible();
    // Expects the reopened lesson to find one transfer still held by the service. Callers must
    // therefore have set the `hold` fault and started the download, or there is nothing to
    // release.
    await expect.poll(heldPaths).toEqual(['/media/video/lesson-2.mp4']);
    await control('/release', { path: '/media/video/lesson-2.mp4' });
    await expect(toast(page, 'Download completed!')).toBeVisible({ timeout: 20_000 });
    await expect(player.getByRole('button', { name: 'Video downloaded' })).toBeVisible();
    expect(await media(page, (h) => h.file('videos/lesson-2.mp4'))).toEqual(servedVideoSha());
    // A single logged request proves that the reopened lesson followed the running transfer and
    // did not start a second one.
    expect((await requestLog()).filter((r) => r.path === '/media/video/lesson-2.mp4')).toHaveLength(1);
  };

  test('a running download goes on while the lesson is closed and its face comes back', async ({ page }) => {
    await control('/fault', { path: '/media/video/lesson-2.mp4', mode: 'hold', times: 1 });
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    await top(page).getByTestId('video-player').getByRole('button', { name: 'Download video' }).click();
    await expect(top(page).getByRole('status', { name: 'Download progress' })).toBeVisible();
    // The request must have reached the service before the lesson closes. Otherwise the test might
    // close it before the transfer had begun, which is the separate case tested next.
    await expect.poll(heldPaths).toEqual(['/media/video/lesson-2.mp4']);
    await media(page, (h) => h.showLesson(false));
    await expect(top(page).getByTestId('video-player')).toHaveCount(0);
    // Opened again while the transfer still waits: the percentage face, then completion from the poll.
    await media(page, (h) => h.showLesson(true));
    await followsToCompletion(page);
  });

  test('a download whose start is still being stored when the lesson closes is followed by the lesson opened again', async ({ page }) => {
    // Another video downloaded before: the registry has a stored value, which a look reads in place of its copy in memory.
    await openLesson(page, { vid: MASTER, cdn: `${E2E_SERVICE}/media/video/big-1mb.mp4` });
    await top(page).getByTestId('video-player').getByRole('button', { name: 'Download video' }).click();
    await expect(top(page).getByTestId('video-player').getByRole('button', { name: 'Video downloaded' })).toBeVisible({ timeout: 20_000 });

    await control('/fault', { path: '/media/video/lesson-2.mp4', mode: 'hold', times: 1 });
    await openLesson(page, { vid: MASTER, cdn: VIDEO_FILE });
    // While the page holds the registry's lock, the tap's start cannot store its record: it is stored
    // only after the lesson has been closed and opened again, as on a slow device.
    await page.evaluate(
      () =>
        new Promise<void>((granted) => {
          // The browser keeps a lock until the promise returned by the callback settles. `granted`
          // ends the `evaluate` call as soon as the lock is held, while the resolver kept on
          // `window` lets a later call release it. Awaiting the request itself would block until
          // that release. The lock belongs to this page, so no navigation may come in between.
          void navigator.locks.request('active_downloads', () => {
            granted();
            return new Promise<void>((release) => ((window as unknown as { __unlock: () => void }).__unlock = release));
          });
        }),
    );
    await top(page).getByTestId('video-player').getByRole('button', { name: 'Download video' }).click();
    // Waits until the download's start is queued behind the held lock. Closing the lesson sooner
    // could let the tap's work be cut off before it ever asked for the lock, and the late store
    // would not be tested.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.locks.query()).pending?.map((l) => l.name)))
      .toContain('active_downloads');
    await media(page, (h) => h.showLesson(false));
    await expect(top(page).getByTestId('video-player')).toHaveCount(0);
    await media(page, (h) => h.showLesson(true));
    // The sources come after the reopened lesson's look at the registry, which found no such download.
    await expect(top(page).getByTestId('video-player').getByRole('button', { name: 'Play video' })).toBeVisible();
    // Only now can the queued start store its record, after the reopened lesson has already
    // looked. The lesson must notice the download later on, while the `hold` fault keeps the
    // transfer from finishing first.
    await page.evaluate(() => (window as unknown as { __unlock: () => void }).__unlock());
    await followsToCompletion(page);
  });
});
