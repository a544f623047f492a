import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const DEFAULT_CAPACITY = 64;

/**
 * Runs statements on one oo1 connection, keeping the most recently used ones prepared:
 * the data core sends the same few SQL texts over and over, and preparing is most of a
 * small statement's cost. Shared by the Node driver and the browser's database worker.
 */
export class StatementCache {
  // Insertion order is recency order: the first entry is the least recently used.
  private readonly _stmts = new Map<string, Stmt>();
  private readonly _failedChains = new Set<number>();

  constructor(
    private readonly _sqlite3: Sqlite3,
    readonly db: Db,
    private readonly _capacity = DEFAULT_CAPACITY,
  ) {}

  exec(sql: string, params?: readonly SqlValue[]): SqlResult {
    const stmt = this._statement(sql);
    const rows: SqlRow[] = [];
    try {
      if (params && params.length) stmt.bind(params as SqlValue[]);
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    } finally {
      // Never throws, so a failed step's own error is the one the caller sees.
      stmt.resetNoThrow(true);
    }
    return {
      rows,
      changes: this.db.changes(),
      lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /** Runs the statements in order until one fails; that one's error ends the batch, and its chain's later batches. */
  execBatch(statements: readonly SqlStatement[], chain?: number): SqlBatchResult {
    if (chain !== undefined && this._failedChains.has(chain)) return { results: [], failure: 'An earlier batch failed' };
    const results: SqlResult[] = [];
    for (const { sql, params } of statements) {
      try {
        results.push(this.exec(sql, params));
      } catch (e) {
        if (chain !== undefined) this._failedChains.add(chain);
        return { results, failure: e instanceof Error ? e.message : String(e) };
      }
    }
    return { results };
  }

  /** Finalizes every kept statement; call before closing the connection. */
  clear(): void {
    for (const stmt of this._stmts.values()) stmt.finalize();
    this._stmts.clear();
  }

  get size(): number {
    return this._stmts.size;
  }

  private _statement(sql: string): Stmt {
    let stmt = this._stmts.get(sql);
    if (stmt) {
      this._stmts.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this._stmts.size >= this._capacity) {
        const [oldSql, old] = this._stmts.entries().next().value!;
        this._stmts.delete(oldSql);
        old.finalize();
      }
    }
    this._stmts.set(sql, stmt);
    return stmt;
  }
}
