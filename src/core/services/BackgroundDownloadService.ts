import { config } from '../../config';
import type { DocumentsDir, FileAppender } from '../../platform/files';
import { isPlainFileName } from '../../platform/files';
import { withLock } from '../../platform/locks';
import { platform } from '../../platform/platform';
import type { Prefs } from '../../platform/prefs';
import { executeTask, scheduler } from '../../platform/scheduler';
import { DownloadTaskData } from '../models/DownloadTask';
import { pipeBody } from '../utils/pipeBody';
import { stableHash } from '../utils/stableHash';
import { textForm } from '../utils/textForm';
import { TransferGuard } from '../utils/TransferGuard';

export const ACTIVE_DOWNLOADS_KEY = 'active_downloads';
export const DOWNLOAD_TASK = 'downloadTask';
/** Folder of downloaded videos in the documents directory. */
export const VIDEOS_FOLDER = 'videos';

const MIB = 1_048_576;

/** What the background task runs on; the worker sets its own, tests and the window use the platform's. */
export interface DownloadEnvironment {
  files: DocumentsDir;
  prefs: Prefs;
  fetch: (input: string | URL, init?: RequestInit) => Promise<Response>;
}

let _environment: DownloadEnvironment | null = null;

export function configureDownloadEnvironment(environment: DownloadEnvironment | null): void {
  _environment = environment;
}

function env(): DownloadEnvironment {
  if (_environment) return _environment;
  const { files, prefs } = platform();
  return { files, prefs, fetch: (input, init) => fetch(input, init) };
}

/**
 * The file name to keep a video under: the name derived from its URL when it is a plain
 * name, else a stable hash of the URL, so a URL can never name a path outside "videos".
 */
export function safeVideoFileName(url: string, derivedName: string): string {
  return isPlainFileName(derivedName) ? derivedName : `video_${stableHash(url)}.mp4`;
}

