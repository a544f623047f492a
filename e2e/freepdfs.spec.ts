/*
 * Walks through the free PDF library as a user would: listing, course, topic, PDF, download,
 * deletion and search, with the service healthy, failing, slow or unreachable. Faults set through
 * control shape the service's next answers, while requestLog shows what the app really asked for.
 * Expected names and hashes are read from the service directly, and downloaded files are read from
 * the browser's own storage, so the screen is compared with both ends. Resetting the service
 * before a test keeps faults and request counts from leaking into it; a fault must be set before
 * the action that triggers the request.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { control, requestLog, resetService } from './control';
import { signIn, top } from './helpers';

const INDEX = '/api/freepdfs/index';

/**
 * Locators are looked up again on each use, so one stored in a variable still works after leaving
 * a screen and coming back to it.
 */
const courseCards = (page: Page) => top(page).getByTestId('free-pdf-course');
const pdfCards = (page: Page) => top(page).getByTestId('free-pdf-item');
const toast = (page: Page, text: string) => page.locator('.qv-toast').filter({ hasText: text });

/** The app's listing requests since the last reset (pages of 12), as [page, search] pairs. */
async function indexRequests(): Promise<[string | null, string | null][]> {
  // Asking for per-page 12 leaves out the tests' own reference reads, which use 30. A direct fetch
  // with 12 would be counted as the app's. A request without a search text gives null in second
  // place, as in ['1', null].
  return (await requestLog())
    .filter((r) => r.path === INDEX)
    .map((r) => new URL(r.url, E2E_SERVICE).searchParams)
    .filter((q) => q.get('per-page') === '12')
    .map((q) => [q.get('page'), q.get('search')]);
}

/**
 * Takes the path without the /api prefix, unlike INDEX, and unwraps the data field of the answer.
 * The cast is unchecked, so callers state the shape they expect.
 */
async function serviceJson(path: string): Promise<Record<string, unknown>> {
  return ((await (await fetch(`${E2E_SERVICE}/api${path}`)).json()) as { data: Record<string, unknown> }).data;
}

