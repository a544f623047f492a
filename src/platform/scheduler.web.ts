import type { OneOffWork, WorkScheduler } from './scheduler';

/** Messages between the window and the download worker. */
export type ToWorker = { type: 'init'; debug: boolean } | { type: 'enqueue'; id: string; work: OneOffWork };
export type FromWorker = { type: 'ready' } | { type: 'accepted'; id: string } | { type: 'rejected'; id: string; message: string };

/**
 * The browser's work scheduler: a dedicated module Worker, its own background context,
 * keeps the accepted work (in IndexedDB) and runs it once the network is up. The worker
 * module installs the task handler itself, since a function cannot be handed to a worker;
 * it lives beside that task, so the scheduler is handed a way to start it.
 */
export class WebWorkScheduler implements WorkScheduler {

  private _worker: Worker | null = null;
  private _ready: Promise<void> | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly _startWorker: () => Worker;

  constructor(startWorker: () => Worker) {
    this._startWorker = startWorker;
  }

  initialize(_entryPoint: () => void, options?: { isInDebugMode?: boolean }): Promise<void> {
    this._ready ??= new Promise<void>((resolve, reject) => {
      const worker = this._startWorker();
      this._worker = worker;
      worker.onmessage = (e: MessageEvent<FromWorker>) => {
        const msg = e.data;
        if (msg.type === 'ready') return resolve();
        const waiter = this._pending.get(msg.id);
        if (!waiter) return;
        this._pending.delete(msg.id);
        if (msg.type === 'accepted') waiter.resolve();
        else waiter.reject(new Error(msg.message));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        const err = new Error(`Background worker failed: ${e.message || 'could not start'}`);
        reject(err);
        for (const w of this._pending.values()) w.reject(err);
        this._pending.clear();
      };
      worker.postMessage({ type: 'init', debug: options?.isInDebugMode ?? false } satisfies ToWorker);
    });
    // Start-up goes on without background downloads; enqueueing then reports the failure.
    return this._ready.catch((e: unknown) => {
      console.log(`❌ [WorkScheduler] ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  async registerOneOffTask(work: OneOffWork): Promise<void> {
    if (!this._ready) throw new Error('Work scheduler not initialized');
    await this._ready;
    const id = String(this._nextId++);
    await new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker!.postMessage({ type: 'enqueue', id, work } satisfies ToWorker);
    });
  }
}