/** Media are fetched only over http or https. */
export function mediaUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`URL is not valid, "${url}" is not a valid url, please double check it then try again`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Unsupported URL scheme "${parsed.protocol}"`);
  return parsed;
}

/** The task writes only a plain file name directly inside "videos". */
function videoTarget(filePath: string): string {
  const parts = filePath.split('/');
  if (parts.length !== 2 || parts[0] !== VIDEOS_FOLDER || !isPlainFileName(parts[1])) {
    throw new Error(`Refusing to write outside "${VIDEOS_FOLDER}": ${JSON.stringify(filePath)}`);
  }
  return filePath;
}

function headerNumber(value: string, name: string): number {
  if (!/^\d+$/.test(value.trim())) throw new Error(`Invalid ${name} header: ${JSON.stringify(value)}`);
  return Number(value.trim());
}

/** First byte of a 206 answer, or null when its Content-Range does not say. */
function rangeStart(res: Response): number | null {
  const m = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(res.headers.get('content-range')?.trim() ?? '');
  return m ? Number(m[1]) : null;
}

/** Total size of the file, 0 when unknown. */
function totalSize(res: Response, start: number): number {
  const range = res.headers.get('content-range');
  if (range !== null) {
    const m = /bytes \d+-\d+\/(\d+)/.exec(range);
    return m ? Number(m[1]) : 0;
  }
  const length = res.headers.get('content-length');
  return length !== null ? headerNumber(length, 'Content-Length') + start : 0;
}

/** Length stated by a 416 answer ("bytes *\/N"), or null. */
function unsatisfiedLength(res: Response): number | null {
  const m = /^bytes \*\/(\d+)$/.exec(res.headers.get('content-range')?.trim() ?? '');
  return m ? Number(m[1]) : null;
}

function get(url: URL, range: number, signal: AbortSignal): Promise<Response> {
  // No header of our own but the range: media requests never carry the bearer token.
  const headers: Record<string, string> = range > 0 ? { Range: `bytes=${range}-` } : {};
  return env().fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal });
}

/** What says which version of the file an answer carries: its ETag, else its Last-Modified. */
function validatorOf(res: Response): string | null {
  return res.headers.get('etag') ?? res.headers.get('last-modified');
}

/** Side files of a download, named by a hash of its path so their names stay short. */
function sidePaths(path: string): { temp: string; resume: string } {
  const key = stableHash(path);
  return { temp: `${VIDEOS_FOLDER}/${key}.part`, resume: `${VIDEOS_FOLDER}/${key}.resume` };
}

/**
 * The validator kept beside a partial file, or null. Its presence also says the file is partial:
 * it is removed once the file is whole.
 */
async function keptValidator(files: DocumentsDir, resume: string): Promise<string | null | undefined> {
  if (!(await files.exists(resume))) return undefined;
  try {
    const kept = JSON.parse(await (await files.read(resume)).text()) as { validator?: unknown };
    return typeof kept?.validator === 'string' ? kept.validator : null;
  } catch {
    return null;
  }
}

async function keepValidator(files: DocumentsDir, resume: string, validator: string): Promise<void> {
  await files.write(resume, new TextEncoder().encode(JSON.stringify({ validator })));
}

/** The stored record of `url`, or null when there is none or it does not decode. */
async function recordOf(url: string): Promise<Record<string, unknown> | null> {
  try {
    const raw = await env().prefs.getString(ACTIVE_DOWNLOADS_KEY);
    if (raw === null) return null;
    const text = (JSON.parse(raw) as Record<string, unknown>)?.[url];
    const record = typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const WRITE_BATCH = 1024 * 1024;

/**
 * Gathers the body's chunks (often 16 to 64 KiB) into writes of about a MiB: far fewer
 * round trips to the file. Closing writes what is gathered, so a failure keeps every byte received.
 */
class BatchedWriter {
  private _parts: Uint8Array[] = [];
  private _size = 0;

  constructor(private readonly _file: FileAppender) {}

  async write(chunk: Uint8Array): Promise<void> {
    this._parts.push(chunk);
    this._size += chunk.byteLength;
    if (this._size >= WRITE_BATCH) await this._flush();
  }

  async close(): Promise<void> {
    try {
      await this._flush();
    } finally {
      await this._file.close();
    }
  }

  private async _flush(): Promise<void> {
    if (this._size === 0) return;
    const parts = this._parts;
    let out: Uint8Array;
    if (parts.length === 1) {
      out = parts[0];
    } else {
      out = new Uint8Array(this._size);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.byteLength;
      }
    }
    this._parts = [];
    this._size = 0;
    await this._file.write(out);
  }
}

/** Installs the task handler in the scheduler's background context. */
export function callbackDispatcher(): void {
  executeTask(async (task, inputData) => {
    if (task === DOWNLOAD_TASK) return _performDownload(inputData);
    return true;
  });
}

/**
 * One resumable download into "videos"; answers true when the whole file is in place.
 * A whole file is never put at risk: a run that must start again from byte 0 over bytes on
 * disk that may be whole writes to a temporary file and replaces the old one only once the new
 * one is whole. A partial file is known by the side record that keeps its version's validator.
 */
export async function _performDownload(inputData: Record<string, unknown>): Promise<boolean> {
  const inputUrl = typeof inputData?.url === 'string' ? inputData.url : '';
  const guard = new TransferGuard(undefined, config.downloadStallMs);
  const { files } = env();
  let path: string | null = null;
  let temp: string | null = null;
  try {
    const data = DownloadTaskData.fromJson(inputData);
    path = videoTarget(data.filePath);
    const source = mediaUrl(data.url);
    const side = sidePaths(path);

    await files.mkdir(VIDEOS_FOLDER);
    const onDisk = (await files.exists(path)) ? await files.size(path) : 0;
    const kept = await keptValidator(files, side.resume);

    const record = await recordOf(data.url);
    if (record?.isCompleted === true && onDisk > 0 && kept === undefined) {
      // Already whole (a download enqueued twice): nothing to fetch.
      if (record.isDownloading === true) await _saveProgress(data.url, true, 1.0);
      return true;
    }

    let res = await get(source, onDisk, guard.signal);
    guard.touch();

    const staleFile = res.status === 416 && onDisk > 0 && unsatisfiedLength(res) !== onDisk;
    const otherStart = res.status === 206 && rangeStart(res) !== onDisk;
    // A resume appends only to the same version of the file.
    const otherVersion = res.status === 206 && typeof kept === 'string' && validatorOf(res) !== kept;
    let restarted = false;
    if (otherStart || otherVersion || staleFile) {
      // These bytes would not continue the file on disk (or the file on disk is longer than the
      // one served): take the whole file again.
      await res.body?.cancel().catch(() => {});
      restarted = true;
      res = await get(source, 0, guard.signal);
      guard.touch();
      if (res.status === 206 && rangeStart(res) !== 0) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`Unexpected Content-Range ${JSON.stringify(res.headers.get('content-range'))}`);
      }
    }

    if (res.status === 416 && onDisk > 0 && unsatisfiedLength(res) === onDisk) {
      // The whole file was already on disk.
      await res.body?.cancel().catch(() => {});
      await files.delete(side.resume);
      await _saveProgress(data.url, true, 1.0);
      _sendNotification('Download Complete', `${data.filename} downloaded successfully`);
      return true;
    }

    if (res.status !== 200 && res.status !== 206) {
      await res.body?.cancel().catch(() => {});
      await _saveFailure(data.url, await isWhole(files, path));
      _sendNotification('Download Failed', `Failed to download ${data.filename}`);
      return false;
    }

    const start = res.status === 206 && !restarted ? onDisk : 0;
    if (start === 0 && onDisk > 0 && kept === undefined) {
      // The bytes on disk may be a whole file: they stay until the new one is whole.
      temp = side.temp;
    } else if (start === 0) {
      // Writing from byte 0 over nothing or over a known partial: keep the version it belongs to for the resume.
      const validator = validatorOf(res);
      if (validator !== null) await keepValidator(files, side.resume, validator);
      else await files.delete(side.resume);
    }
    const total = totalSize(res, start);
    const file = new BatchedWriter(await files.openAppender(temp ?? path, { truncate: start === 0 }));
    let count = start;
    let lastSaved = start;
    try {
      count = await pipeBody(
        res.body,
        (chunk) => file.write(chunk),
        async (received) => {
          guard.touch();
          if (total > 0 && received - lastSaved >= MIB) {
            lastSaved = received;
            await _saveProgress(data.url, false, received / total);
          }
        },
        start,
        guard.signal,
      );
    } finally {
      // Closing keeps the bytes received so far, so the next run resumes after them.
      await file.close().catch((e: unknown) => console.log(`Error closing ${temp ?? path}: ${textForm(e)}`));
    }
    // A compressed answer's length counts the encoded bytes, so only a shortfall is an error.
    if (total > 0 && count < total) throw new Error(`Transfer ended at ${count} of ${total} bytes`);

    if (temp !== null) {
      await files.rename(temp, path);
      temp = null;
    }
    await files.delete(side.resume);
    await _saveProgress(data.url, true, 1.0);
    _sendNotification('Download Complete', `${data.filename} downloaded successfully`);
    return true;
  } catch (e) {
    if (temp !== null) await files.delete(temp).catch(() => {});
    const whole = path !== null && (await isWhole(files, path).catch(() => false));
    await _saveFailure(inputUrl, whole);
    _sendNotification('Download Error', `Error downloading file: ${textForm(e)}`);
    return false;
  } finally {
    guard.dispose();
  }
}

/** A file on disk that no partial transfer is writing to. */
async function isWhole(files: DocumentsDir, path: string): Promise<boolean> {
  return (await files.size(path)) > 0 && !(await files.exists(sidePaths(path).resume));
}

/**
 * The failure write: progress 0, not completed, not downloading. A record that says completed
 * while its file is whole stays completed, so a failed later run does not offer the download again.
 */
async function _saveFailure(url: string, fileWhole: boolean): Promise<void> {
  await _saveProgress(url, false, 0.0, false, fileWhole);
}

/**
 * Writes the task's progress into the record of `url`, when there is one. The read-change-write
 * runs under the lock that the download registry takes too, so neither undoes the other's change.
 */
export async function _saveProgress(
  url: string,
  isCompleted: boolean,
  progress: number,
  isDownloading = !isCompleted,
  keepCompleted = false,
): Promise<void> {
  try {
    await withLock(ACTIVE_DOWNLOADS_KEY, async () => {
      const { prefs } = env();
      const raw = await prefs.getString(ACTIVE_DOWNLOADS_KEY);
      if (raw === null) return;
      const outer = JSON.parse(raw) as unknown;
      if (outer === null || typeof outer !== 'object' || Array.isArray(outer)) throw new TypeError('"active_downloads" is not an object');
      const records = new Map(Object.entries(outer as Record<string, unknown>));
      if (!records.has(url)) return;
      const text = records.get(url);
      if (typeof text !== 'string') throw new TypeError(`record of ${url} is not a text`);
      const record = JSON.parse(text) as unknown;
      if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new TypeError(`record of ${url} is not an object`);
      if (keepCompleted && (record as Record<string, unknown>).isCompleted === true) return;
      Object.assign(record, { progress, isCompleted, isDownloading });
      records.set(url, JSON.stringify(record));
      await prefs.setString(ACTIVE_DOWNLOADS_KEY, JSON.stringify(Object.fromEntries(records)));
    });
  } catch (e) {
    console.log(`Error saving progress: ${textForm(e)}`);
  }
}

export function _sendNotification(title: string, body: string): void {
  console.log(`Notification: ${title} - ${body}`);
}

/** Hands video downloads to the work scheduler. */
export class BackgroundDownloadService {
  /** Registers the background entry point; start-up waits for it. */
  static async initialize(): Promise<void> {
    await scheduler().initialize(callbackDispatcher, { isInDebugMode: false });
  }

  /** Resolves once the scheduler has accepted the task; writes nothing itself. */
  static async startDownload(url: string, filename: string, filePath: string, progress: number): Promise<void> {
    const input = new DownloadTaskData(url, filename, filePath, progress).toJson();
    await scheduler().registerOneOffTask({
      uniqueName: DOWNLOAD_TASK,
      taskName: DOWNLOAD_TASK,
      inputData: JSON.stringify(input),
      initialDelayMs: 0,
      requiresNetwork: true,
      requiresBatteryNotLow: false,
      backoffDelayMs: 0,
      tag: null,
    });
  }
}
