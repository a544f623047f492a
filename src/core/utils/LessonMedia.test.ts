/*
 * Tests LessonMedia from the playlist text up to the sources a lesson player gets, the names given
 * to downloaded files, and the telling apart of network failures. The playlist, naming and
 * error-message cases are pure calls with strings, while the source and connectivity cases send
 * requests to a local school service that can be made to fail or stop. Source tests also depend on
 * the shared download manager, so a record goes into preferences first and is then loaded into the
 * manager. Tests that stop the service or change the shared config put them back in a finally
 * block, because later tests use the same objects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { platform } from '../../platform/platform';
import { useSchoolService } from '../../test/service';
import { DownloadTask } from '../models/DownloadTask';
import { ACTIVE_DOWNLOADS_KEY } from '../services/BackgroundDownloadService';
import { DownloadManager } from '../services/DownloadManager';
import { LessonMedia } from './LessonMedia';

const service = useSchoolService();
/**
 * Spreading the map into pairs makes insertion order part of the comparison; toEqual on two Maps
 * would accept the same entries in another order.
 */
const entries = (m: Map<string, string>) => [...m.entries()];

describe('quality map from a master playlist', () => {
  const master = 'https://cdn.test/courses/lesson7/master.m3u8';
  const stream = (res: string) => `#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=${res}`;

  it.each([
    [
      'two renditions, named by the width, resolved beside the playlist',
      master,
      ['#EXTM3U', stream('640x360'), '360/index.m3u8', stream('1280x720'), '720/index.m3u8'],
      [['Auto', master], ['640', 'https://cdn.test/courses/lesson7/360/index.m3u8'], ['1280', 'https://cdn.test/courses/lesson7/720/index.m3u8']],
    ],
    ['a "p" resolution', master, [stream('720p'), 'hd.m3u8'], [['Auto', master], ['720', 'https://cdn.test/courses/lesson7/hd.m3u8']]],
    [
      'stream lines followed by an empty line, a tag or nothing',
      master,
      [stream('640x360'), '', stream('854x480'), '#EXT-X-MEDIA:TYPE=AUDIO', stream('1280x720')],
      [['Auto', master]],
    ],
    ['a stream line without a resolution', master, ['#EXT-X-STREAM-INF:BANDWIDTH=1', 'a.m3u8'], [['Auto', master]]],
    [
      'an absolute variant URL, kept as it is with its query',
      master,
      [stream('640x360'), 'https://other.test/v/360.m3u8?token=abc'],
      [['Auto', master], ['640', 'https://other.test/v/360.m3u8?token=abc']],
    ],
    [
      'a playlist URL with a query string',
      'https://cdn.test/l/master.m3u8?sig=1',
      [stream('640x360'), '360/index.m3u8?sig=1'],
      [['Auto', 'https://cdn.test/l/master.m3u8?sig=1'], ['640', 'https://cdn.test/l/360/index.m3u8?sig=1']],
    ],
    [
      'a name seen again: first place, later URL; CRLF lines trimmed',
      master,
      [stream('640x360'), 'a.m3u8\r', stream('1280x720'), 'b.m3u8', stream('640x360'), 'c.m3u8'],
      [['Auto', master], ['640', 'https://cdn.test/courses/lesson7/c.m3u8'], ['1280', 'https://cdn.test/courses/lesson7/b.m3u8']],
    ],
  ])('%s', (_what, url, lines, expected) => {
    // Joining with "\n" turns the 'a.m3u8\r' row into a CRLF line. In that row 640 is set to
    // a.m3u8, 1280 to b.m3u8, then 640 again to c.m3u8: a Map keeps a key's first position when
    // its value is replaced, so 640 still comes before 1280 but points to c.m3u8.
    expect(entries(LessonMedia.qualityMapFromPlaylist(url, lines.join('\n')))).toEqual(expected);
  });
});

