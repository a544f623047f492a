import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { fail, type ServiceContext } from '../context';
import { dropAfterBytes, holdAfter, type MediaPause } from '../control';
import { longPdf, longPdfPages } from '../data/longPdf';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const MIB = 1_048_576;
const CHUNK = 64 * 1024;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/** The committed media by URL path ("/media/pdf/cell-biology.pdf"), read once. */
function loadMedia(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string, urlPath: string) => {
    for (const name of readdirSync(dir)) {
      const abs = join(dir, name);
      if (statSync(abs).isDirectory()) walk(abs, `${urlPath}/${name}`);
      else if (TYPES[extname(name)]) files.set(`${urlPath}/${name}`, readFileSync(abs));
    }
  };
  walk(MEDIA_DIR, '/media');
  return files;
}

/** One mebibyte of fixed pseudo-random bytes (xorshift32), the pattern of the generated videos. */
const pattern: Uint8Array = (() => {
  const out = new Uint8Array(MIB);
  let x = 0x9e3779b9;
  for (let i = 0; i < MIB; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
})();

/**
 * Bytes `start`..`end` (inclusive) of a generated video: the pattern, each mebibyte
 * XOR-ed with its own index, so no two mebibytes are alike and nothing is kept in memory.
 */
export function* generatedBytes(start: number, end: number): Generator<Buffer> {
  let pos = start;
  while (pos <= end) {
    const offset = pos % MIB;
    const n = Math.min(CHUNK, MIB - offset, end - pos + 1);
    const key = Math.floor(pos / MIB) & 0xff;
    const buf = Buffer.from(pattern.subarray(offset, offset + n));
    if (key !== 0) for (let i = 0; i < n; i++) buf[i] ^= key;
    yield buf;
    pos += n;
  }
}

/** Size of "/media/video/big-<N>mb.mp4" (1 to 200 MiB), or null. */
export function generatedSize(path: string): number | null {
  const m = /^\/media\/video\/big-(\d{1,3})mb\.mp4$/.exec(path);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= 200 ? n * MIB : null;
}

function* slices(buf: Buffer, start: number, end: number): Generator<Buffer> {
  for (let p = start; p <= end; p += CHUNK) yield buf.subarray(p, Math.min(p + CHUNK, end + 1));
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range; anything else (several ranges, other units) is served whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function waitDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Writes the body; with a dropAfter fault, sends that many bytes and then cuts the connection;
 * with a holdAfter fault, sends that many bytes and goes on once released.
 */
async function pump(res: ServerResponse, chunks: Iterable<Buffer>, limit: number | undefined, pause?: MediaPause): Promise<void> {
  let sent = 0;
  for (let chunk of chunks) {
    if (res.destroyed) return;
    if (pause && sent + chunk.length >= pause.bytes) {
      const head = chunk.subarray(0, pause.bytes - sent);
      if (!res.write(head)) await waitDrain(res);
      sent += head.length;
      chunk = chunk.subarray(head.length);
      const wait = pause.wait;
      pause = undefined;
      await wait();
      if (res.destroyed) return;
    }
    if (limit !== undefined && sent + chunk.length >= limit) {
      const head = chunk.subarray(0, limit - sent);
      await new Promise<void>((resolve) => res.write(head, () => resolve()));
      // A moment for the client to take in what was sent: a browser drops bytes still in flight
      // when the connection resets, which would make the cut point vary from run to run.
      await new Promise((resolve) => setTimeout(resolve, 150));
      res.socket?.destroy();
      return;
    }
    sent += chunk.length;
    if (!res.write(chunk)) await waitDrain(res);
  }
  res.end();
}

function send(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  size: number,
  body: (start: number, end: number) => Iterable<Buffer>,
): void {
  const range = parseRange(req.headers.range, size);
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string | number | string[]> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v as string | number | string[];
  headers['content-type'] = TYPES[extname(path)] ?? 'application/octet-stream';
  headers['accept-ranges'] = 'bytes';
  headers['cache-control'] = 'no-store';
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  headers['content-length'] = end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  void pump(res, body(start, end), dropAfterBytes(req), holdAfter(req)).catch(() => res.destroy());
}

/** The playable lesson video that downloads long enough to show its progress: a short MP4, then filler. */
const PADDED_VIDEO = '/media/video/lesson-2.mp4';
const PADDED_FROM = '/media/video/lesson-1.mp4';
const PADDING = 3 * MIB;

/**
 * The MP4's bytes followed by one top-level "free" box of PADDING bytes, which players skip:
 * still the same video, but a download of a few mebibytes.
 */
function paddedVideo(file: Buffer): { size: number; body: (start: number, end: number) => Iterable<Buffer> } {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(PADDING, 0);
  header.write('free', 4, 'latin1');
  const filler = Buffer.alloc(CHUNK);
  const size = file.length + PADDING;
  function* body(start: number, end: number): Generator<Buffer> {
    let pos = start;
    while (pos <= end) {
      if (pos < file.length) {
        const stop = Math.min(end + 1, file.length, pos + CHUNK);
        yield file.subarray(pos, stop);
        pos = stop;
      } else if (pos < file.length + 8) {
        const stop = Math.min(end + 1, file.length + 8);
        yield header.subarray(pos - file.length, stop - file.length);
        pos = stop;
      } else {
        const n = Math.min(CHUNK, end + 1 - pos);
        yield filler.subarray(0, n);
        pos += n;
      }
    }
  }
  return { size, body };
}

/** Media on the service's own origin: HLS, MP4 and PDF files, all with HTTP Range. */
export function registerMedia(app: FastifyInstance, _ctx: ServiceContext): void {
  const files = loadMedia();
  const padded = paddedVideo(files.get(PADDED_FROM)!);
  app.get('/media/*', (req, reply) => {
    const path = req.url.split('?')[0];
    const generated = generatedSize(path);
    if (generated !== null) return send(req, reply, path, generated, generatedBytes);
    if (path === PADDED_VIDEO) return send(req, reply, path, padded.size, padded.body);
    const pages = longPdfPages(path);
    if (pages !== null) {
      const pdf = longPdf(pages);
      return send(req, reply, path, pdf.length, (s, e) => slices(pdf, s, e));
    }
    const file = files.get(path);
    if (!file) {
      void reply.code(404).send(fail('Not found'));
      return;
    }
    send(req, reply, path, file.length, (s, e) => slices(file, s, e));
  });
}
