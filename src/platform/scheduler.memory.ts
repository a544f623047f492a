import { runWork, taskHandler, type OneOffWork, type WorkScheduler } from './scheduler';
import { WorkQueue } from './scheduler.queue';

/** Runs work in this process, one at a time per unique name, while `online` (tests and tools). */
export class InProcessScheduler implements WorkScheduler {
  private _entryPoint: (() => void) | null = null;
  private _online = true;
  private _waiters: (() => void)[] = [];
  readonly queue = new WorkQueue({
    run: (work) => this._run(work),
    waitForNetwork: () => (this._online ? Promise.resolve() : new Promise<void>((r) => this._waiters.push(r))),
  });

  async initialize(entryPoint: () => void): Promise<void> {
    this._entryPoint = entryPoint;
  }

  async registerOneOffTask(work: OneOffWork): Promise<void> {
    if (!this._entryPoint) throw new Error('Work scheduler not initialized');
    await this.queue.enqueue(work);
  }

  setOnline(online: boolean): void {
    this._online = online;
    if (online) for (const w of this._waiters.splice(0)) w();
  }

  /** True while queued work waits for the network to come up. */
  get waitingForNetwork(): boolean {
    return this._waiters.length > 0;
  }

  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  private async _run(work: OneOffWork): Promise<boolean> {
    if (!taskHandler()) this._entryPoint?.();
    return runWork(work);
  }
}
