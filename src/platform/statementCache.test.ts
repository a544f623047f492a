/*
 * Runs the statement cache against a real in-memory SQLite database. Each test gets a new
 * connection with a capacity of 3, small enough to force evictions, and the CREATE TABLE run
 * during setup already takes one of those places.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { StatementCache, type Sqlite3 } from './statementCache';

const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });

let conn: StatementCache;

beforeEach(() => {
  conn = new StatementCache(sqlite3, new sqlite3.oo1.DB(':memory:'), 3);
  conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL)');
});

describe('StatementCache', () => {
  it('reports the row id and change count of each write, also when the statement is reused', () => {
    const insert = 'INSERT INTO t (name) VALUES (?)';
    expect(conn.exec(insert, ['a'])).toMatchObject({ changes: 1, lastInsertRowid: 1 });
    expect(conn.exec(insert, ['b'])).toMatchObject({ changes: 1, lastInsertRowid: 2 });
    expect(conn.exec('UPDATE t SET name = name || ?', ['!']).changes).toBe(2);
    expect(conn.exec('SELECT name FROM t ORDER BY id').rows).toEqual([{ name: 'a!' }, { name: 'b!' }]);
  });

  it('keeps a statement usable after its step failed, and surfaces the step error', () => {
    const insert = 'INSERT INTO t (name) VALUES (?)';
    conn.exec(insert, ['a']);
    // The failed insert stores no row, so the next one gets id 2.
    expect(() => conn.exec(insert, ['a'])).toThrow(/UNIQUE/);
    expect(conn.exec(insert, ['b']).lastInsertRowid).toBe(2);
    // A transaction is not left open by the failed statement.
    conn.exec('BEGIN');
    conn.exec('COMMIT');
  });

  it('does not carry bound values over to the next run of the same text', () => {
    const select = 'SELECT ? AS a, ? AS b';
    conn.exec(select, [1, 2]);
    // Only the first parameter is bound this time; the second reads as null because the reset
    // after each run clears the bindings, otherwise it would still be 2.
    expect(conn.exec(select, [3]).rows).toEqual([{ a: 3, b: null }]);
  });

  it('keeps at most its capacity, evicting the least recently used', () => {
    const texts = ['SELECT 1 AS v', 'SELECT 2 AS v', 'SELECT 3 AS v', 'SELECT 4 AS v'];
    for (const sql of texts) conn.exec(sql);
    expect(conn.size).toBe(3);
    // The cache now holds texts 2, 3 and 4. Going backwards reuses 4, 3 and 2, then prepares 1
    // again, which evicts 4 as the least recently used.
    for (const sql of [...texts].reverse()) expect(conn.exec(sql).rows).toHaveLength(1);
    expect(conn.size).toBe(3);
  });

  it('follows schema changes on a kept statement', () => {
    const select = 'SELECT * FROM t';
    conn.exec(select);
    conn.exec('ALTER TABLE t ADD COLUMN extra TEXT');
    conn.exec("INSERT INTO t (name, extra) VALUES ('a', 'x')");
    // The SELECT was prepared while the table had two columns, yet its reuse must return the
    // third.
    expect(conn.exec(select).rows).toEqual([{ id: 1, name: 'a', extra: 'x' }]);
  });

  it('leaves nothing prepared after clear, so the connection closes cleanly', () => {
    conn.exec('SELECT 1');
    conn.clear();
    expect(conn.size).toBe(0);
    expect(() => conn.db.close()).not.toThrow();
  });
});
