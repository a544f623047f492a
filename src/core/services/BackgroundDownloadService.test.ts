/*
 * Runs the download task against HTTP servers on this machine and judges each run by three traces:
 * the hash of the file on disk, the Range headers the server saw, and the record stored in the
 * prefs. A typical test puts a record, runs the task directly or through the in-process scheduler,
 * then compares those traces. Two local servers answer wrongly on purpose, steered by variables
 * that a test sets before its run. The prefs key, the documents folder, the download environment
 * and the stall limit are shared by the tests, so hooks reset them between runs.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, type Dirent } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { generatedBytes } from '../../../service/routes/media';
import type { NodeDocumentsDir } from '../../platform/files.node';
import { platform } from '../../platform/platform';
import type { Prefs } from '../../platform/prefs';
import { scheduler, taskHandler } from '../../platform/scheduler';
import type { InProcessScheduler } from '../../platform/scheduler.memory';
import { useSchoolService } from '../../test/service';
import { DownloadTask } from '../models/DownloadTask';
import { ApiService } from './ApiService';
import {
  _performDownload,
  ACTIVE_DOWNLOADS_KEY,
  BackgroundDownloadService,
  callbackDispatcher,
  configureDownloadEnvironment,
  safeVideoFileName,
} from './BackgroundDownloadService';

/**
 * The N in a big-N URL counts these: big-2mb.mp4 holds 2 * 1,048,576 = 2,097,152 bytes.
 */
const MIB = 1_048_576;
const service = useSchoolService();
/**
 * A function, so platform() is asked at the moment of use and not while the module loads.
 */
const prefs = () => platform().prefs;
const docsRoot = () => (platform().files as NodeDocumentsDir).root;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const fileSha = (path: string) => sha(readFileSync(join(docsRoot(), path)));
const fileSize = (path: string) => readFileSync(join(docsRoot(), path)).length;
/**
 * The second argument of generatedBytes is the index of the last byte, not a length: 2 MiB asks
 * for 0 to 2,097,151. Hashing piece by piece avoids joining the body into one buffer.
 */
function generatedSha(size: number): string {
  const h = createHash('sha256');
  for (const b of generatedBytes(0, size - 1)) h.update(b);
  return h.digest('hex');
}
/**
 * Directories are filtered out, so an empty videos folder still counts as nothing written.
 */