describe('lesson video sources', () => {
  const manager = DownloadManager.instance;
  // A function, so that service.url is read while a test runs and not while the describe body is
  // being collected.
  const cdn = () => `${service.url}/media/video/lesson-2.mp4`;

  // The manager is a single instance shared by these tests, so emptying the preference is not
  // enough: loadFromPrefs has to follow it to replace what the manager holds in memory. Files left
  // under videos would otherwise let a later test find a local copy.
  beforeEach(async () => {
    await platform().prefs.setString(ACTIVE_DOWNLOADS_KEY, '{}');
    await manager.loadFromPrefs();
    await platform().files.delete('videos');
  });

  // The stored form is JSON inside JSON: an object keyed by URL whose values are themselves
  // serialized tasks. Fields in extra come last in the spread and so override the defaults.
  async function storeRecord(extra: Partial<DownloadTask>): Promise<void> {
    const t = new DownloadTask({ url: cdn(), filename: 'lesson-2.mp4', filePath: 'videos/lesson-2.mp4', ...extra });
    await platform().prefs.setString(ACTIVE_DOWNLOADS_KEY, JSON.stringify({ [cdn()]: JSON.stringify(t.toJson()) }));
    await manager.loadFromPrefs();
  }

  it("reads the service's stream: Auto, then its two renditions in playlist order", async () => {
    const master = `${service.url}/media/hls/master.m3u8`;
    expect(entries(await LessonMedia.parseVideoUrl(master, cdn()))).toEqual([
      ['Auto', master],
      ['426', `${service.url}/media/hls/240p/index.m3u8`],
      ['640', `${service.url}/media/hls/360p/index.m3u8`],
    ]);
    // Media requests carry no token or cookie of the app.
    const sent = service.ctx.requests.find((r) => r.path === '/media/hls/master.m3u8')!;
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a missing playlist', '/media/hls/none.m3u8', undefined, true],
    ['a failing service', '/media/hls/master.m3u8', { mode: 'status' as const, status: 503 }, true],
    ['a dropped connection', '/media/hls/master.m3u8', { mode: 'drop' as const }, false],
  ])('%s leaves "Auto" alone; only an answer that never came counts as unreachable', async (_what, path, fault, reachable) => {
    // The first row has no fault and relies on a path the service does not offer; the others make
    // a request to the given path fail.
    if (fault) service.addFault({ path, ...fault });
    const url = `${service.url}${path}`;
    const sources = await LessonMedia.videoSources(url, cdn());
    // The map is the same in all three rows, so reachable alone separates a 503, which is still an
    // answer, from a dropped connection.
    expect([entries(sources.map), sources.reachable]).toEqual([[['Auto', url]], reachable]);
  });

  it('with the service stopped a stream is unreachable, a downloaded file still plays', async () => {
    const master = `${service.url}/media/hls/master.m3u8`;
    await service.stop();
    try {
      // No record exists yet at this point, so the call has to try the network. The completed
      // record and its file are added only afterwards.
      expect((await LessonMedia.videoSources(master, cdn())).reachable).toBe(false);
      await storeRecord({ isCompleted: true, progress: 1 });
      await platform().files.write('videos/lesson-2.mp4', new Uint8Array([1, 2, 3]));
      // The service is still stopped here, so reachable being true shows that a local file needs
      // no answer from the network.
      expect(await LessonMedia.videoSources(master, cdn())).toEqual({ map: new Map([['Local', 'videos/lesson-2.mp4']]), reachable: true });
    } finally {
      await service.start();
    }
  });

  it('plays a completed download from the device, and from the network once its file is gone', async () => {
    const master = `${service.url}/media/hls/master.m3u8`;
    await storeRecord({ isCompleted: true, progress: 1 });
    await platform().files.write('videos/lesson-2.mp4', new Uint8Array([1, 2, 3]));
    expect(entries(await LessonMedia.parseVideoUrl(master, cdn()))).toEqual([['Local', 'videos/lesson-2.mp4']]);

    // Only the file goes; the completed record stays, which shows that the record alone does not
    // select the local source.
    await platform().files.delete('videos/lesson-2.mp4');
    expect([...(await LessonMedia.parseVideoUrl(master, cdn())).keys()]).toEqual(['Auto', '426', '640']);
    // The record still says downloaded: the button keeps its check face.
    expect(manager.isDownloaded(cdn())).toBe(true);
  });

  it('a record that is not completed, with its partial file present, streams', async () => {
    // The opposite half of the condition: a file is present, but the record is at 0.4 and not
    // completed, so the file must not be played.
    await storeRecord({ isDownloading: true, progress: 0.4 });
    await platform().files.write('videos/lesson-2.mp4', new Uint8Array([1]));
    expect([...(await LessonMedia.parseVideoUrl(`${service.url}/media/hls/master.m3u8`, cdn())).keys()][0]).toBe('Auto');
  });
});

