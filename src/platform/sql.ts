/** The minimal SQLite connection the data core runs on. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** The results of the statements run, in order; `failure` when one failed (it undid only itself) and ended the batch. */
export interface SqlBatchResult {
  results: SqlResult[];
  failure?: string;
}

export interface SqlDriver {
  /** Runs one statement with bound parameters. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs statements in order as one request, stopping at the first that fails. Batches of one
   * `chain` may be sent without waiting for each other: once one fails, the later ones run nothing.
   */
  execBatch(statements: readonly SqlStatement[], chain?: number): Promise<SqlBatchResult>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named database file in the documents directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDriver>;
