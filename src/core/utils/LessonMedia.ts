import { config } from '../../config';
import { probeHost } from '../../platform/connectivity';
import { isPlainFileName } from '../../platform/files';
import { platform } from '../../platform/platform';
import { safeVideoFileName, VIDEOS_FOLDER } from '../services/BackgroundDownloadService';
import { DownloadManager } from '../services/DownloadManager';
import { fnv1a64, stableHash } from './stableHash';
import { textForm } from './textForm';

/** Ordered quality name -> source: "Local" (a file path), "Auto" (the master playlist) or a variant's digits. */
export type QualityMap = Map<string, string>;

const NETWORK_WORDS = ['network', 'connection', 'timeout', 'unreachable', 'no internet', 'socket', 'dns', 'host'];

/** Naming, sources and probes of the videos and PDFs embedded in lessons. */
export class LessonMedia {
  /**
   * The variants of a master playlist after "Auto": each stream line's resolution names it
   * ("RESOLUTION=720p" or the width of "RESOLUTION=640x360"), the next line is its URL,
   * resolved against the playlist's own URL. A name seen again keeps its place, takes the later URL.
   */
  static qualityMapFromPlaylist(videoUrl: string, body: string, into: QualityMap = new Map([['Auto', videoUrl]])): QualityMap {
    const lines = body.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
      const m = /RESOLUTION=([0-9]+)p/.exec(line) ?? /RESOLUTION=([0-9]+)/.exec(line);
      if (!m) continue;
      const next = i + 1 < lines.length ? lines[i + 1].trim() : '';
      if (next === '' || next.startsWith('#')) continue;
      into.set(m[1], new URL(next, videoUrl).toString());
    }
    return into;
  }

  /**
   * The sources of a lesson video: the downloaded file alone when its download has completed and
   * the file is there, else "Auto" and the master playlist's variants. A playlist that cannot be
   * read leaves the variants read so far.
   */
  static async parseVideoUrl(videoUrl: string, cdnUrl: string): Promise<QualityMap> {
    return (await LessonMedia.videoSources(videoUrl, cdnUrl)).map;
  }

  /**
   * The quality map, and whether the video can play: a downloaded file always can, a stream only
   * when its host answered (any status), so the player can say it needs a connection instead.
   */
  static async videoSources(videoUrl: string, cdnUrl: string): Promise<{ map: QualityMap; reachable: boolean }> {
    const task = DownloadManager.instance.getDownloadTask(cdnUrl);
    if (task?.isCompleted && (await LessonMedia._fileExists(task.filePath))) return { map: new Map([['Local', task.filePath]]), reachable: true };
    const map: QualityMap = new Map([['Auto', videoUrl]]);
    // Only a request that got no answer at all means no connection; a bad URL or playlist is the player's to meet.
    let reachable = true;
    try {
      const url = new URL(videoUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Unsupported URL scheme "${url.protocol}"`);
      const res = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(30_000) }).catch((e: unknown) => {
        reachable = false;
        throw e;
      });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        return { map, reachable };
      }
      const body = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
      LessonMedia.qualityMapFromPlaylist(videoUrl, body, map);
    } catch (e) {
      console.log(`Error parsing video URL: ${textForm(e)}`);
    }
    return { map, reachable };
  }

  private static async _fileExists(path: string): Promise<boolean> {
    try {
      return path !== '' && (await platform().files.exists(path));
    } catch {
      return false;
    }
  }

  /** Whether a file of the documents directory is there ("videos/x.mp4"). */
  static fileExists(path: string): Promise<boolean> {
    return LessonMedia._fileExists(path);
  }

  /** A URL the video element plays a downloaded file from. */
  static localVideoUrl(path: string): Promise<string> {
    return platform().files.objectUrl(path);
  }

  /**
   * The file a download URL is kept under in "videos": the last path segment (escapes kept) as an
   * ".mp4" name, or a stable hash of the URL when that segment is no plain file name, or when
   * another download already uses that name (`takenByOther`), so two URLs never share a file.
   */
  static generateFilename(url: string, takenByOther: (name: string) => boolean = () => false): string {
    const hashed = `video_${stableHash(url)}.mp4`;
    let name: string;
    try {
      let path = new URL(url).pathname;
      if (path.endsWith('/')) path = path.slice(0, -1);
      name = path.slice(path.lastIndexOf('/') + 1);
    } catch {
      return hashed;
    }
    const dot = name.indexOf('.');
    if (dot <= 0) return hashed;
    const derived = name.toLowerCase().endsWith('.mp4') ? name : `${name.slice(0, dot)}.mp4`;
    return takenByOther(derived) ? hashed : safeVideoFileName(url, derived);
  }

  /** "videos/<name>": where the background task writes a video. */
  static videoFilePath(filename: string): string {
    return `${VIDEOS_FOLDER}/${filename}`;
  }

  /**
   * The slug that names a lesson PDF's file: the last decoded path segment up to its first ".",
   * or "pdf_" and a stable decimal hash of the URL when that is empty or no plain name.
   */
  static generatePdfSlug(url: string): string {
    const hashed = `pdf_${fnv1a64(url).toString(10)}`;
    let segments: string[];
    try {
      segments = new URL(url).pathname.split('/').slice(1);
      if (segments.length === 1 && segments[0] === '') segments = [];
      segments = segments.map((s) => decodeURIComponent(s));
    } catch {
      return hashed;
    }
    if (segments.length === 0) return hashed;
    const last = segments[segments.length - 1];
    const dot = last.indexOf('.');
    const slug = dot < 0 ? last : last.slice(0, dot);
    return slug !== '' && isPlainFileName(slug) ? slug : hashed;
  }

  /** Whether a failure's text looks like a network failure. */
  static isNetworkRelatedError(message: string): boolean {
    const lower = message.toLowerCase();
    return NETWORK_WORDS.some((w) => lower.includes(w));
  }

  /** Whether the school service's host answers within a few seconds. */
  static checkNetworkConnectivity(): Promise<boolean> {
    const url = config.connectivityUrl ?? `${config.apiBaseUrl.replace(/\/$/, '')}/info`;
    return probeHost(url, config.connectivityTimeoutMs);
  }
}