/** Every file in the documents directory (OPFS) with its size and SHA-256. */
async function documentsTree(page: Page): Promise<Record<string, { size: number; sha: string }>> {
  // OPFS can be reached only from within the page's origin, hence the evaluate. The callback is
  // sent to the browser as source and cannot use helpers or variables of this module.
  return page.evaluate(async () => {
    const out: Record<string, { size: number; sha: string }> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // The prefix carries the path down the recursion: a file a.pdf inside the directory pdfs
        // gets the key "pdfs/a.pdf". Directories get no entry, so an empty one does not appear in
        // the result.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          // Padding keeps two digits per byte, so 10 becomes "0a". Without it the text would not
          // match the hex digest that servedSha makes in Node.
          out[`${prefix}${name}`] = { size: file.size, sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** Files of the PDF folder only (the database keeps its own files beside it). */
const pdfFiles = async (page: Page) => Object.fromEntries(Object.entries(await documentsTree(page)).filter(([p]) => p.startsWith('pdfs/')));

/**
 * Fetches and hashes the file in Node, apart from the page, to give a reference the app had no
 * part in.
 */
async function servedSha(url: string): Promise<string> {
  return createHash('sha256')
    .update(Buffer.from(await (await fetch(url)).arrayBuffer()))
    .digest('hex');
}

/**
 * goto loads the whole page, so calling this again in the same test also serves as a fresh start
 * of the app with its storage kept. Waiting for 12 cards makes sure the first page of the listing
 * has arrived before a test scrolls, searches or cuts the connection.
 */
async function openListingFromWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Browse Free PDFs', exact: true }).click({ timeout: 15_000 });
  await expect(courseCards(page)).toHaveCount(12);
}

/** Scrolls the listing to its last course, where the spinner row asks for the next page. */
const scrollToEnd = (page: Page) => courseCards(page).last().scrollIntoViewIfNeeded();
/**
 * A duration of 0 jumps without animation, so the list is at the top once the promise resolves.
 */
const scrollToTop = (page: Page) =>
  top(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));

/**
 * allTextContents reads what is there at that moment and does not retry. Callers therefore wait
 * for a card count or another sign of loading first.
 */
async function courseNames(page: Page): Promise<string[]> {
  return courseCards(page).locator('.qv-fp-card-title').allTextContents();
}

// The exact request counts below depend on this reset. Browser storage needs no such step, since
// Playwright gives each test a new context.
test.beforeEach(async () => {
  await resetService();
});

test('without an account the library pages by 12, searches, and leads from a course to a PDF', async ({ page }) => {
  await openListingFromWelcome(page);
  // One request for 30 returns the full order at once, the reference that the pages of 12 must add
  // up to.
  const all = (await serviceJson('/freepdfs/index?page=1&per-page=30')).courses as { name: string }[];
  expect(await courseNames(page)).toEqual(all.slice(0, 12).map((c) => c.name));

  // The end of the list asks for page 2 once, however long the row stays in view while it loads.
  await scrollToEnd(page);
  await expect(courseCards(page)).toHaveCount(24);
  expect(await courseNames(page)).toEqual(all.slice(0, 24).map((c) => c.name));
  await scrollToEnd(page);
  // The 30 courses arrive as 12, 12 and 6. With the last 6 shown the row for further pages must
  // go, and the request list below proves that no fourth page was asked for.
  await expect(courseCards(page)).toHaveCount(30);
  await expect(top(page).locator('.qv-fp-more')).toHaveCount(0);
  expect(await indexRequests()).toEqual([
    ['1', null],
    ['2', null],
    ['3', null],
  ]);

  // Typing narrows the list once the text has stood for a moment; the field's clear button restores it.
  const field = top(page).getByPlaceholder('Search free PDF courses...');
  // The letters come 40 ms apart, faster than the field's waiting time. One request for "Biol" is
  // expected and none for "B", "Bi" or "Bio".
  await field.pressSequentially('Biol', { delay: 40 });
  await expect(courseCards(page)).toHaveCount(2);
  expect(await courseNames(page)).toEqual(['Grade 10 Biology', 'Grade 12 Biology']);
  // The first three entries are the listing pages from above. The search starts at page 1 again,
  // not at the page the listing had reached.
  expect((await indexRequests()).slice(3)).toEqual([['1', 'Biol']]);
  await field.fill('no such course');
  await expect(top(page).getByText('No Free PDF Courses Found')).toBeVisible();
  await expect(top(page).getByText('Try a different search term')).toBeVisible();
  await top(page).getByRole('button', { name: 'Clear Search' }).click();
  await expect(courseCards(page)).toHaveCount(12);
  await expect(field).toHaveValue('');

  // Course, topic, PDF.
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await expect(top(page).getByText('Available Topics (3)')).toBeVisible();
  await expect(top(page).getByText('FREE ACCESS')).toBeVisible();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();
  await expect(top(page).getByText('From: Grade 10 Mathematics')).toBeVisible();
  await expect(pdfCards(page).first()).toContainText('Not Downloaded');
  await pdfCards(page).filter({ hasText: 'Algebra Notes 1' }).click();
  await expect(top(page).getByText('PDF Information')).toBeVisible();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('NOT DOWNLOADED');
  await expect(top(page).locator('.qv-fp-info-row').filter({ hasText: 'Added' })).toContainText('2/1/2026');
  await expect(top(page).getByRole('button', { name: 'Download PDF' })).toBeEnabled();
});

test('the home screen opens the same listing for a signed-in user', async ({ page }) => {
  await signIn(page);
  await top(page).getByRole('button', { name: 'Browse Free PDFs' }).click();
  await expect(courseCards(page)).toHaveCount(12);
});

test('a PDF downloads with progress into "pdfs", opens, is deleted after a confirmation, and the topic card follows', async ({ page }) => {
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  // Used again after the PDF screen closes, to see that the same card changes its state on the
  // topic screen.
  const card = pdfCards(page).filter({ hasText: 'Algebra Notes 1' });
  await card.click();

  // The slug gives the expected file name, and the download address tells which path to delay and
  // which bytes to compare with.
  const details = (await serviceJson('/freepdfs/pdf?id=1')).pdf as { slug: string; content_bank: { download_url: string; file_size: string } };
  await expect(top(page).getByText(details.content_bank.file_size)).toBeVisible();
  // Hold the file's answer back so the running state can be seen.
  await control('/fault', { path: new URL(details.content_bank.download_url).pathname, mode: 'delay', ms: 1500, times: 1 });
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  // Progress is part of the button's name, so while the download runs the button no longer matches
  // "Download PDF".
  const running = top(page).getByRole('button', { name: /Downloading\.\.\. \d+%/ });
  await expect(running).toBeVisible();
  await expect(running).toBeDisabled();
  await expect(top(page).locator('ion-progress-bar')).toBeVisible();

  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');
  await expect(toast(page, 'PDF downloaded successfully')).toBeVisible();
  // Comparing the whole folder also proves that no temporary file stayed beside the PDF. The size
  // may be any number because an equal hash already means equal content.
  expect(await pdfFiles(page)).toEqual({
    [`pdfs/${details.slug}.pdf`]: { size: expect.any(Number), sha: await servedSha(details.content_bank.download_url) },
  });

  await top(page).getByRole('button', { name: 'Open PDF' }).click();
  await expect(top(page).locator('canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText('Algebra Notes 1')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).first().click();

  // Back on the topic, the card shows the download without a reload.
  await top(page).getByRole('button', { name: 'Back' }).click();
  // "Not Downloaded" contains this word as well, so the data-state checked next is what tells the
  // two states apart.
  await expect(card).toContainText('Downloaded');
  await expect(card).toHaveAttribute('data-state', 'downloaded');

  // Opened again, the PDF is found on the device without asking for its details.
  const detailRequests = async () => (await requestLog()).filter((r) => r.path === '/api/freepdfs/pdf').length;
  // Counted before the card is opened and compared once the status is shown. An equal count means
  // the status came from the device and not from a new details request.
  const before = await detailRequests();
  await card.click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');
  expect(await detailRequests()).toBe(before);

  // Cancelling the question deletes nothing; confirming removes the file.
  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure you want to delete "Algebra Notes 1"?');
  // The second sentence is drawn by CSS in ::after, where text matchers cannot see it. The
  // computed content value includes its quotation marks, hence the quotes inside the string.
  expect(await dialog.locator('.alert-message').evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"This action cannot be undone."');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the second opens, otherwise the ion-alert locator could
  // match two elements and the click would fail.
  await expect(dialog).toHaveCount(0);
  expect(Object.keys(await pdfFiles(page))).toEqual([`pdfs/${details.slug}.pdf`]);
  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, 'PDF deleted successfully')).toBeVisible();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('NOT DOWNLOADED');
  // An empty result covers leftovers of any name in the folder, not just the PDF itself.
  expect(await pdfFiles(page)).toEqual({});

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(card).toHaveAttribute('data-state', 'missing');
  await expect(card).toContainText('Not Downloaded');
});

test('a download that fails says so, leaves no file and can be started again', async ({ page }) => {
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Biology' }).click();
  await top(page).getByTestId('free-pdf-topic').first().click();
  await pdfCards(page).first().click();
  // firstPdfId reads the topic request from the log, so the topic has to be open by now.
  const details = (await serviceJson('/freepdfs/pdf?id=' + (await firstPdfId()))).pdf as { content_bank: { download_url: string } };
  const media = new URL(details.content_bank.download_url).pathname;

  // Two ways to fail: an answer with status 500, and a body that breaks off after 512 bytes. The
  // second can leave part of a file behind, which must be removed too. With times at 1, each fault
  // hits a single attempt and the next one is free of it.
  for (const mode of ['status', 'dropAfter'] as const) {
    await control('/fault', { path: media, mode, status: 500, bytes: 512, times: 1 });
    await top(page).getByRole('button', { name: 'Download PDF' }).click();
    // In the second round the toast of the first may still be on screen, so first() avoids an
    // error about two matches.
    const failed = page.locator('.qv-toast').filter({ hasText: 'Download Failed' });
    await expect(failed.first()).toContainText('Download failed. Check your connection and try again.');
    // The error's own words stay in the log.
    await expect(page.locator('.qv-toast').filter({ hasText: /HTTP|Error|TypeError/ })).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: 'Download PDF' })).toBeEnabled();
    await expect(top(page).getByTestId('pdf-status')).toHaveText('NOT DOWNLOADED');
    expect(await pdfFiles(page)).toEqual({});
  }

  // Both faults are used up, so this attempt reaches the real file and shows that the earlier
  // failures do not block a later download.
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');
  expect(Object.keys(await pdfFiles(page))).toHaveLength(1);
});

