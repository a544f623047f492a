// Per-row cost of a create through DatabaseHelper (statement, stamps, change event) beside a bare
// prepared insert into the same SQLite WASM engine in one transaction. Prints µs per row; no assertions.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, bench, describe } from 'vitest';
import { DatabaseHelper } from '../src/core/database/DatabaseHelper';
import { COURSES, createTableSql } from '../src/core/database/schema';
import { nowTimestamp } from '../src/core/database/timestamp';
import { forgetNodeDatabases } from '../src/platform/sql.node';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * The cast lets the initializer take an options object; the empty callbacks keep the engine's own
 * output off the terminal.
 */
const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });

/**
 * Ids start at 1 and categories cycle through 1 to 5, so course(7) has id 8 and category 3. The
 * same rows feed every variant.
 */
const course = (i: number) => ({
  id: i + 1,
  slug: `course-${i}`,
  name: `Course ${i}`,
  description: 'A course used to measure writes',
  category: 1 + (i % 5),
  category_name: 'Science',
  img: 'img.png',
  img_url: 'https://example.invalid/img.png',
});

/** Fastest run per variant and size, in ms. */
const best = new Map<string, number>();
/**
 * A missing key counts as Infinity, so the first run is stored whatever it took and later ones
 * replace it only when faster.
 */
function record(key: string, ms: number) {
  best.set(key, Math.min(best.get(key) ?? Infinity, ms));
}

/**
 * The resets come before the instance is taken, and opening the database is awaited here, so the
 * callers' timers leave setup out. events is a function because the count keeps growing after this
 * returns.
 */
async function freshHelper(): Promise<{ helper: DatabaseHelper; events: () => number }> {
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  const helper = DatabaseHelper.instance;
  await helper.database;
  let n = 0;
  helper.dataStream.listen(() => n++);
  return { helper, events: () => n };
}

async function helperCreates(rows: number, inTransaction: boolean): Promise<void> {
  const { helper, events } = await freshHelper();
  const t0 = performance.now();
  if (inTransaction) {
    await helper.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) await tx.createCourseWithId(course(i));
    });
  } else {
    for (let i = 0; i < rows; i++) await helper.createCourseWithId(course(i));
  }
  await new Promise((r) => setTimeout(r, 0)); // until every event has been delivered
  // The clock stops after the timer turn above, so delivering the change events is part of the
  // helper's figure.
  record(`${inTransaction ? 'tx' : 'helper'}:${rows}`, performance.now() - t0);
  // One event per created row is expected; a different count fails the run, since its time would
  // cover different work.
  if (events() !== rows) throw new Error(`expected ${rows} events, got ${events()}`);
}

/**
 * The baseline: a new in-memory database per run, with opening and table creation before the
 * timer, and BEGIN, prepare, inserts and COMMIT inside it.
 */
function bareInserts(rows: number): void {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(createTableSql(COURSES));
  const t0 = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(
    'INSERT OR REPLACE INTO courses (id, slug, name, description, category, category_name, img, img_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < rows; i++) {
    const c = course(i);
    const now = nowTimestamp();
    // stepReset runs the insert and readies the one prepared statement for the next row's values.
    stmt.bind([c.id, c.slug, c.name, c.description, c.category, c.category_name, c.img, c.img_url, now, now]).stepReset();
  }
  stmt.finalize();
  db.exec('COMMIT');
  record(`bare:${rows}`, performance.now() - t0);
  db.close();
}

const SIZES = [1_000, 10_000];

for (const rows of SIZES) {
  describe(`${rows} course rows`, () => {
    // With time at 0 the iteration count decides how long a variant runs; the larger size gets 3
    // iterations instead of 10.
    const opts = { iterations: rows > 1000 ? 3 : 10, time: 0, warmupIterations: 1 };
    bench('DatabaseHelper.createCourseWithId, each awaited', () => helperCreates(rows, false), opts);
    bench('DatabaseHelper.createCourseWithId inside transaction()', () => helperCreates(rows, true), opts);
    bench('bare prepared INSERT in one transaction', () => bareInserts(rows), opts);
  });
}

afterAll(() => {
  // Milliseconds per run become microseconds per row: 50 ms for 1,000 rows prints 50.0. The keys
  // must match those passed to record, and each variant must have run by now.
  const us = (key: string, rows: number) => ((best.get(key)! * 1000) / rows).toFixed(1).padStart(8);
  const lines = [
    '',
    'fastest run, µs per row   helper create   helper in transaction()   bare insert   helper / bare',
    ...SIZES.map(
      (rows) =>
        `${String(rows).padStart(6)} rows               ${us(`helper:${rows}`, rows)}        ${us(`tx:${rows}`, rows)}                  ` +
        `${us(`bare:${rows}`, rows)}      ${(best.get(`helper:${rows}`)! / best.get(`bare:${rows}`)!).toFixed(1).padStart(6)}`,
    ),
    '',
  ];
  // The bench reporter swallows console output; write straight to the terminal.
  process.stderr.write(lines.join('\n') + '\n');
});