function filesUnderDocs(): string[] {
  return (readdirSync(docsRoot(), { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((d) => d.isFile())
    .map((d) => relative(docsRoot(), join(d.parentPath, d.name)));
}

const bigUrl = (mb: number) => `${service.url}/media/video/big-${mb}mb.mp4`;
/**
 * The progress of 0.3 matches neither the 0 nor the 1 that the tests expect in the record
 * afterwards, so a task that merely copied its input would fail them.
 */
const input = (url: string, filePath = 'videos/clip.mp4') => ({ url, filename: filePath.split('/').pop()!, filePath, progress: 0.3 });
/**
 * One entry per request to the path, in order, undefined where no Range was sent; the length of
 * the list therefore also checks how many requests were made.
 */
const rangesSent = (path: string) => service.ctx.requests.filter((r) => r.path === path).map((r) => r.headers.range);

/**
 * The records are encoded twice: the key holds a JSON object from URL to a string that is itself
 * JSON. The new record is merged into that object so several can stand side by side, but read and
 * write are separate steps, so calls must be awaited one after another. The fixed startTime lets
 * tests check that the task keeps it.
 */
async function putRecord(url: string, extra: Partial<DownloadTask> = {}): Promise<void> {
  const task = new DownloadTask({ url, filename: 'clip.mp4', filePath: 'videos/clip.mp4', isDownloading: true, isPaused: false, startTime: new Date(1_700_000_000_000), ...extra });
  const raw = await prefs().getString(ACTIVE_DOWNLOADS_KEY);
  const all = raw ? JSON.parse(raw) : {};
  all[url] = JSON.stringify(task.toJson());
  await prefs().setString(ACTIVE_DOWNLOADS_KEY, JSON.stringify(all));
}

/**
 * Undoes both encodings. A missing key or URL makes it throw, so a lost record fails the test
 * instead of comparing as empty.
 */
async function recordOf(url: string): Promise<Record<string, unknown>> {
  return JSON.parse(JSON.parse((await prefs().getString(ACTIVE_DOWNLOADS_KEY))!)[url]);
}

beforeEach(async () => {
  // Later tests install their own prefs and fetch here, which must not reach the next test. The
  // file goes too, since a leftover clip.mp4 would turn a fresh download into a resume with a
  // Range header.
  configureDownloadEnvironment(null);
  await prefs().remove(ACTIVE_DOWNLOADS_KEY);
  await platform().files.delete('videos');
  await ApiService.instance.clearToken();
});

describe('the download task', () => {
  it('downloads a new file without Range, byte for byte, and marks the record completed', async () => {
    // With a token in store, the missing Authorization header checked below shows that the task
    // does not send it, not that there was none to send.
    await ApiService.instance.storeToken('secret-token');
    await putRecord(bigUrl(2), { isPaused: true });
    expect(await _performDownload(input(bigUrl(2)))).toBe(true);
    expect(fileSha('videos/clip.mp4')).toBe(generatedSha(2 * MIB));
    const [req] = service.ctx.requests.filter((r) => r.path === '/media/video/big-2mb.mp4');
    expect(req.headers.range).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    // isPaused and startTime come back as they were put: finishing a download changes the progress
    // and the two state flags, and must not rebuild the record from defaults.
    expect(await recordOf(bigUrl(2))).toMatchObject({ progress: 1, isCompleted: true, isDownloading: false, isPaused: true, startTime: 1_700_000_000_000 });
  });

  it('resumes a transfer cut off mid-body from the bytes on disk and ends byte for byte', async () => {
    await putRecord(bigUrl(3));
    // Cuts only the first answer, after 700,000 of 3,145,728 bytes; the second run is then served
    // normally.
    service.addFault({ path: '/media/video/big-3mb.mp4', mode: 'dropAfter', bytes: 700_000, times: 1 });
    expect(await _performDownload(input(bigUrl(3)))).toBe(false);
    // Failed: not downloading, so the player offers the download again.
    expect(await recordOf(bigUrl(3))).toMatchObject({ progress: 0, isCompleted: false, isDownloading: false });
    // Measured, not assumed to be 700,000, because bytes sent just before the cut may not reach
    // the file. The Range expected from the second run is built from this size.
    const onDisk = fileSize('videos/clip.mp4');
    expect(onDisk).toBeGreaterThan(0);
    expect(onDisk).toBeLessThanOrEqual(700_000);

    expect(await _performDownload(input(bigUrl(3)))).toBe(true);
    expect(rangesSent('/media/video/big-3mb.mp4')).toEqual([undefined, `bytes=${onDisk}-`]);
    expect(fileSha('videos/clip.mp4')).toBe(generatedSha(3 * MIB));
    expect(await recordOf(bigUrl(3))).toMatchObject({ progress: 1, isCompleted: true, isDownloading: false });
  });

  it('saves progress each time another MiB has arrived, and once more at the end', async () => {
    const writes: Record<string, unknown>[] = [];
    const base = platform().prefs;
    const counting: Prefs = {
      ...base,
      // Both methods are written out because the spread copies own properties only and would miss
      // methods that live on a prototype.
      getString: (k) => base.getString(k),
      setString: async (k, v) => {
        if (k === ACTIVE_DOWNLOADS_KEY) writes.push(JSON.parse(JSON.parse(v)[bigUrl(5)]));
        await base.setString(k, v);
      },
    };
    configureDownloadEnvironment({ files: platform().files, prefs: counting, fetch: (u, i) => fetch(u, i) });
    // putRecord goes through platform().prefs and not through the counting wrapper, so this first
    // record is not among the writes.
    await putRecord(bigUrl(5));
    expect(await _performDownload(input(bigUrl(5)))).toBe(true);

    // For 5 MiB one step is 1/5 of the progress. Network chunks do not end on MiB borders, so each
    // save can come a little late: saves at 1.1, 2.2, 3.3 and 4.4 MiB leave no room for a fifth,
    // hence four or five.
    const steps = writes.filter((w) => !w.isCompleted).map((w) => w.progress as number);
    expect(steps.length).toBeGreaterThanOrEqual(4);
    expect(steps.length).toBeLessThanOrEqual(5);
    // The first step has no predecessor and is measured from 0. The 1e-9 absorbs floating-point
    // rounding, as 0.6 - 0.4 comes out slightly under 0.2.
    steps.forEach((p, i) => expect(p - (steps[i - 1] ?? 0)).toBeGreaterThanOrEqual(1 / 5 - 1e-9));
    expect(writes.at(-1)).toMatchObject({ progress: 1, isCompleted: true });
    expect(writes.slice(0, -1).every((w) => w.isDownloading === true && w.isCompleted === false)).toBe(true);
  });

  it('answers false on a 404, leaving the record at 0 and not downloading with its other members kept', async () => {
    const url = `${service.url}/media/video/missing.mp4`;
    await putRecord(url, { isPaused: true });
    expect(await _performDownload(input(url))).toBe(false);
    expect(await recordOf(url)).toMatchObject({ progress: 0, isCompleted: false, isDownloading: false, isPaused: true, startTime: 1_700_000_000_000 });
  });

  it('downloads without a record and creates none', async () => {
    expect(await _performDownload(input(`${service.url}/media/video/lesson-1.mp4`))).toBe(true);
    expect(await prefs().getString(ACTIVE_DOWNLOADS_KEY)).toBeNull();
  });

  it.each([
    ['../clip.mp4'],
    ['videos/../clip.mp4'],
    ['videos/../../clip.mp4'],
    ['pdfs/clip.pdf'],
    ['videos/a/clip.mp4'],
    ['clip.mp4'],
    ['/data/videos/clip.mp4'],
    ['videos/my clip.mp4'],
  ])('refuses the target %j and writes nothing', async (filePath) => {
    // The targets that other tests download to are plain names directly inside videos. These climb
    // out of it, nest deeper, name another folder or none, start at the root, or contain a space.
    expect(await _performDownload(input(`${service.url}/media/video/lesson-1.mp4`, filePath))).toBe(false);
    expect(filesUnderDocs()).toEqual([]);
    // No request was made either, so the target is judged before the server is contacted.
    expect(rangesSent('/media/video/lesson-1.mp4')).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/clip.mp4', 'not a url'])('refuses the URL %j', async (url) => {
    await putRecord(url);
    expect(await _performDownload(input(url))).toBe(false);
    // A refusal still settles the record: putRecord left it downloading, and it would otherwise
    // look like a transfer in progress for good.
    expect(await recordOf(url)).toMatchObject({ progress: 0, isDownloading: false });
  });

  it('answers true at once for any other task name', async () => {
    // Must come first: it puts in place the handler that taskHandler() returns on the next line.
    callbackDispatcher();
    // The input is a valid download, so the absence of requests shows that the task name alone
    // decided.
    expect(await taskHandler()!('otherTask', input(bigUrl(1)))).toBe(true);
    expect(service.ctx.requests).toEqual([]);
  });

  it('names a video by a stable hash of its URL when the derived name is not plain', () => {
    expect(safeVideoFileName('http://h/a/intro.MP4', 'intro.MP4')).toBe('intro.MP4');
    const odd = safeVideoFileName('http://h/a/my%20clip.mp4', 'my%20clip.mp4');
    expect(odd).toMatch(/^video_[0-9a-f]{16}\.mp4$/);
    expect(safeVideoFileName('http://h/a/my%20clip.mp4', 'my%20clip.mp4')).toBe(odd);
    // Same file name, different folder: the hash has to cover the whole URL, or two videos would
    // share one file.
    expect(safeVideoFileName('http://h/b/my%20clip.mp4', 'my%20clip.mp4')).not.toBe(odd);
    expect(safeVideoFileName('http://h/..', '..')).toMatch(/^video_/);
  });
});

describe('answers that do not continue the file on disk', () => {
  // Each byte depends on its position, so bytes placed at a wrong offset change the hash: index 0
  // holds 0, while index 500 holds 3500 & 0xff = 172.
  const whole = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));
  let server: Server;
  let base = '';
  let mode: 'wrongStart' | 'zeroStart' | 'ignoresRange' | 'unknownTotal' | 'honest' | 'gzip' = 'wrongStart';
  const seen: (string | undefined)[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers.range);
      if (mode === 'gzip') {
        // Content-Length counts the packed bytes, but fetch hands over the decoded 300,000, so the
        // task receives more than the announced total and must not take that for an error.
        const packed = gzipSync(whole);
        return res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length }).end(packed);
      }
      if (mode === 'honest' && req.headers.range) {
        const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range)![1]);
        // The last index is 299,999, so a Range from 300,000 already asks for nothing. The
        // Content-Range of the 416 gives the total, which lets the client tell a complete file
        // from one that is too long.
        if (start >= whole.length) return res.writeHead(416, { 'content-range': `bytes */${whole.length}` }).end();
      }
      if (mode === 'unknownTotal') {
        // The total is "*" and no Content-Length is set, so the client has nothing to divide the
        // received bytes by.
        res.writeHead(200, { 'content-range': `bytes 0-${whole.length - 1}/*` });
        return res.end(whole);
      }
      // Without a Range even the wrongStart and zeroStart modes send the whole file, so a client
      // that starts over can finish.
      if (!req.headers.range || mode === 'ignoresRange') return res.writeHead(200, { 'content-length': whole.length }).end(whole);
      // A 206 is no proof of a continuation: asked for byte 1000, these modes answer from 500 or
      // from 0, and only Content-Range says so.
      const start = mode === 'wrongStart' ? 500 : 0;
      res.writeHead(206, { 'content-range': `bytes ${start}-${whole.length - 1}/${whole.length}`, 'content-length': whole.length - start });
      res.end(whole.subarray(start));
    });
    // Port 0 lets the system pick a free port, so the base URL is known only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each(['wrongStart', 'zeroStart', 'ignoresRange'] as const)('an answer (%s) that does not continue the file rewrites it from its start', async (m) => {
    mode = m;
    seen.length = 0;
    await platform().files.write('videos/clip.mp4', new Uint8Array(1000).fill(0xee));
    expect(await _performDownload(input(`${base}/v.mp4`))).toBe(true);
    // Only the first request is pinned; whether the task uses that answer or asks again is left
    // open, as long as the file ends up right.
    expect(seen[0]).toBe('bytes=1000-');
    expect(fileSha('videos/clip.mp4')).toBe(sha(whole));
  });

  it('a file on disk longer than the one served is fetched again from its start', async () => {
    mode = 'honest';
    seen.length = 0;
    await platform().files.write('videos/clip.mp4', new Uint8Array(whole.length + 100).fill(0xee));
    expect(await _performDownload(input(`${base}/v.mp4`))).toBe(true);
    expect(seen).toEqual([`bytes=${whole.length + 100}-`, undefined]);
    expect(fileSha('videos/clip.mp4')).toBe(sha(whole));
  });

  it.each([
    ['the whole file', 0, [`bytes=300000-`], true],
    ['a longer file', 100, [`bytes=300100-`, undefined], false],
  ])('a 416 for %s on disk ends completed', async (_what, extra, ranges, kept) => {
    mode = 'honest';
    seen.length = 0;
    const url = `${base}/v.mp4`;
    await putRecord(url);
    // With extra 0 the file has exactly the 300,000 bytes the 416 reports and is accepted without
    // another request. With 100 it has 300,100, cannot be a beginning of the served file, and is
    // fetched again without a Range.
    const onDisk = Buffer.concat([whole, Buffer.alloc(extra, 0xee)]);
    await platform().files.write('videos/clip.mp4', new Uint8Array(onDisk));
    expect(await _performDownload(input(url))).toBe(true);
    // The whole file is taken as it is; a longer one is fetched again from its start.
    expect(seen).toEqual(ranges);
    expect(fileSha('videos/clip.mp4')).toBe(sha(kept ? onDisk : whole));
    expect(await recordOf(url)).toMatchObject({ progress: 1, isCompleted: true, isDownloading: false });
  });

  it('a compressed answer, longer once decoded than its Content-Length, completes', async () => {
    mode = 'gzip';
    expect(await _performDownload(input(`${base}/v.mp4`))).toBe(true);
    expect(fileSha('videos/clip.mp4')).toBe(sha(whole));
  });

  it('a total given as "*" saves no progress before the completion', async () => {
    mode = 'unknownTotal';
    const url = `${base}/v.mp4`;
    await putRecord(url);
    let writes = 0;
    const p = platform().prefs;
    configureDownloadEnvironment({ files: platform().files, prefs: { ...p, getString: (k) => p.getString(k), setString: (k, v) => (writes++, p.setString(k, v)) }, fetch: (u, i) => fetch(u, i) });
    expect(await _performDownload(input(url))).toBe(true);
    // The record was put before the counter was installed, so the single write is the completion.
    expect(writes).toBe(1);
    expect(await recordOf(url)).toMatchObject({ progress: 1, isCompleted: true });
  });
});

