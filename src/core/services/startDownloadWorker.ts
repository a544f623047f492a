/** Starts the browser's background context for downloads: the worker that runs the download task. */
export function startDownloadWorker(): Worker {
  return new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module', name: 'downloadTask' });
}
