import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver, SqlOpener, SqlResult, SqlRow, SqlValue } from './sql';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let _sqlite3: Promise<Sqlite3> | null = null;

function sqlite3(): Promise<Sqlite3> {
  _sqlite3 ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
  return _sqlite3;
}

/** Runs one statement on an oo1 database; shared by the Node driver and the browser worker. */
export function execOn(db: Db, sql: string, params?: readonly SqlValue[]): SqlResult {
  const rows: SqlRow[] = [];
  const stmt = db.prepare(sql);
  try {
    if (params && params.length) stmt.bind(params as SqlValue[]);
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.finalize();
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
  };
}

class NodeMemoryDriver implements SqlDriver {
  constructor(private readonly _db: Db) {}

  async exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return execOn(this._db, sql, params);
  }

  async close(): Promise<void> {
    // Kept open: the named memory database stands in for a file that outlives the connection.
  }
}

/**
 * In-memory databases keyed by file name, so a test can "reopen" a file:
 * the same name yields the same rows until `forgetNodeDatabases` is called.
 */
const _dbs = new Map<string, Db>();

export function nodeSqlOpener(): SqlOpener {
  return async (fileName) => {
    const s = await sqlite3();
    let db = _dbs.get(fileName);
    if (!db) {
      db = new s.oo1.DB(':memory:');
      _dbs.set(fileName, db);
    }
    return new NodeMemoryDriver(db);
  };
}

export function forgetNodeDatabases(): void {
  for (const db of _dbs.values()) db.close();
  _dbs.clear();
}