describe('scheduling', () => {
  const work = scheduler() as InProcessScheduler;

  it('runs a second download after the first instead of dropping it, once the network is up', async () => {
    await BackgroundDownloadService.initialize();
    const first = bigUrl(2);
    const second = `${service.url}/media/video/lesson-1.mp4`;
    await putRecord(first);
    await putRecord(second);
    // Each entry pairs a requested URL with whether the first download was already completed at
    // that moment, which shows order and overlap at once.
    const starts: [string, unknown][] = [];
    configureDownloadEnvironment({
      files: platform().files,
      prefs: platform().prefs,
      fetch: async (u, i) => {
        starts.push([String(u), (await recordOf(first)).isCompleted]);
        return fetch(u, i);
      },
    });
    // Holds back the first answer for 200 ms, so a second download running alongside it would be
    // caught with the first still incomplete.
    service.addFault({ path: '/media/video/big-2mb.mp4', mode: 'delay', ms: 200, times: 1 });

    work.setOnline(false);
    await BackgroundDownloadService.startDownload(first, 'a.mp4', 'videos/a.mp4', 0);
    await BackgroundDownloadService.startDownload(second, 'b.mp4', 'videos/b.mp4', 0);
    // The queue reaches its waiting state asynchronously. Checking for no starts before that would
    // pass even if the work simply had not begun.
    await expect.poll(() => work.waitingForNetwork).toBe(true);
    expect(starts).toEqual([]);

    work.setOnline(true);
    await work.whenIdle();
    expect(starts).toEqual([
      [first, false],
      [second, true],
    ]);
    expect(fileSha('videos/a.mp4')).toBe(generatedSha(2 * MIB));
    expect(await recordOf(second)).toMatchObject({ isCompleted: true });
  });
});

