/*
 * Runs a video download, a PDF download and a service call against a local HTTP server that sends
 * its headers at once and leaves the body to the test. The request handler stores the open
 * response in `answer`, and a wrapped `touch` counts what the client has taken in, so a test can
 * write a piece and wait for its arrival. Sockets stay real while timers and the date are faked,
 * which means the stall limit passes only when a test advances the clock. `started` has to come
 * before `send`, because `send` writes to the response that the request produced.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { platform } from '../../platform/platform';
import { ApiService } from '../services/ApiService';
import { _performDownload, configureDownloadEnvironment } from '../services/BackgroundDownloadService';
import { FreePdfUtils } from './FreePdfUtils';
import { TransferGuard } from './TransferGuard';

const STALL_MS = 3000;
const BODY = JSON.stringify({ success: true, message: 'OK', data: { note: 'a reply that arrives a few bytes at a time' } });
/**
 * The body is 92 ASCII characters, so cutting by characters also cuts by bytes: 15 pieces of 6 and
 * a last one of 2.
 */
const CHUNK = 6;

/** The answer under way: the test writes its body a piece at a time. */
let answer: ServerResponse | null = null;
let onRequest: (() => void) | null = null;
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': Buffer.byteLength(BODY) });
    // Node holds the headers back until the first body write, so without the flush `started` would
    // wait for an answer that never shows.
    res.flushHeaders();
    answer = res;
    onRequest?.();
  });
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/** Calls of the guard's touch (bytes seen by the client), and a way to wait for the next one. */
let touches = 0;
let onTouch: (() => void) | null = null;
const stalls = { request: config.requestStallMs, download: config.downloadStallMs };
const apiBase = config.apiBaseUrl;

beforeEach(async () => {
  answer = null;
  touches = 0;
  configureDownloadEnvironment(null);
  await platform().files.delete('videos');
  await platform().files.delete('pdfs');
  // Taken before the spy is installed; looked up inside the mock, `touch` would be the mock itself
  // and recurse without end.
  const touch = TransferGuard.prototype.touch;
  vi.spyOn(TransferGuard.prototype, 'touch').mockImplementation(function (this: TransferGuard) {
    touch.call(this);
    touches++;
    onTouch?.();
  });
  config.requestStallMs = STALL_MS;
  config.downloadStallMs = STALL_MS;
  config.apiBaseUrl = `${base}/api`;
  // Only these three are faked, so socket events still arrive by themselves. It comes after the
  // file deletions, which thus run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(config, { requestStallMs: stalls.request, downloadStallMs: stalls.download, apiBaseUrl: apiBase });
  answer?.destroy();
});

/** Resolves when the condition holds after one of the events that can change it, or when `done` settles. */
function until(check: () => boolean, done: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!check()) return;
      onTouch = onRequest = null;
      resolve();
    };
    onTouch = onRequest = look;
    void done.finally(() => resolve());
    look();
  });
}

interface Transfer {
  start(): Promise<boolean>;
}
const transfers: [string, Transfer][] = [
  ['a video body', { start: () => _performDownload({ url: `${base}/v.mp4`, filename: 'clip.mp4', filePath: 'videos/clip.mp4', progress: 0 }) }],
  ['a PDF body', { start: () => FreePdfUtils.downloadPdf(`${base}/f.pdf`, () => {}, () => {}, () => {}, 'trickle') }],
  ['a service answer', { start: async () => (await ApiService.instance.get('/slow', { requiresAuth: false })).success }],
];

/** Starts the transfer and waits until its answer's headers have reached the client. */
async function started(t: Transfer): Promise<{ result: Promise<boolean>; settled: () => boolean }> {
  let done = false;
  const result = t.start().finally(() => (done = true));
  await until(() => answer !== null && touches > 0, result);
  return { result, settled: () => done };
}

/** Writes the next piece of the body and waits until the client has taken it in. */
async function send(piece: string, result: Promise<boolean>): Promise<void> {
  // Read before the write, so the touch for this piece cannot be missed however soon it comes.
  const seen = touches;
  answer!.write(piece);
  await until(() => touches > seen, result);
}

describe.each(transfers)('%s', (_what, transfer) => {
  it('that trickles a few bytes every second, for longer than the stall limit, completes', async () => {
    const { result, settled } = await started(transfer);
    const pieces = BODY.match(new RegExp(`[^]{1,${CHUNK}}`, 'g'))!;
    // 16 pieces one second apart last 16,000 ms, well over twice the 3,000 ms limit.
    expect(pieces.length * 1000).toBeGreaterThan(2 * STALL_MS);
    for (const piece of pieces) {
      await send(piece, result);
      expect(settled()).toBe(false);
      // With a guard armed at 0, its timer fires at 3,000, finds the last touch at 2,000, and
      // re-arms for the remaining 2,000 ms instead of aborting.
      await vi.advanceTimersByTimeAsync(1000);
    }
    answer!.end();
    expect(await result).toBe(true);
  });

  it('that goes silent for the stall limit fails', async () => {
    const { result, settled } = await started(transfer);
    await send(BODY.slice(0, CHUNK), result);
    // The faked clock has not moved since the start, so the last touch and the arming of the timer
    // share one instant: at 2,999 ms the transfer still runs, and one more millisecond makes the
    // idle time equal the limit, which is enough to abort.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
  });
});