test('a reload during a download leaves no temporary file once the app starts again, nor after a later download', async ({ page }) => {
  // Begins with a full page load, so the second call below is also a new start of the app, the
  // moment at which leftovers have to be cleared.
  const openAlgebraNotes = async () => {
    await openListingFromWelcome(page);
    await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
    await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
    await pdfCards(page).filter({ hasText: 'Algebra Notes 1' }).click();
  };
  await openAlgebraNotes();
  const details = (await serviceJson('/freepdfs/pdf?id=1')).pdf as { slug: string; content_bank: { download_url: string } };
  const media = new URL(details.content_bank.download_url).pathname;
  // The body stops after its first bytes, so the reload lands mid-transfer.
  await control('/fault', { path: media, mode: 'holdAfter', bytes: 1024, times: 1 });
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  // Lists the paths whose answers the service is holding back. Finding the file here means the
  // request has arrived and the transfer is under way.
  const held = async () => ((await (await fetch(`${E2E_SERVICE}/__control/held`)).json()) as { data: string[] }).data;
  await expect.poll(held).toEqual([media]);
  // Without waiting for the .part file the reload could come before anything was written, and the
  // empty folder later on would prove nothing.
  await expect.poll(async () => Object.keys(await pdfFiles(page))).toContainEqual(expect.stringMatching(/^pdfs\/[^/]+\.part$/));

  await page.reload();
  // Ends the held answer, whose receiver went away with the reload.
  await control('/release', { path: media });
  await openAlgebraNotes();
  // Polled because the clean-up may still be running when the PDF screen is already visible.
  await expect.poll(() => pdfFiles(page)).toEqual({});
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');
  expect(Object.keys(await pdfFiles(page))).toEqual([`pdfs/${details.slug}.pdf`]);
});