describe('a server that misbehaves on demand', () => {
  const versionA = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));
  // Same length as versionA, so size cannot tell them apart, yet no index holds the same byte in
  // both: the difference 6i + 5 is odd and never a multiple of 256. A file mixed from the two
  // matches neither hash.
  const versionB = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13 + 5) & 0xff));
  interface Version {
    body: Buffer;
    headers: Record<string, string>;
  }
  /** How one request is answered; the default is an honest answer with Range support. */
  interface Step {
    /**
     * Answer 200 from byte 0 even when a Range was sent.
     */
    ignoreRange?: boolean;
    status?: number;
    /** Send this many body bytes, then cut the connection. */
    cutAfter?: number;
    /** Send this many body bytes, then nothing more, the connection left open. */
    silentAfter?: number;
    /** Never answer. */
    silent?: boolean;
  }
  let served: Version = { body: versionA, headers: {} };
  // A queue with one step per request, in order of arrival; once it is empty, answers are honest.
  let plan: Step[] = [];
  const seen: (string | undefined)[] = [];
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers.range);
      const step = plan.shift() ?? {};
      if (step.silent) return;
      if (step.status) return res.writeHead(step.status, { 'content-type': 'text/plain' }).end('failure');
      const { body, headers } = served;
      const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const from = m && !step.ignoreRange ? Number(m[1]) : 0;
      if (from >= body.length && from > 0) return res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
      const part = body.subarray(from);
      // A Range of bytes=100000- gives a 206 with Content-Length 200,000 and Content-Range bytes
      // 100000-299999/300000.
      res.writeHead(from > 0 ? 206 : 200, {
        ...headers,
        'content-length': part.length,
        ...(from > 0 ? { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` } : {}),
      });
      // Content-Length has already announced the full part, so stopping early reads as a broken
      // transfer and not as a short file.
      const upTo = step.cutAfter ?? step.silentAfter;
      if (upTo === undefined) return res.end(part);
      res.write(part.subarray(0, upTo), () => {
        // The 20 ms give the written bytes time to reach the client before the connection is
        // destroyed, so there is something on disk to resume from.
        if (step.cutAfter !== undefined) setTimeout(() => res.destroy(), 20);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() waits for open connections, and the silent steps may leave some that would never end
    // by themselves.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  const stallMs = config.downloadStallMs;
  /** A short stall limit, set only where a transfer is meant to stall: a loaded machine can pause an honest one. */
  const shortStall = () => {
    config.downloadStallMs = 300;
  };
  beforeEach(() => {
    // Needed even after a passing test: the table rows that expect no request leave their step in
    // the plan, where it would answer the next test.
    served = { body: versionA, headers: {} };
    plan = [];
    seen.length = 0;
  });
  // The limit lives in the shared config, so it is restored here even when a test fails midway.
  afterEach(() => {
    config.downloadStallMs = stallMs;
  });

  // A function, because base is still empty while the tests are being declared.
  const url = () => `${base}/v.mp4`;
  const run = () => _performDownload(input(url()));
  const leftovers = () => filesUnderDocs().filter((f) => f !== 'videos/clip.mp4');

  // Leaves a whole versionA on disk, then clears seen so that the row's ranges count only the run
  // under test.
  async function completeOnce(headers: Record<string, string> = {}): Promise<void> {
    served = { body: versionA, headers };
    expect(await run()).toBe(true);
    expect(fileSha('videos/clip.mp4')).toBe(sha(versionA));
    seen.length = 0;
  }

  // One scenario: arrange prepares the server and the disk, then the record is put, then a single
  // run is judged. Empty ranges mean no request at all, 'partial' means shorter than versionA, and
  // a null after means no record may exist.
  interface Row {
    record: 'completed' | 'not completed' | 'none';
    arrange(): Promise<void>;
    result: boolean;
    ranges: (string | undefined)[];
    file: Buffer | 'partial' | 'none';
    after: Partial<DownloadTask> | null;
  }
  const rows: [string, Row][] = [
    [
      'a second run of a completed download, the server ignoring Range and breaking mid-body, leaves the file and the record',
      {
        record: 'completed',
        arrange: async () => {
          await completeOnce();
          // This step would damage the file if it were used; the empty ranges show that a
          // completed record ends the run before any request.
          plan = [{ ignoreRange: true, cutAfter: 100_000 }];
        },
        result: true,
        ranges: [],
        file: versionA,
        after: { isCompleted: true, progress: 1, isDownloading: false },
      },
    ],
    [
      'a 500 on a later run leaves a completed record completed',
      {
        record: 'completed',
        arrange: async () => {
          await completeOnce();
          plan = [{ status: 500 }];
        },
        result: true,
        ranges: [],
        file: versionA,
        after: { isCompleted: true, progress: 1, isDownloading: false },
      },
    ],
    [
      'a run over a whole file without a completed record, the server ignoring Range and breaking mid-body, keeps the whole file',
      {
        record: 'not completed',
        arrange: async () => {
          await completeOnce();
          // The task asks from 300,000 and gets a 200 from byte 0 that breaks at 100,000. Writing
          // that body straight over the file would leave 100,000 bytes where 300,000 had been.
          plan = [{ ignoreRange: true, cutAfter: 100_000 }];
        },
        result: false,
        ranges: [`bytes=${versionA.length}-`],
        file: versionA,
        after: { isCompleted: false, progress: 0, isDownloading: false },
      },
    ],
    [
      'the same run without any record keeps the whole file too',
      {
        record: 'none',
        arrange: async () => {
          await completeOnce();
          plan = [{ ignoreRange: true, cutAfter: 100_000 }];
        },
        result: false,
        ranges: [`bytes=${versionA.length}-`],
        file: versionA,
        after: null,
      },
    ],
    ...(
      [
        ['an ETag', { etag: '"a"' }, { etag: '"b"' }],
        ['a Last-Modified', { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, { 'last-modified': 'Tue, 02 Jan 2024 00:00:00 GMT' }],
      ] as const
    ).map(
      ([what, first, second]): [string, Row] => [
        `a file replaced on the server between a cut and the resume (told by ${what}) ends as the new version, whole`,
        {
          record: 'not completed',
          // The first run leaves part of versionA. The resume is then answered with a 206 cut from
          // versionB, whose changed header is the only sign that appending would mix the two; a
          // second request without Range must follow.
          arrange: async () => {
            served = { body: versionA, headers: first };
            plan = [{ cutAfter: 100_000 }];
            expect(await run()).toBe(false);
            seen.length = 0;
            served = { body: versionB, headers: second };
          },
          result: true,
          ranges: [expect.stringMatching(/^bytes=\d+-$/), undefined],
          file: versionB,
          after: { isCompleted: true, progress: 1, isDownloading: false },
        },
      ],
    ),
    [
      'a replaced file whose fresh transfer is cut too resumes the new version',
      {
        record: 'not completed',
        arrange: async () => {
          served = { body: versionA, headers: { etag: '"a"' } };
          plan = [{ cutAfter: 100_000 }];
          expect(await run()).toBe(false);
          served = { body: versionB, headers: { etag: '"b"' } };
          // The empty step answers the resume honestly with the new version's tag; the second cuts
          // the fresh transfer that follows. The partial file now belongs to versionB, so the run
          // under test needs just one ranged request.
          plan = [{}, { cutAfter: 150_000 }];
          expect(await run()).toBe(false);
          seen.length = 0;
        },
        result: true,
        ranges: [expect.stringMatching(/^bytes=\d+-$/)],
        file: versionB,
        after: { isCompleted: true, progress: 1, isDownloading: false },
      },
    ],
    [
      'a resume of the same version (same ETag) appends to the bytes on disk',
      {
        record: 'not completed',
        arrange: async () => {
          served = { body: versionA, headers: { etag: '"a"' } };
          plan = [{ cutAfter: 100_000 }];
          expect(await run()).toBe(false);
          seen.length = 0;
        },
        result: true,
        ranges: [expect.stringMatching(/^bytes=\d+-$/)],
        file: versionA,
        after: { isCompleted: true, progress: 1, isDownloading: false },
      },
    ],
    [
      'a body that goes silent fails after the stall limit, not downloading, its bytes kept for the resume',
      {
        record: 'not completed',
        arrange: async () => {
          plan = [{ silentAfter: 100_000 }];
          shortStall();
        },
        result: false,
        ranges: [undefined],
        file: 'partial',
        after: { isCompleted: false, progress: 0, isDownloading: false },
      },
    ],
    [
      'an answer that never comes fails after the stall limit',
      {
        record: 'not completed',
        arrange: async () => {
          plan = [{ silent: true }];
          shortStall();
        },
        result: false,
        ranges: [undefined],
        file: 'none',
        after: { isCompleted: false, progress: 0, isDownloading: false },
      },
    ],
  ];

  it.each(rows)('%s', async (_what, row) => {
    await row.arrange();
    // Put after arrange, whose own runs would otherwise change it. An unfinished record starts at
    // 0.2 and downloading, so the 0 and false expected after a failure are real changes.
    if (row.record !== 'none') await putRecord(url(), { isCompleted: row.record === 'completed', progress: row.record === 'completed' ? 1 : 0.2, isDownloading: row.record !== 'completed' });
    else await prefs().remove(ACTIVE_DOWNLOADS_KEY);

    expect(await run()).toBe(row.result);
    expect(seen).toEqual(row.ranges);
    if (row.file === 'none') expect(filesUnderDocs()).not.toContain('videos/clip.mp4');
    else if (row.file === 'partial') expect(fileSize('videos/clip.mp4')).toBeLessThan(versionA.length);
    else expect(fileSha('videos/clip.mp4')).toBe(sha(row.file));
    // After success nothing may lie beside the video. After a failure other files may stay, but no
    // .part file.
    if (row.result) expect(leftovers()).toEqual([]);
    else expect(leftovers().filter((f) => f.endsWith('.part'))).toEqual([]);
    if (row.after) expect(await recordOf(url())).toMatchObject({ ...row.after, isPaused: false, startTime: 1_700_000_000_000 });
    else expect(await prefs().getString(ACTIVE_DOWNLOADS_KEY)).toBeNull();
  });

  it('after a stalled download the next queued one starts and completes, and the stalled one resumes later', async () => {
    const work = scheduler() as InProcessScheduler;
    await BackgroundDownloadService.initialize();
    const other = `${service.url}/media/video/lesson-1.mp4`;
    await putRecord(url());
    await putRecord(other, { filePath: 'videos/other.mp4', filename: 'other.mp4' });
    // Applies to this server only; the second download comes from the school service and is not
    // affected.
    plan = [{ silentAfter: 100_000 }];
    shortStall();
    // The next download runs under the usual limit, restored as the stalled one's failure is saved.
    const p = prefs();
    // Saves first, then restores the usual limit once the stalled URL's record says it is no
    // longer downloading, so the next download does not run under 300 ms. The '{}' covers a map
    // without that URL.
    const setString = async (k: string, v: string) => {
      await p.setString(k, v);
      if (k === ACTIVE_DOWNLOADS_KEY && JSON.parse(JSON.parse(v)[url()] ?? '{}').isDownloading === false) config.downloadStallMs = stallMs;
    };
    configureDownloadEnvironment({ files: platform().files, prefs: { ...p, getString: (k) => p.getString(k), setString }, fetch: (u, i) => fetch(u, i) });
    await BackgroundDownloadService.startDownload(url(), 'clip.mp4', 'videos/clip.mp4', 0);
    await BackgroundDownloadService.startDownload(other, 'other.mp4', 'videos/other.mp4', 0);
    await work.whenIdle();
    expect(await recordOf(url())).toMatchObject({ isCompleted: false, isDownloading: false, progress: 0 });
    expect(await recordOf(other)).toMatchObject({ isCompleted: true, progress: 1 });
    const kept = fileSize('videos/clip.mp4');
    expect(kept).toBeGreaterThan(0);

    // The plan is used up, so this direct run gets an honest answer and has to continue from
    // exactly the bytes the stalled one kept.
    expect(await run()).toBe(true);
    expect(seen.at(-1)).toBe(`bytes=${kept}-`);
    expect(fileSha('videos/clip.mp4')).toBe(sha(versionA));
  });
});
