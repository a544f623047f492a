// The background context of the work scheduler in the browser: it runs accepted work
// through the handler that the download service's entry point installs.
import { createStore, get, set } from 'idb-keyval';
import { callbackDispatcher, configureDownloadEnvironment } from './BackgroundDownloadService';
import { OpfsDocumentsDir } from '../../platform/files.opfs';
import { withLock } from '../../platform/locks';
import { WebPrefs } from '../../platform/prefs.web';
import { runWork } from '../../platform/scheduler';
import { WorkQueue, type QueuedWork, type WorkStore } from '../../platform/scheduler.queue';
import type { FromWorker, ToWorker } from '../../platform/scheduler.web';

interface WorkerScope {
  navigator: { onLine: boolean };
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<ToWorker>) => void): void;
  addEventListener(type: 'online', fn: () => void): void;
  removeEventListener(type: 'online', fn: () => void): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Accepted work outlives the worker under these two names; changing either would leave entries
 * already stored unread.
 */
const _idb = createStore('quorvane-work', 'work');
/**
 * The whole queue is one array under this key, so adding or removing an entry rewrites all of it.
 */
const QUEUE_KEY = 'queue';

/** Accepted work in IndexedDB; every change under one lock, shared by the workers of all windows. */
const store: WorkStore = {
  load: async () => ((await get<QueuedWork[]>(QUEUE_KEY, _idb)) ?? []).slice(),
  // Reading and writing are separate transactions, hence the lock: two windows adding b and c to
  // [a] could otherwise write [a, b] and [a, c], losing one.
  add: (item) => withLock('work-store', async () => set(QUEUE_KEY, [...((await get<QueuedWork[]>(QUEUE_KEY, _idb)) ?? []), item], _idb)),
  remove: (id) =>
    withLock('work-store', async () => set(QUEUE_KEY, ((await get<QueuedWork[]>(QUEUE_KEY, _idb)) ?? []).filter((w) => w.id !== id), _idb)),
  has: async (id) => ((await get<QueuedWork[]>(QUEUE_KEY, _idb)) ?? []).some((w) => w.id === id),
};

function waitForNetwork(): Promise<void> {
  if (scope.navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      // Still offline: the listener stays for the next event, and the promise stays pending with
      // no time limit.
      if (!scope.navigator.onLine) return;
      scope.removeEventListener('online', check);
      resolve();
    };
    scope.addEventListener('online', check);
  });
}

// Runs before the message listener exists, so work never starts unconfigured. The arrow calls
// fetch as a plain function, since browsers reject it when called as another object's method.
configureDownloadEnvironment({ files: new OpfsDocumentsDir(), prefs: new WebPrefs(), fetch: (input, init) => fetch(input, init) });
callbackDispatcher();

const queue = new WorkQueue({ run: runWork, waitForNetwork, store, lock: withLock });
let _started: Promise<void> | null = null;

scope.addEventListener('message', (e) => {
  const msg = e.data;
  if (msg.type === 'init') {
    // Repeated "init" messages share one restore. A failed one is logged and counts as finished,
    // so "ready" is still posted and restoring is not retried.
    _started ??= queue.restore().catch((err: unknown) => console.log(`Work queue restore failed: ${String(err)}`));
    void _started.then(() => scope.postMessage({ type: 'ready' }));
    return;
  }
  if (msg.type === 'enqueue') {
    // The reply carries the request's own id, which lets the sender match answers that finish out
    // of order.
    queue.enqueue(msg.work).then(
      () => scope.postMessage({ type: 'accepted', id: msg.id }),
      (err: unknown) => scope.postMessage({ type: 'rejected', id: msg.id, message: err instanceof Error ? err.message : String(err) }),
    );
  }
});
