import type { OneOffWork } from './scheduler';

export interface QueuedWork {
  id: string;
  work: OneOffWork;
}

/** Where accepted work is kept until it has run, so it survives the context that accepted it. */
export interface WorkStore {
  load(): Promise<QueuedWork[]>;
  add(item: QueuedWork): Promise<void>;
  remove(id: string): Promise<void>;
  has(id: string): Promise<boolean>;
}

export interface WorkQueueOptions {
  run(work: OneOffWork): Promise<boolean>;
  /** Resolves once a network is connected. */
  waitForNetwork(): Promise<void>;
  store?: WorkStore;
  /** Keeps work of one unique name one at a time across contexts (Web Locks in the browser). */
  lock?: <T>(name: string, fn: () => Promise<T>) => Promise<T>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Accepted work, run one at a time per unique name, in the order accepted. */
export class WorkQueue {
  private readonly _chains = new Map<string, Promise<void>>();
  private _nextId = 0;

  constructor(private readonly _options: WorkQueueOptions) {}

  async enqueue(work: OneOffWork): Promise<void> {
    const item: QueuedWork = { id: `${Date.now().toString(36)}-${(this._nextId++).toString(36)}-${Math.random().toString(36).slice(2)}`, work };
    await this._options.store?.add(item);
    this._schedule(item);
  }

  /** Schedules work that an earlier context accepted but did not finish. */
  async restore(): Promise<void> {
    const items = (await this._options.store?.load()) ?? [];
    for (const item of items) this._schedule(item);
  }

  /** Resolves when all queued work has ended. */
  async whenIdle(): Promise<void> {
    while (this._chains.size > 0) await Promise.all([...this._chains.values()]);
  }

  private _schedule(item: QueuedWork): void {
    const name = item.work.uniqueName;
    const prev = this._chains.get(name) ?? Promise.resolve();
    const next = prev.then(() => this._runOne(item));
    this._chains.set(name, next);
    void next.then(() => {
      if (this._chains.get(name) === next) this._chains.delete(name);
    });
  }

  private async _runOne(item: QueuedWork): Promise<void> {
    const { work } = item;
    const { store, lock } = this._options;
    try {
      if (work.initialDelayMs > 0) await sleep(work.initialDelayMs);
      if (work.requiresNetwork) await this._options.waitForNetwork();
      const body = async () => {
        // Another context may have run it meanwhile.
        if (store && !(await store.has(item.id))) return;
        let ok = false;
        try {
          ok = await this._options.run(work);
        } catch (e) {
          console.log(`Work ${work.taskName} failed: ${e instanceof Error ? e.message : String(e)}`);
        }
        if (!ok) console.log(`Work ${work.taskName} ended without success`);
        await store?.remove(item.id);
      };
      await (lock ? lock(`work:${work.uniqueName}`, body) : body());
    } catch (e) {
      console.log(`Work queue error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
