// The database's own thread: one SQLite connection on the "opfs-sahpool" VFS (persistent OPFS
// storage that needs no special headers), one message per statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sql';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'close' }
  | { id: number; op?: undefined; sql: string; params?: SqlValue[] };

export type WorkerResponse =
  | ({ id: number } & SqlResult)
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
const STATEMENT_CACHE = 64;

let _sqlite3: Sqlite3 | null = null;
let _db: Db | null = null;
const _stmts = new Map<string, Stmt>();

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
  if (_db) return;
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
      _db = new pool.OpfsSAHPoolDb(`/${file}`);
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

function statement(db: Db, sql: string): Stmt {
  let stmt = _stmts.get(sql);
  if (stmt) {
    _stmts.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (_stmts.size >= STATEMENT_CACHE) {
      const [oldSql, old] = _stmts.entries().next().value!;
      _stmts.delete(oldSql);
      old.finalize();
    }
  }
  _stmts.set(sql, stmt); // most recently used last
  return stmt;
}

function exec(sql: string, params: SqlValue[] | undefined): SqlResult {
  if (!_db || !_sqlite3) throw new Error('Database is not open');
  const stmt = statement(_db, sql);
  const rows: SqlRow[] = [];
  try {
    if (params && params.length) stmt.bind(params);
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.reset(true);
  }
  return {
    rows,
    changes: _db.changes(),
    lastInsertRowid: Number(_sqlite3.capi.sqlite3_last_insert_rowid(_db)),
  };
}

function close(): void {
  for (const s of _stmts.values()) s.finalize();
  _stmts.clear();
  _db?.close();
  _db = null;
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