/** The id of the PDF the open PDF screen shows, from the topic answer the app received. */
async function firstPdfId(): Promise<number> {
  // Takes the latest topic request, so at least one topic must have been opened since the reset;
  // with none, pop() gives undefined and the next line throws. The same course and topic are then
  // asked for again, and the first PDF in that answer is the first card on the screen.
  const topic = (await requestLog()).filter((r) => r.path === '/api/freepdfs/topic').pop()!;
  const q = new URL(topic.url, E2E_SERVICE).searchParams;
  const data = await serviceJson(`/freepdfs/topic?course_id=${q.get('course_id')}&topic_id=${q.get('topic_id')}`);
  return (data.pdfs as { id: number }[])[0].id;
}

test('with the service unreachable after one visit, the listing, course, topic and the downloaded PDF still open', async ({ page }) => {
  // This visit with the service reachable is what fills the device: the listing, this course, this
  // topic and one of its PDFs. The offline part below opens nothing beyond that.
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await pdfCards(page).filter({ hasText: 'Algebra Notes 2' }).click();
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');

  // From here on every call to the service is refused, as if it had stopped; the app starts afresh.
  await page.route(`${E2E_SERVICE}/**`, (route) => route.abort('connectionrefused'));
  // The refusal covers addresses under E2E_SERVICE alone. The app's own page still loads, so this
  // is a real restart with no state left in memory.
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await expect(top(page).getByText('Available Topics (3)')).toBeVisible();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();
  const card = pdfCards(page).filter({ hasText: 'Algebra Notes 2' });
  // The two cards must differ: Notes 2 was downloaded above and Notes 1 never was, so the state
  // has to follow the files on the device and not the stored topic.
  await expect(card).toHaveAttribute('data-state', 'downloaded');
  await expect(pdfCards(page).filter({ hasText: 'Algebra Notes 1' })).toHaveAttribute('data-state', 'missing');
  await card.click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');
  await top(page).getByRole('button', { name: 'Open PDF' }).click();
  await expect(top(page).locator('canvas').first()).toBeVisible({ timeout: 15_000 });
});

