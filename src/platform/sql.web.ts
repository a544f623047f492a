/*
 * Runs SQL for the page by posting messages to a worker and matching each reply to its caller by
 * id. Opening starts a worker and sends it an open request; later statements and batches take the
 * same call path, which turns error replies into exceptions. A worker failure is kept, so it
 * rejects the calls still waiting and those made afterwards.
 */
import type { SqlBatchResult, SqlDriver, SqlOpener, SqlResult, SqlStatement, SqlValue } from './sql';
import type { WorkerRequest, WorkerResponse } from './sql.worker';

export const IN_USE_MESSAGE = 'Quorvane is already open in another tab. Close it and reload this one.';

type Pending = { resolve: (r: WorkerResponse) => void; reject: (e: Error) => void };
/**
 * Distributes over the union so `id` is dropped from each request shape separately; a plain Omit
 * would keep only the keys that all shapes share.
 */
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The browser's connection: statements go to the database worker, one message each. */
class WorkerSqlDriver implements SqlDriver {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _failure: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (e: MessageEvent<WorkerResponse>) => {
      const p = this._pending.get(e.data.id);
      // No caller is waiting for this id, for example after _fail has emptied the map.
      if (!p) return;
      this._pending.delete(e.data.id);
      p.resolve(e.data);
    };
    // A worker that cannot load or crashes must fail its callers, not leave them waiting.
    _worker.onerror = (e) => {
      e.preventDefault();
      this._fail(new Error(`Database worker failed: ${e.message || 'could not start'}`));
    };
    _worker.onmessageerror = () => this._fail(new Error('Database worker sent an unreadable message'));
  }

  private _fail(error: Error): void {
    this._failure = error;
    for (const p of this._pending.values()) p.reject(error);
    this._pending.clear();
  }

  async call(req: Request): Promise<WorkerResponse> {
    if (this._failure) throw this._failure;
    const id = this._nextId++;
    const res = await new Promise<WorkerResponse>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...req, id });
    });
    if ('error' in res) throw new Error(res.error.code === 'in_use' ? IN_USE_MESSAGE : res.error.message);
    return res;
  }

  async exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const res = (await this.call({ sql, params: params ? [...params] : undefined })) as SqlResult;
    return { rows: res.rows, changes: res.changes, lastInsertRowid: res.lastInsertRowid };
  }

  async execBatch(statements: readonly SqlStatement[], chain?: number): Promise<SqlBatchResult> {
    const res = (await this.call({ op: 'batch', statements: [...statements], chain })) as SqlBatchResult;
    // Copies the fields so the message id stays out of the result.
    return res.failure === undefined ? { results: res.results } : { results: res.results, failure: res.failure };
  }

  async close(): Promise<void> {
    try {
      // The close request lets the worker finalize its statements and close the database before
      // terminate ends the thread.
      if (!this._failure) await this.call({ op: 'close' });
    } finally {
      this._worker.terminate();
    }
  }
}

export function webSqlOpener(): SqlOpener {
  return async (fileName) => {
    const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    const driver = new WorkerSqlDriver(worker);
    try {
      await driver.call({ op: 'open', file: fileName });
    } catch (e) {
      // Without this the worker would live on, still holding the database lock if it had got it.
      worker.terminate();
      throw e;
    }
    return driver;
  };
}
