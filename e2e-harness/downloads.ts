// Test-only page: video downloads through the browser's work scheduler, reachable from Playwright as window.__downloads.
import { DownloadTask, type DownloadTaskJson } from '../src/core/models/DownloadTask';
import { BackgroundDownloadService } from '../src/core/services/BackgroundDownloadService';
import { DownloadManager } from '../src/core/services/DownloadManager';
import { platform } from '../src/platform/platform';
import { startDownloadWorker } from '../src/core/services/startDownloadWorker';
import { configureWebPlatform } from '../src/platform/web';

configureWebPlatform(startDownloadWorker);
const ready = BackgroundDownloadService.initialize();
const manager = DownloadManager.instance;

const harness = {
  /** Hands a download to the scheduler; resolves to null or the hand-over's error message. */
  async start(url: string, filePath: string): Promise<string | null> {
    await ready;
    // As the video player does: the registry is loaded (and its store obtained) before a start.
    await manager.loadFromPrefs();
    try {
      await manager.startBackgroundDownload(new DownloadTask({ url, filename: filePath.split('/').pop()!, filePath, startTime: new Date() }));
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /** The record as stored now. */
  async record(url: string): Promise<DownloadTaskJson | null> {
    await manager.loadFromPrefs();
    return manager.getDownloadTask(url)?.toJson() ?? null;
  },
  /** Size and SHA-256 of a file in the documents directory, or null. */
  async file(path: string): Promise<{ size: number; sha: string } | null> {
    if (!(await platform().files.exists(path))) return null;
    const bytes = await (await platform().files.read(path)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { size: bytes.byteLength, sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
  },
  /** Puts the first bytes of a file in place (base64), as an earlier cut-off transfer would have left them. */
  async seed(path: string, base64: string): Promise<void> {
    await platform().files.write(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  },
  /** Names in a folder of the documents directory. */
  list(dir: string): Promise<string[]> {
    return platform().files.list(dir);
  },
  /** Whether this window itself fetched `url` (the worker's fetches are not in its timeline). */
  windowFetched(url: string): boolean {
    return performance.getEntriesByType('resource').some((e) => e.name === url);
  },
};

(window as unknown as { __downloads: typeof harness }).__downloads = harness;
document.body.dataset.ready = '1';