test('offline, a PDF not yet downloaded keeps a place for its size and says that downloading needs a connection', async ({ page }) => {
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  // The topic must be complete before the service is cut off, since the next step opens one of its
  // cards.
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();

  await page.route(`${E2E_SERVICE}/**`, (route) => route.abort('connectionrefused'));
  await pdfCards(page).filter({ hasText: 'Algebra Notes 1' }).click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('NOT DOWNLOADED');
  // The size comes with the PDF's details, whose request is refused here, so the line keeps its
  // place with a substitute text.
  await expect(top(page).locator('.qv-fp-size')).toHaveText('Unknown size');
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  // The lesson's PDF card says the same when it cannot download.
  await expect(toast(page, 'No internet connection. Please check your network.')).toBeVisible();
  // Without details there is no download address either. The user should read about the
  // connection, which is the cause, and not about the missing address.
  await expect(toast(page, 'Download URL not available')).toHaveCount(0);
  await expect(top(page).getByTestId('pdf-status')).toHaveText('NOT DOWNLOADED');
});

test('offline, a topic opened from a search hit shows its stored PDFs, or says it needs a connection', async ({ page }) => {
  await openListingFromWelcome(page);
  await courseCards(page).filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();

  // Back to the listing within the app: a reload could end the page before the copy written behind the answer is stored.
  await page.route(`${E2E_SERVICE}/**`, (route) => route.abort('connectionrefused'));
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(courseCards(page)).toHaveCount(12);
  await top(page).getByRole('button', { name: 'Search' }).click();
  await top(page).getByPlaceholder('Search courses, topics, or PDFs...').fill('Grade 10');
  const tabs = top(page).getByRole('tab');
  // The tabs are in the order courses, topics, PDFs, so index 1 is the topics tab.
  await tabs.nth(1).click();
  const hit = (title: string) => top(page).getByTestId('free-pdf-topic-hit').filter({ hasText: title });
  await expect(hit('Algebra (Grade 10)')).toContainText('Grade 10 Mathematics');
  await hit('Algebra (Grade 10)').click();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();
  await expect(top(page).getByText('From: Grade 10 Mathematics')).toBeVisible();
  // A search hit leads to the topic by another way than the course screen does. This text would
  // mean that the course was lost on that way.
  await expect(page.getByText('Either course_slug or course_id must be provided')).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Back' }).click();
  // Unlike Algebra, this topic was not opened while the service could be reached, so its PDFs were
  // never stored.
  await hit('Geometry (Grade 10)').click();
  const needs = 'This topic needs an internet connection: its PDFs are not on this device yet.';
  await expect(top(page).locator('.qv-fp-empty-title')).toHaveText(needs);
  await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  // Claiming that the topic has no PDFs would be wrong here: the app does not know, it merely
  // could not ask.
  await expect(top(page).getByText('No PDFs Available')).toHaveCount(0);
});

