/** The minimal SQLite connection the data core runs on. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlDriver {
  /** Runs one statement with bound parameters. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named database file in the documents directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDriver>;
