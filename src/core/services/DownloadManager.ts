import { withLock } from '../../platform/locks';
import { platform } from '../../platform/platform';
import type { Prefs } from '../../platform/prefs';
import { DownloadTask } from '../models/DownloadTask';
import { isMap } from '../utils/json';
import { textForm } from '../utils/textForm';
import { ACTIVE_DOWNLOADS_KEY, BackgroundDownloadService } from './BackgroundDownloadService';

type StoredRecord = Record<string, unknown>;

/**
 * The registry of video downloads, kept under "active_downloads" (URL -> JSON text of its record).
 * The background task writes the same value from its own context; both sides change one record
 * at a time under one lock, so each record keeps its latest change whichever side made it.
 */
export class DownloadManager {
  private static _instance: DownloadManager | null = null;

  static get instance(): DownloadManager {
    return (DownloadManager._instance ??= DownloadManager._internal());
  }

  private static _internal(): DownloadManager {
    return new DownloadManager();
  }

  private readonly _downloads = new Map<string, DownloadTask>();
  private readonly _startListeners = new Set<(task: DownloadTask) => void>();
  private _prefs: Prefs | null = null;

  private constructor() {}

  async init(): Promise<void> {
    this._prefs ??= platform().prefs;
  }

  /** Rebuilds the records from the value persisted now. */
  async loadFromPrefs(): Promise<void> {
    await this.init();
    try {
      const raw = await this._prefs!.getString(ACTIVE_DOWNLOADS_KEY);
      if (raw === null) return;
      const decoded = JSON.parse(raw) as unknown;
      if (!isMap(decoded)) throw new TypeError('"active_downloads" is not a JSON object');
      this._downloads.clear();
      for (const [url, text] of Object.entries(decoded)) {
        if (typeof text !== 'string') throw new TypeError(`record of ${url} is not a text`);
        this._downloads.set(url, DownloadTask.fromJson(JSON.parse(text)));
      }
    } catch (e) {
      console.log(`Error loading downloads: ${textForm(e)}`);
    }
  }

  /**
   * Writes one record: the stored value is read again under the lock and only this record
   * changes (`change` gets the stored record, or null, and gives the record to store, or null
   * to remove it). Nothing is written before the store has been obtained.
   */
  private _saveToPrefs(url: string, change: (stored: StoredRecord | null) => StoredRecord | null): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return Promise.resolve();
    return withLock(ACTIVE_DOWNLOADS_KEY, async () => {
      const raw = await prefs.getString(ACTIVE_DOWNLOADS_KEY);
      let records: Map<string, unknown>;
      try {
        const decoded = raw === null ? {} : (JSON.parse(raw) as unknown);
        if (!isMap(decoded)) throw new TypeError('not an object');
        records = new Map(Object.entries(decoded));
      } catch {
        // An unreadable value is replaced by the registry's own records.
        records = new Map([...this._downloads].map(([u, t]) => [u, JSON.stringify(t.toJson())]));
      }
      let stored: StoredRecord | null = null;
      try {
        const text = records.get(url);
        const parsed = typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
        stored = isMap(parsed) ? parsed : null;
      } catch {
        stored = null;
      }
      const next = change(stored);
      if (next === null) records.delete(url);
      else records.set(url, JSON.stringify(next));
      await prefs.setString(ACTIVE_DOWNLOADS_KEY, JSON.stringify(Object.fromEntries(records)));
    }).catch((e: unknown) => console.log(`Error saving downloads: ${textForm(e)}`));
  }

  getDownloadTask(url: string): DownloadTask | null {
    return this._downloads.get(url) ?? null;
  }

  /** Marks a record paused; the write need not be waited for. */
  markPaused(url: string): Promise<void> {
    const task = this._downloads.get(url);
    if (!task) return Promise.resolve();
    task.isDownloading = false;
    task.isPaused = true;
    return this._saveToPrefs(url, (stored) =>
      stored ? { ...stored, isDownloading: false, isPaused: true } : (task.toJson() as unknown as StoredRecord),
    );
  }

  /**
   * Calls `listener` with each download handed to the scheduler. A view that looked at
   * the registry before a start was stored (one opened while another view's start was on its way)
   * learns of it here. Answers the unsubscribe.
   */
  onDownloadStarted(listener: (task: DownloadTask) => void): () => void {
    this._startListeners.add(listener);
    return () => this._startListeners.delete(listener);
  }

  /**
   * Stores the record as downloading, then hands the download to the scheduler and tells the
   * listeners. The record is stored first so that the task, which updates only existing records,
   * finds it from its first save; a refused hand-over puts the earlier record back and reaches the caller.
   */
  async startBackgroundDownload(task: DownloadTask): Promise<void> {
    const previous = this._downloads.get(task.url) ?? null;
    // What was stored may be newer than the copy in memory (the task writes it meanwhile).
    let storedBefore: StoredRecord | null = previous ? (previous.toJson() as unknown as StoredRecord) : null;
    task.isDownloading = true;
    task.isPaused = false;
    this._downloads.set(task.url, task);
    await this._saveToPrefs(task.url, (stored) => {
      if (stored) storedBefore = stored;
      return task.toJson() as unknown as StoredRecord;
    });
    try {
      await BackgroundDownloadService.startDownload(task.url, task.filename, task.filePath, task.progress);
    } catch (e) {
      if (previous) this._downloads.set(task.url, previous);
      else this._downloads.delete(task.url);
      const restored = storedBefore;
      await this._saveToPrefs(task.url, () => restored);
      throw e;
    }
    for (const listener of [...this._startListeners]) {
      try {
        listener(task);
      } catch (e) {
        console.log(`Error in download start listener: ${textForm(e)}`);
      }
    }
  }

  isDownloading(url: string): boolean {
    return this._downloads.get(url)?.isDownloading ?? false;
  }

  isDownloaded(url: string): boolean {
    return this._downloads.get(url)?.isCompleted ?? false;
  }

  getDownloadProgress(url: string): number {
    return this._downloads.get(url)?.progress ?? 0;
  }
}
