// The database's own thread: one SQLite connection on the "opfs-sahpool" VFS (persistent OPFS
// storage that needs no special headers), one message per statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlResult, SqlStatement, SqlValue } from './sql';
import { StatementCache, type Sqlite3 } from './statementCache';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'close' }
  | { id: number; op: 'batch'; statements: SqlStatement[]; chain?: number }
  | { id: number; op?: undefined; sql: string; params?: SqlValue[] };

export type WorkerResponse =
  | ({ id: number } & SqlResult)
  | ({ id: number } & SqlBatchResult)
  | { id: number; ok: true }
  | { id: number; error: { message: string; code?: 'in_use' } };

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(msg: WorkerResponse): void;
}

const scope = self as unknown as WorkerScope;

const LOCK_NAME = 'quorvane-db';
// A reload's new page can start before the old page's worker has let go of the pool.
const LOCK_WAIT_MS = 3000;
const INSTALL_ATTEMPTS = 10;
const INSTALL_RETRY_MS = 200;

let _sqlite3: Sqlite3 | null = null;
let _conn: StatementCache | null = null;

class InUseError extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Holds the origin-wide lock for the worker's lifetime; only one page may own the pool. */
async function acquireLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new InUseError('lock held by another page')));
  });
}

async function open(file: string): Promise<void> {
  if (_conn) return;
  await acquireLock();
  _sqlite3 ??= await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: () => {},
  });
  let lastError: unknown = null;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await _sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the stored database.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      _conn = new StatementCache(_sqlite3, new pool.OpfsSAHPoolDb(`/${file}`));
      return;
    } catch (e) {
      lastError = e;
      await sleep(INSTALL_RETRY_MS);
    }
  }
  const name = (lastError as { name?: string } | null)?.name;
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') throw new InUseError(String(lastError));
  throw lastError;
}

function exec(sql: string, params: SqlValue[] | undefined): SqlResult {
  if (!_conn) throw new Error('Database is not open');
  return _conn.exec(sql, params);
}

function close(): void {
  _conn?.clear();
  _conn?.db.close();
  _conn = null;
}

// Requests are handled strictly one after another, in arrival order.
let _chain: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const req = e.data;
  _chain = _chain.then(async () => {
    try {
      if (req.op === 'open') {
        await open(req.file);
        scope.postMessage({ id: req.id, ok: true });
      } else if (req.op === 'batch') {
        if (!_conn) throw new Error('Database is not open');
        scope.postMessage({ id: req.id, ..._conn.execBatch(req.statements, req.chain) });
      } else if (req.op === 'close') {
        close();
        scope.postMessage({ id: req.id, ok: true });
      } else {
        scope.postMessage({ id: req.id, ...exec(req.sql, req.params) });
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      scope.postMessage({ id: req.id, error: { message, code: err instanceof InUseError ? 'in_use' : undefined } });
    }
  });
};
