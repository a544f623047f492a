/*
 * Exercises the media routes over real HTTP: byte ranges, refused paths, the HLS playlists, the
 * generated videos and a connection cut on purpose. Stored files are compared with the bytes on
 * disk, and generated ones with a second read of the same resource.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useSchoolService } from '../../src/test/service';

const PDF = readFileSync(new URL('../media/pdf/cell-biology.pdf', import.meta.url));
const size = PDF.length;

describe('media with HTTP Range', () => {
  const service = useSchoolService();
  const get = (path: string, range?: string) => fetch(`${service.url}${path}`, { headers: range ? { Range: range } : {} });

  // Content-Range counts its last byte in, whereas from and to are subarray bounds with the end
  // left out, so 0-99 pairs with 0 and 100. "-10" means the last ten bytes, an end past the file
  // is cut to its size, and several ranges at once are answered with the whole file.
  it.each([
    [undefined, 200, null, 0, size],
    ['bytes=0-99', 206, `bytes 0-99/${size}`, 0, 100],
    ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, 100, size],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, size - 10, size],
    ['bytes=0-99999999', 206, `bytes 0-${size - 1}/${size}`, 0, size],
    ['bytes=0-1,5-6', 200, null, 0, size],
  ])('Range %s answers %i', async (range, status, contentRange, from, to) => {
    const res = await get('/media/pdf/cell-biology.pdf', range);
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(Buffer.from(await res.arrayBuffer()).equals(PDF.subarray(from, to))).toBe(true);
  });

  // The last byte is size - 1, so a range starting at size has nothing to send; "-0" asks for the
  // last zero bytes.
  it.each([`bytes=${size}-`, 'bytes=-0'])('an unsatisfiable %s answers 416 with the size', async (range) => {
    const res = await get('/media/pdf/cell-biology.pdf', range);
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  // fetch resolves the plain ".." itself, so that request leaves /media before it is sent; the
  // encoded slashes do reach the media route. The generated video sizes start at 1, so 0 is
  // refused.
  it.each(['/media/pdf/missing.pdf', '/media/pdf/..%2f..%2fpackage.json', '/media/../package.json', '/media/video/big-0mb.mp4'])(
    '%s is not served',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('serves the HLS master with two renditions and their segments', async () => {
    const master = await (await get('/media/hls/master.m3u8')).text();
    const renditions = master.split('\n').filter((l) => l.endsWith('.m3u8'));
    expect(renditions).toHaveLength(2);
    for (const r of renditions) {
      // The playlist names its renditions relative to itself, so each is fetched from the same
      // folder.
      const res = await get(`/media/hls/${r}`);
      expect(res.status).toBe(200);
      // This tag marks a playlist as complete, with no more segments to come.
      expect(await res.text()).toContain('#EXT-X-ENDLIST');
    }
  });

  it('generates the large file the same way for whole and ranged reads', async () => {
    const whole = Buffer.from(await (await get('/media/video/big-3mb.mp4')).arrayBuffer());
    expect(whole.length).toBe(3 * 1_048_576);
    // Starts 576 bytes before the first mebibyte ends, so the ranged read has to cross from one
    // block of the pattern into the next.
    const tail = Buffer.from(await (await get('/media/video/big-3mb.mp4', 'bytes=1048000-')).arrayBuffer());
    expect(tail.equals(whole.subarray(1_048_000))).toBe(true);
    // Each mebibyte differs from the others.
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(new Set([0, 1, 2].map((i) => digest(whole.subarray(i * 1_048_576, (i + 1) * 1_048_576)))).size).toBe(3);
  });

  it('a dropAfter fault sends that many bytes and cuts the connection', async () => {
    // The fault applies to one request only.
    service.addFault({ path: '/media/video/big-2mb.mp4', mode: 'dropAfter', bytes: 300_000, times: 1 });
    const res = await get('/media/video/big-2mb.mp4');
    // The header still promises the full 2 MiB; that is why the client sees the early end as an
    // error.
    expect(res.headers.get('content-length')).toBe(String(2 * 1_048_576));
    const reader = res.body!.getReader();
    let received = 0;
    // If the body ended normally, the loop would return and the promise would resolve, failing the
    // test.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.byteLength;
        }
      })(),
    ).rejects.toThrow();
    // Not a multiple of the 64 KiB chunk: four chunks make 262144 bytes, so the cut falls 37856
    // bytes into the fifth.
    expect(received).toBe(300_000);
  });
});