test('a next page that fails offers "Retry", which asks for it once per tap; no course is skipped or shown twice', async ({ page }) => {
  await openListingFromWelcome(page);
  // The three failures are spent one by one: the first scroll, the double tap and the scroll back
  // into view. The fourth request, from the last tap, gets the real page 2.
  await control('/fault', { path: INDEX, mode: 'status', status: 500, times: 3 });
  const row = top(page).locator('.qv-fp-more');
  const retry = row.getByRole('button', { name: 'Retry' });
  await scrollToEnd(page);
  await expect(toast(page, 'Failed to load courses')).toBeVisible();
  // The row stops spinning and says what happened.
  await expect(retry).toBeVisible();
  await expect(row.getByText('More courses could not be loaded.')).toBeVisible();
  await expect(row.locator('ion-spinner')).toHaveCount(0);
  await expect(courseCards(page)).toHaveCount(12);
  // Counts requests for page 2 alone, so the first page does not disturb the steps from 1 to 3.
  const pageTwo = async () => (await indexRequests()).filter(([p]) => p === '2').length;
  expect(await pageTwo()).toBe(1);

  // Two taps within a few milliseconds ask once.
  const box = (await retry.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
  // Polling stops as soon as the count is 2 and could miss an extra request arriving later. The
  // full request list at the end of the test catches that.
  await expect.poll(pageTwo).toBe(2);
  await expect(retry).toBeVisible();

  // Coming back into view asks again too.
  await scrollToTop(page);
  await scrollToEnd(page);
  await expect.poll(pageTwo).toBe(3);
  await expect(retry).toBeVisible();

  await retry.tap();
  await expect(courseCards(page)).toHaveCount(24);
  const all = (await serviceJson('/freepdfs/index?page=1&per-page=30')).courses as { name: string }[];
  // Equal to the first 24 in order, so the three failed attempts neither moved the list past page
  // 2 nor added a page twice.
  expect(await courseNames(page)).toEqual(all.slice(0, 24).map((c) => c.name));
  expect(await indexRequests()).toEqual([
    ['1', null],
    ['2', null],
    ['2', null],
    ['2', null],
    ['2', null],
  ]);
});

/**
 * These choose the form of the ids in each answer. In the mixed case an id such as 12 on the first
 * page is "12" on the second, and both must count as the same course.
 */
const asIs = (id: unknown) => id;
const asText = (id: unknown) => String(id);
for (const [kind, firstId, secondId] of [
  ['a number', asIs, asIs],
  ['text', asText, asText],
  ['a number on one page and text on the next', asIs, asText],
] as const) {
  test(`a next page that repeats a course already shown (the list shifted) lists it once, its id being ${kind}`, async ({ page }) => {
    // Both pages are read before any fault is set, so these are the service's ordinary answers.
    const answer = async (n: number) => (await (await fetch(`${E2E_SERVICE}${INDEX}?page=${n}&per-page=12`)).json()) as { data: { courses: Record<string, unknown>[] } };
    const [first, second] = [await answer(1), await answer(2)];
    const withIds = (list: Record<string, unknown>[], idOf: (id: unknown) => unknown) => list.map((c) => ({ ...c, id: idOf(c.id) }));
    // One course was added at the top between the two pages: the second starts with the first's last.
    const shifted = [first.data.courses[11], ...second.data.courses.slice(0, 11)];
    // Both faults are on one path and serve one request apiece. They are set in the order in which
    // the app asks, page 1 and then page 2.
    await control('/fault', { path: INDEX, mode: 'body', body: { ...first, data: { ...first.data, courses: withIds(first.data.courses, firstId) } }, times: 1 });
    await control('/fault', { path: INDEX, mode: 'body', body: { ...second, data: { ...second.data, courses: withIds(shifted, secondId) } }, times: 1 });

    await openListingFromWelcome(page);
    await scrollToEnd(page);
    // 12 courses and 11 new ones make 23. More are allowed because the app may already have loaded
    // the following page, so the comparison below looks at the first 23.
    await expect.poll(async () => (await courseNames(page)).length).toBeGreaterThanOrEqual(23);
    const names = await courseNames(page);
    expect(names.slice(0, 23)).toEqual([...first.data.courses, ...second.data.courses.slice(0, 11)].map((c) => c.name));
    // A set drops repeats, so equal sizes mean that no name is listed twice, including on any page
    // loaded after the second.
    expect(new Set(names).size).toBe(names.length);
  });
}

test('only the answer to the latest search text is shown, in the listing and in the library search', async ({ page }) => {
  await openListingFromWelcome(page);
  // The first search's answer comes late, after the second one's.
  await control('/fault', { path: INDEX, mode: 'delay', ms: 2000, times: 1 });
  const field = top(page).getByPlaceholder('Search free PDF courses...');
  // Registered before the text is typed and awaited later, so the answer cannot slip by unnoticed.
  const lateListing = page.waitForResponse((r) => r.url().includes('search=Biology'));
  await field.fill('Biology');
  // Waits until the Biology request has reached the service: one for the first page, one for the
  // search. Otherwise the waiting time of the field could swallow it, and the delay would fall on
  // History instead.
  await expect.poll(async () => (await indexRequests()).length).toBe(2);
  await field.fill('History');
  await expect(courseCards(page)).toHaveCount(2);
  expect(await courseNames(page)).toEqual(['Grade 10 History', 'Grade 12 History']);
  await lateListing;
  await expect(top(page).locator('.qv-fp-small-spinner')).toHaveCount(0);
  // The same check as before the late answer. Only now could Biology's courses have replaced the
  // ones shown.
  expect(await courseNames(page)).toEqual(['Grade 10 History', 'Grade 12 History']);

  await field.fill('');
  await expect(courseCards(page)).toHaveCount(12);
  await top(page).getByRole('button', { name: 'Search' }).click();
  const search = top(page).getByPlaceholder('Search courses, topics, or PDFs...');
  await expect(search).toBeFocused();
  await expect(top(page).getByText('Search Courses')).toBeVisible();

  await control('/fault', { path: '/api/freepdfs/search', mode: 'delay', ms: 1500, times: 1 });
  const lateSearch = page.waitForResponse((r) => r.url().includes('q=Algebra'));
  // The second text follows at once, yet the answer for Algebra is awaited below, so a request for
  // both is expected. The delay of 1500 ms is spent on the first one, which puts its answer after
  // that of Genetics.
  await search.fill('Algebra');
  await search.fill('Genetics');
  const tabs = top(page).getByRole('tab');
  await expect(tabs.nth(1)).toHaveText(/Topics \(2\)/);
  await expect(tabs.nth(0)).toHaveText(/Courses \(0\)/);
  await expect(top(page).getByText('No Courses Found')).toBeVisible();
  await lateSearch;
  // Repeated after Algebra's answer has arrived: the counts must still be those for Genetics.
  await expect(tabs.nth(1)).toHaveText(/Topics \(2\)/);
  await expect(tabs.nth(0)).toHaveText(/Courses \(0\)/);
  await expect(top(page).locator('ion-spinner')).toHaveCount(0);

  // A PDF hit opens the PDF screen with the hit's course and topic.
  await tabs.nth(2).click();
  await top(page).getByTestId('free-pdf-pdf-hit').first().click();
  await expect(top(page).getByText('PDF Information')).toBeVisible();
  await expect(top(page).locator('.qv-fp-info-row').filter({ hasText: 'Topic' })).toContainText('Genetics (Grade 10)');

  // Blanks only clear every tab at once.
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Three spaces are treated as no text at all, so the tab returns to its opening hint and does
  // not report an empty result.
  await search.fill('   ');
  await expect(tabs.nth(2)).toHaveText(/PDFs \(0\)/);
  await expect(top(page).getByText('Search PDFs', { exact: true })).toBeVisible();
});

/** A topic whose PDFs the test chooses, with one PDF's details pointing at a served file. */
async function serveTopicWith(pdfs: Record<string, unknown>[]): Promise<string> {
  // Read before the details path is replaced below, since afterwards it would return the made-up
  // PDF. The details are built from the first entry of the list alone, so tests should open the
  // first card. The returned address lets them compare the stored file with the served one.
  const real = (await serviceJson('/freepdfs/pdf?id=1')).pdf as { content_bank: { download_url: string } };
  await control('/fault', {
    path: '/api/freepdfs/topic',
    mode: 'body',
    body: { success: true, message: 'ok', data: { pdfs } },
  });
  await control('/fault', {
    path: '/api/freepdfs/pdf',
    mode: 'body',
    body: { success: true, message: 'ok', data: { pdf: { ...pdfs[0], content_bank: { download_url: real.content_bank.download_url, file_size: '2 KB' } } } },
  });
  return real.content_bank.download_url;
}

/**
 * Which course and topic come first does not matter: after serveTopicWith the topic path answers
 * with the chosen PDFs whatever was asked for.
 */
async function openFirstTopic(page: Page): Promise<void> {
  await openListingFromWelcome(page);
  await courseCards(page).first().click();
  await top(page).getByTestId('free-pdf-topic').first().click();
}

test('a PDF without a text slug is shown as not downloadable and nothing is written for it', async ({ page }) => {
  await serveTopicWith([
    { id: 9001, title: 'Nameless Notes', slug: null },
    { id: 9002, title: 'Numbered Notes', slug: 42 },
  ]);
  await openFirstTopic(page);
  await expect(pdfCards(page)).toHaveCount(2);
  // all() does not wait for cards to appear, so the count is checked first; on an empty list this
  // loop would pass without checking anything. Neither null nor the number 42 is a text slug, so
  // both cards must be unavailable.
  for (const c of await pdfCards(page).all()) await expect(c).toHaveAttribute('data-state', 'unavailable');
  await pdfCards(page).first().click();
  await expect(top(page).getByRole('note')).toHaveText('This PDF is not available for download.');
  await expect(top(page).getByRole('button', { name: 'Download PDF' })).toHaveCount(0);
  expect(await pdfFiles(page)).toEqual({});
});

test('a PDF whose slug is "../escape" downloads into "pdfs" under its hash name and writes nothing elsewhere', async ({ page }) => {
  // Used as it stands, the slug would give pdfs/../escape.pdf, a file beside the folder and not in
  // it.
  const url = await serveTopicWith([{ id: 9003, title: 'Escape Notes', slug: '../escape' }]);
  await openFirstTopic(page);
  // Taken after the topic has opened and before the download, so the difference shows what the
  // download wrote.
  const before = await documentsTree(page);
  await pdfCards(page).first().click();
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  await expect(top(page).getByTestId('pdf-status')).toHaveText('DOWNLOADED');

  const after = await documentsTree(page);
  const added = Object.keys(after).filter((p) => !(p in before));
  expect(added).toHaveLength(1);
  // The name keeps nothing of the slug: pdf_, hexadecimal digits and the extension, with no room
  // for a slash or a dot in between.
  expect(added[0]).toMatch(/^pdfs\/pdf_[0-9a-f]+\.pdf$/);
  expect(after[added[0]].sha).toBe(await servedSha(url));
  // Nothing else changed outside the database's own files.
  const outside = (tree: Record<string, unknown>) => Object.keys(tree).filter((p) => p.startsWith('pdfs/') || !p.includes('/'));
  expect(outside(after).filter((p) => p !== added[0]).sort()).toEqual(outside(before).sort());

  await top(page).getByRole('button', { name: 'Back' }).click();
  // The topic screen has to arrive at the same hashed name as the download did, or the card would
  // still show the PDF as missing.
  await expect(pdfCards(page).first()).toHaveAttribute('data-state', 'downloaded');
});
