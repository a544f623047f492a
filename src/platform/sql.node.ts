import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlDriver, SqlOpener, SqlResult, SqlStatement, SqlValue } from './sql';
import { StatementCache, type Sqlite3 } from './statementCache';

let _sqlite3: Promise<Sqlite3> | null = null;

function sqlite3(): Promise<Sqlite3> {
  _sqlite3 ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
  return _sqlite3;
}

class NodeMemoryDriver implements SqlDriver {
  constructor(private readonly _conn: StatementCache) {}

  async exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this._conn.exec(sql, params);
  }

  async execBatch(statements: readonly SqlStatement[], chain?: number): Promise<SqlBatchResult> {
    return this._conn.execBatch(statements, chain);
  }

  async close(): Promise<void> {
    // Kept open: the named memory database stands in for a file that outlives the connection.
  }
}

/**
 * In-memory databases keyed by file name, so a test can "reopen" a file:
 * the same name yields the same rows (and the same prepared statements) until
 * `forgetNodeDatabases` is called.
 */
const _dbs = new Map<string, StatementCache>();

export function nodeSqlOpener(): SqlOpener {
  return async (fileName) => {
    const s = await sqlite3();
    let conn = _dbs.get(fileName);
    if (!conn) {
      conn = new StatementCache(s, new s.oo1.DB(':memory:'));
      _dbs.set(fileName, conn);
    }
    return new NodeMemoryDriver(conn);
  };
}

export function forgetNodeDatabases(): void {
  for (const conn of _dbs.values()) {
    conn.clear();
    conn.db.close();
  }
  _dbs.clear();
}