describe('names of downloaded media', () => {
  const hashedVideo = /^video_[0-9a-f]{16}\.mp4$/;

  it.each([
    ['https://cdn.test/v/intro.MP4', 'intro.MP4'],
    ['https://cdn.test/v/clip.final.mov', 'clip.mp4'],
    ['https://cdn.test/v/lesson-1.mp4?sig=abc#t=3', 'lesson-1.mp4'],
    ['https://cdn.test/v/lesson-1.mp4/', 'lesson-1.mp4'],
  ])('video %s is kept as %s', (url, name) => {
    // The name ends at the first dot, so clip.final.mov becomes clip.mp4, while the query, the
    // fragment and a trailing slash are dropped.
    expect(LessonMedia.generateFilename(url)).toBe(name);
  });

  it.each([
    ['a folder', 'https://cdn.test/v/videos/'],
    ['no dot', 'https://cdn.test/v/stream'],
    ['no path', 'https://cdn.test'],
    ['an escaped space', 'https://cdn.test/v/my%20clip.mp4'],
    ['a dot first', 'https://cdn.test/v/.mp4'],
    ['no URL at all', 'not a url'],
  ])('a video URL with %s is named by a stable hash', (_what, url) => {
    const name = LessonMedia.generateFilename(url);
    expect(name).toMatch(hashedVideo);
    expect(LessonMedia.generateFilename(url)).toBe(name);
  });

  it('two URLs ending in the same name never share a file', () => {
    const a = 'https://one.test/x/intro.mp4';
    const b = 'https://two.test/y/intro.mp4';
    expect(LessonMedia.generateFilename(a)).toBe('intro.mp4');
    // The second argument reports whether a name is already taken. Here intro.mp4 is, so the call
    // falls back to the hashed form.
    const second = LessonMedia.generateFilename(b, (name) => name === 'intro.mp4');
    expect(second).toMatch(hashedVideo);
    // Answering true for every name forces the first URL off intro.mp4 as well, so two hashed
    // names are compared; they must differ although both URLs end alike.
    expect(second).not.toBe(LessonMedia.generateFilename(a, () => true));
  });

  it.each([
    ['https://cdn.test/notes/chapter-1.final.pdf', 'chapter-1'],
    ['https://cdn.test/notes/chapter-1.final.pdf?download=1', 'chapter-1'],
    ['https://cdn.test/notes/README', 'README'],
  ])('PDF %s gets the slug %s', (url, slug) => {
    expect(LessonMedia.generatePdfSlug(url)).toBe(slug);
  });

  it.each([
    ['only a host', 'https://cdn.test'],
    ['the path "/"', 'https://cdn.test/'],
    ['a folder', 'https://cdn.test/notes/'],
    ['an escaped space', 'https://cdn.test/notes/my%20notes.pdf'],
    ['an escaped slash', 'https://cdn.test/notes/..%2F..%2Fescape.pdf'],
    ['a dot first', 'https://cdn.test/notes/.pdf'],
    ['no URL at all', '::'],
  ])('a PDF URL with %s gets the "pdf_" form, the same every time', (_what, url) => {
    const slug = LessonMedia.generatePdfSlug(url);
    // Digits alone after the prefix keep escaped text out of the slug: ..%2F..%2Fescape.pdf would
    // decode to a path that climbs two folders.
    expect(slug).toMatch(/^pdf_\d+$/);
    expect(LessonMedia.generatePdfSlug(url)).toBe(slug);
  });

  it('different URLs get different "pdf_" slugs', () => {
    // Both URLs have the path "/", so the difference has to come from the host.
    expect(LessonMedia.generatePdfSlug('https://a.test/')).not.toBe(LessonMedia.generatePdfSlug('https://b.test/'));
  });
});

describe('network failures and the connectivity probe', () => {
  it.each([
    ['Download failed: TypeError: NetworkError when attempting to fetch resource.', true],
    ['SocketException: reset', true],
    ['socket hang up', true],
    ['Connection refused', true],
    ['DNS lookup failed for HOST', true],
    ['Request TIMEOUT', true],
    ['Download failed: HTTP 404', false],
    ['Unsafe PDF slug', false],
  ])('"%s" is a network failure: %s', (message, network) => {
    // The 404 row starts with the same "Download failed:" as the first row, yet must be false,
    // since a server did answer.
    expect(LessonMedia.isNetworkRelatedError(message)).toBe(network);
  });

  let hung: Server;
  let hungUrl = '';
  beforeAll(async () => {
    // Accepts connections and never answers.
    hung = createServer(() => {});
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hungUrl is therefore built after this wait.
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', r));
    hungUrl = `http://127.0.0.1:${(hung.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // close waits for open connections to end, and requests left unanswered would hold it up, so
    // they are cut first.
    hung.closeAllConnections();
    await new Promise((r) => hung.close(r));
  });

  it("is online while the service's host answers, offline when it is stopped or hangs", async () => {
    // A copy of the values, since the lines below change the shared config object itself.
    const before = { ...config };
    try {
      expect(await LessonMedia.checkNetworkConnectivity()).toBe(true);
      // Shortens the wait for the hanging server, which would otherwise last for the configured
      // timeout.
      config.connectivityTimeoutMs = 300;
      config.connectivityUrl = hungUrl;
      expect(await LessonMedia.checkNetworkConnectivity()).toBe(false);
      // Takes the hanging address out of play, so the next false result comes from the stopped
      // service.
      config.connectivityUrl = null;
      await service.stop();
      expect(await LessonMedia.checkNetworkConnectivity()).toBe(false);
    } finally {
      Object.assign(config, before);
      await service.start();
    }
  });
});
