/*
 * Drives a harness page through video downloads and checks three things: the stored record, the
 * bytes on disk and the Range headers the service logged. A test first arranges a dropped
 * connection or seeds a file, then calls start and polls the record, because start's null result
 * does not tell how the transfer ended. Expected hashes come from the generator exported by the
 * service's media route. The tests share one service, so it is reset before each of them.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { generatedBytes } from '../service/routes/media';
import { control, requestLog, resetService } from './control';

type StoredTask = { progress: number; isDownloading: boolean; isCompleted: boolean; isPaused: boolean; startTime: number | null };
/**
 * Calls cross from Node into the page through page.evaluate, which serialises arguments and
 * results. File content therefore goes in as base64 and comes back as a size and a digest.
 */
type Harness = {
  start(url: string, filePath: string): Promise<string | null>;
  record(url: string): Promise<StoredTask | null>;
  file(path: string): Promise<{ size: number; sha: string } | null>;
  seed(path: string, base64: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  windowFetched(url: string): boolean;
};

const MIB = 1_048_576;
const VIDEO = '/media/video/big-2mb.mp4';

/**
 * The generator's end is inclusive, hence size - 1: for 2 MiB it yields bytes 0 to 2,097,151.
 */
function generatedSha(size: number): string {
  const h = createHash('sha256');
  for (const b of generatedBytes(0, size - 1)) h.update(b);
  return h.digest('hex');
}

/**
 * Keeps the order of the log. A request without a Range header, which asks for the whole file,
 * appears as undefined.
 */
async function mediaRanges(): Promise<(string | undefined)[]> {
  return (await requestLog()).filter((r) => r.path === VIDEO).map((r) => r.headers.range);
}

type Win = { __downloads: Harness };

/** The harness page's calls, run in the page. */
const harness = (page: Page) => ({
  // The callback runs in the browser and cannot close over Node variables, so both values travel
  // as one tuple argument.
  start: (url: string, path: string) => page.evaluate(([u, p]) => (window as unknown as Win).__downloads.start(u, p), [url, path] as const),
  record: (url: string) => page.evaluate((u) => (window as unknown as Win).__downloads.record(u), url),
  file: (path: string) => page.evaluate((p) => (window as unknown as Win).__downloads.file(p), path),
  seed: (path: string, base64: string) => page.evaluate(([p, b]) => (window as unknown as Win).__downloads.seed(p, b), [path, base64] as const),
  windowFetched: (url: string) => page.evaluate((u) => (window as unknown as Win).__downloads.windowFetched(u), url),
  list: (dir: string) => page.evaluate((d) => (window as unknown as Win).__downloads.list(d), dir),
});

test.beforeEach(async () => {
  await resetService();
});

test('a video download runs in the background worker, resumes from the bytes on disk and ends in OPFS', async ({ page }) => {
  await page.goto('/e2e-harness/downloads.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const url = `${E2E_SERVICE}${VIDEO}`;
  const path = 'videos/big-2mb.mp4';
  const h = harness(page);

  // A transfer whose connection drops leaves the record not downloading, at 0.
  await control('/fault', { path: VIDEO, mode: 'drop', times: 1 });
  expect(await h.start(url, path)).toBeNull();
  await expect.poll(() => h.record(url), { timeout: 20_000 }).toMatchObject({ isDownloading: false, isCompleted: false, progress: 0 });

  // With part of the file on disk, a new start asks for the rest only and completes the same record.
  const head = 700_000;
  // Seeds bytes 0 to 699,999, so the first byte still needed is at offset 700,000.
  await h.seed(path, Buffer.concat([...generatedBytes(0, head - 1)]).toString('base64'));
  expect(await h.start(url, path)).toBeNull();
  await expect.poll(() => h.record(url), { timeout: 20_000 }).toMatchObject({ isDownloading: false, isCompleted: true, progress: 1 });
  expect(await h.file(path)).toEqual({ size: 2 * MIB, sha: generatedSha(2 * MIB) });
  // The first run had nothing on disk and sent no range. The second asked from 700,000, which
  // leaves 1,397,152 bytes to fetch.
  expect(await mediaRanges()).toEqual([undefined, `bytes=${head}-`]);

  // The window fetched nothing itself: the transfer ran in the scheduler's worker.
  expect(await h.windowFetched(url)).toBe(false);
  expect(page.workers().some((w) => w.url().includes('downloadWorker'))).toBe(true);
});

test('a run that must start again from byte 0 keeps the file on disk until the new one is whole', async ({ page }) => {
  await page.goto('/e2e-harness/downloads.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const url = `${E2E_SERVICE}${VIDEO}`;
  const path = 'videos/big-2mb.mp4';
  const h = harness(page);

  // A file longer than the one served cannot be continued: it is fetched again from byte 0.
  const old = Buffer.alloc(2 * MIB + 100, 0xee);
  await h.seed(path, old.toString('base64'));
  const oldSha = createHash('sha256').update(old).digest('hex');
  // Both requests of the run are cut: the one that finds the file too long and the fresh one.
  await control('/fault', { path: VIDEO, mode: 'dropAfter', bytes: 300_000, times: 2 });
  expect(await h.start(url, path)).toBeNull();
  await expect.poll(() => h.record(url), { timeout: 20_000 }).toMatchObject({ isDownloading: false, isCompleted: false, progress: 0 });
  expect(await h.file(path)).toEqual({ size: old.length, sha: oldSha });
  // A leftover partial file from the cut run would show up here as a second name.
  expect(await h.list('videos')).toEqual(['big-2mb.mp4']);

  expect(await h.start(url, path)).toBeNull();
  await expect.poll(() => h.record(url), { timeout: 20_000 }).toMatchObject({ isDownloading: false, isCompleted: true, progress: 1 });
  expect(await h.file(path)).toEqual({ size: 2 * MIB, sha: generatedSha(2 * MIB) });
  expect(await h.list('videos')).toEqual(['big-2mb.mp4']);
  // Each run sends two requests: one from offset 2,097,252, which lies past the end of the served
  // file, then one without a range.
  expect(await mediaRanges()).toEqual([`bytes=${old.length}-`, undefined, `bytes=${old.length}-`, undefined]);
});
