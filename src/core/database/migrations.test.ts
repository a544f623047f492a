/*
 * Checks that opening the local database brings a new, older or newer file to schema version 14
 * without losing what the file held. Most tests first build a file through a raw driver handle and
 * stamp its version, then touch DatabaseHelper, whose first use runs the creation or upgrade, and
 * last read the result back through the raw handle. The stamp has to be in place before the helper
 * is used, because it decides which path the open takes. Older files come both from
 * tablesAtVersion and from table definitions written out by hand, and upgraded columns are
 * compared with those of a freshly created database. The helper instance, the stored databases and
 * the captured log lines are shared state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { SqlDriver } from '../../platform/sql';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { DatabaseHelper, type DbChangeEvent } from './DatabaseHelper';
import { tablesAtVersion } from './migrations';
import { TABLES, createTableSql, type TableDef } from './schema';

/**
 * Opens the file the helper uses, by the same name, so tables written here are what the helper
 * upgrades and its changes can be read back here.
 */
const raw = (): Promise<SqlDriver> => platform().openSql('quorvane.db');
/**
 * A timer callback runs after the pending promise callbacks, so an event delivered late by a
 * promise would have arrived once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function userVersion(db: SqlDriver): Promise<number> {
  return Number((await db.exec('PRAGMA user_version')).rows[0].user_version);
}

/**
 * The filter leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings
 * in. Ordering by rowid gives the tables in the order they were created, which lets a new file be
 * compared with TABLES without sorting.
 */
async function tableNames(db: SqlDriver): Promise<string[]> {
  const { rows } = await db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

/** name, type, NOT NULL, default, key of every column, in name order. */
async function shape(db: SqlDriver, table: string): Promise<string[]> {
  // The lines are sorted because ALTER TABLE appends a column at the end while a new table has it
  // in its schema place; both must count as the same shape. Only what table_info reports is
  // compared, so UNIQUE and foreign key clauses do not show here.
  const { rows } = await db.exec(`PRAGMA table_info(${table})`);
  return rows.map((r) => `${r.name} ${r.type} nn=${r.notnull} d=${r.dflt_value} pk=${r.pk}`).sort();
}

/** One row with id 7 holding every NOT NULL column that has no default. */
function seedRow(def: TableDef): [string, unknown[]] {
  // A column with a DEFAULT is left out even when it is NOT NULL, so SQLite fills it, and nullable
  // columns stay null.
  const cols = def.columns.filter((c) => c.name === 'id' || (/NOT NULL/.test(c.constraints ?? '') && !/DEFAULT/.test(c.constraints ?? '')));
  // Text values name their own table and column, so a value that lands in the wrong place after a
  // copy can be recognised. For courses this gives id 7, slug "courses.slug", name "courses.name"
  // and category 1.
  const values = cols.map((c) => (c.name === 'id' ? 7 : c.type === 'TEXT' ? `${def.name}.${c.name}` : 1));
  return [`INSERT INTO ${def.name} (${cols.map((c) => c.name).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, values];
}

/**
 * Builds a file at the given version. With `seed` false the tables stay empty, for tests that
 * insert their own rows or expect none.
 */
async function writeFile(version: number, tables: TableDef[], seed = true): Promise<SqlDriver> {
  const db = await raw();
  for (const t of tables) {
    await db.exec(createTableSql(t));
    if (seed) {
      const [sql, values] = seedRow(t);
      await db.exec(sql, values as never);
    }
  }
  await db.exec(`PRAGMA user_version = ${version}`);
  return db;
}

let logs: string[];

// Both resets are needed: a kept helper would hold its already open handle and skip the upgrade,
// and a kept database would carry one test's tables into the next.
beforeEach(() => {
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  logs = [];
  // Collects the migration messages as single strings, so tests can tell which guarded steps
  // succeeded or failed. The spy is set again each time because afterEach restores the real
  // console.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(() => vi.restoreAllMocks());

describe('opening a new file', () => {
  it('creates the 18 tables at version 14 with one welcome row and publishes nothing', async () => {
    const helper = DatabaseHelper.instance;
    const events: DbChangeEvent[] = [];
    // Listening starts before the first use of `database`, since that use is what creates the
    // tables and the welcome row; a later listener could miss an event.
    helper.dataStream.listen((e) => events.push(e));
    const db = await helper.database;
    await flush();
    expect(events).toEqual([]);
    // Compared unsorted, so the tables must also be created in the order TABLES lists them.
    expect(await tableNames(db)).toEqual(TABLES.map((t) => t.name));
    expect(await userVersion(db)).toBe(14);
    const { rows } = await db.exec('SELECT * FROM sample_data');
    expect(rows).toEqual([
      expect.objectContaining({
        title: 'Welcome to Quorvane',
        description: 'Your journey to enlightenment begins here',
        category: 'general',
        is_favorite: 0,
      }),
    ]);
    // Accepts three or six fractional digits, that is, milliseconds or microseconds.
    expect(rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  // Mixes two direct reads of `database` with two queued operations, because both routes reach the
  // same pending open and must not start another.
  it('shares one open between concurrent first uses', async () => {
    const spy = vi.spyOn(platform(), 'openSql');
    const helper = DatabaseHelper.instance;
    const [a, b] = await Promise.all([helper.database, helper.database, helper.getCourses(), helper.getUsers()]);
    expect(a).toBe(b);
    expect(spy).toHaveBeenCalledTimes(1);
    // A single welcome row shows that the creation step ran once as well, not just that one handle
    // was shared.
    expect((await a.exec('SELECT COUNT(*) AS n FROM sample_data')).rows[0].n).toBe(1);
  });
});

describe('upgrading an older file', () => {
  // The column shapes of a newly created file, by table, as the target each upgraded table must
  // match.
  const current = new Map<string, string[]>();

  beforeEach(async () => {
    // The map outlives a single test, so it is filled before the first one and reused afterwards.
    if (current.size) return;
    const db = await DatabaseHelper.instance.database;
    for (const t of TABLES) current.set(t.name, await shape(db, t.name));
    // The reference was built in the same file the tests use, so the helper and that database are
    // dropped before a test writes its older tables.
    DatabaseHelper.resetForTests();
    forgetNodeDatabases();
  });

  // Stops at 12 because the body expects start_time to be removed from active_subscriptions, which
  // has already happened at 13; the hand-written files below cover that version.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('brings version %i to the current schema, keeping rows', async (v) => {
    const older = tablesAtVersion(v);
    const db = await writeFile(v, older);
    await DatabaseHelper.instance.database;
    expect(await userVersion(db)).toBe(14);
    expect((await tableNames(db)).sort()).toEqual(TABLES.map((t) => t.name).sort());
    for (const t of TABLES) {
      expect(await shape(db, t.name), t.name).toEqual(current.get(t.name));
      const { rows } = await db.exec(`SELECT id FROM ${t.name}`);
      // Tables the older file had must still hold exactly row 7, and tables added on the way must
      // be empty. For sample_data this also shows that an upgrade does not add the welcome row
      // again.
      expect(rows, t.name).toEqual(older.some((o) => o.name === t.name) ? [{ id: 7 }] : []);
    }
    // In this range free_pdfs exists before it gains created_at, so its seeded row has to get a
    // value from the upgrade itself.
    if (v >= 7 && v < 12) {
      const { rows: pdfs } = await db.exec('SELECT created_at FROM free_pdfs');
      expect(pdfs[0].created_at).not.toBeNull();
    }
    expect(logs).toContain('✅ Removed start_time column from active_subscriptions table');
    // The only failures expected are the columns the older tables already had.
    expect(logs.filter((l) => l.startsWith('⚠️')).map((l) => l.split(':')[0])).toEqual(
      v < 11
        ? ['⚠️ Column created_at might already exist in free_pdf_topics', '⚠️ Column updated_at might already exist in free_pdf_topics']
        : [],
    );
  });

  // SQLite rows are copied into a rebuilt table here, so the ids 3 and 9 have a gap: a copy that
  // numbered rows anew would give other ids.
  it('drops start_time from active_subscriptions at version 12, keeping every row and id', async () => {
    const db = await writeFile(12, tablesAtVersion(12), false);
    for (const [id, end] of [
      [3, '2030-01-01'],
      [9, '2020-01-01'],
    ] as const) {
      // The number columns differ within a row, so a copy that mixed them up would show: id 3 gets
      // days_remaining 3 and course_id 43. Row 9 has a past end_time with is_expired 0, and must
      // come through with that flag as it was.
      await db.exec(
        'INSERT INTO active_subscriptions (id, type, topic_name, start_time, end_time, days_remaining, is_expired, course_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, 'course', `Topic ${id}`, '2019-01-01', end, id, 0, 40 + id, 'c', 'u'],
      );
    }
    await DatabaseHelper.instance.database;
    const { rows } = await db.exec('SELECT * FROM active_subscriptions ORDER BY id');
    expect(rows).toEqual([
      { id: 3, type: 'course', topic_name: 'Topic 3', end_time: '2030-01-01', days_remaining: 3, is_expired: 0, course_id: 43, created_at: 'c', updated_at: 'u' },
      { id: 9, type: 'course', topic_name: 'Topic 9', end_time: '2020-01-01', days_remaining: 9, is_expired: 0, course_id: 49, created_at: 'c', updated_at: 'u' },
    ]);
    // The interim table of the rebuild must not be left behind under its own name.
    expect(await tableNames(db)).not.toContain('active_subscriptions_new');
  });

  it('at version 10 logs the two existing topic timestamps and stamps every PDF row', async () => {
    const db = await writeFile(10, tablesAtVersion(10), false);
    // These rows give no created_at, because free_pdfs has no such column at version 10.
    for (const id of [1, 2]) {
      await db.exec(
        'INSERT INTO free_pdfs (id, title, slug, course_id, free_topic_id, added_at, updated_at) VALUES (?, ?, ?, 1, 1, ?, ?)',
        [id, `P${id}`, `p-${id}`, 'a', 'u'],
      );
    }
    await DatabaseHelper.instance.database;
    const mightExist = logs.filter((l) => l.includes('might already exist'));
    expect(mightExist).toHaveLength(2);
    expect(mightExist[0]).toMatch(/^⚠️ Column created_at might already exist in free_pdf_topics: .*duplicate column/);
    expect(mightExist[1]).toMatch(/^⚠️ Column updated_at might already exist in free_pdf_topics: .*duplicate column/);
    expect(logs).toContain('✅ Added created_at column to free_pdfs table');
    expect(logs).toContain('✅ Updated existing free_pdfs records with default created_at');
    const { rows } = await db.exec('SELECT DISTINCT created_at FROM free_pdfs');
    // One distinct value over two rows means that both were stamped, and with the same time; a row
    // left null would count as a second value.
    expect(rows).toHaveLength(1);
    expect(rows[0].created_at).toMatch(/^\d{4}-/);
    expect(await userVersion(db)).toBe(14);
  });

  it('leaves a failing guarded block undone and goes on (no half-rebuilt table)', async () => {
    // An older table lacking a column the copy needs makes the rebuild fail after its CREATE.
    const tables = tablesAtVersion(12).map((t) =>
      t.name === 'active_subscriptions' ? { ...t, columns: t.columns.filter((c) => c.name !== 'days_remaining') } : t,
    );
    // Row 7 is seeded here, so the table holds data that the failed rebuild must leave in place.
    const db = await writeFile(12, tables);
    await DatabaseHelper.instance.database;
    expect(logs.some((l) => l.startsWith('⚠️ Error removing start_time from active_subscriptions: '))).toBe(true);
    // The rebuild fails after its CREATE, so the missing interim table shows that the whole block
    // was undone. The old table therefore keeps start_time, as the next check reads.
    expect(await tableNames(db)).not.toContain('active_subscriptions_new');
    expect((await db.exec('SELECT id, start_time FROM active_subscriptions')).rows).toEqual([
      { id: 7, start_time: 'active_subscriptions.start_time' },
    ]);
    // A guarded block that fails is logged and does not stop the upgrade, so the version still
    // reaches 14.
    expect(await userVersion(db)).toBe(14);
  });

  it('rolls a failing unguarded step back to version 1, and every use fails until the cause is gone', async () => {
    // A column that the step for 2 adds is already there.
    const v1 = tablesAtVersion(1).map((t) =>
      t.name === 'users' ? { ...t, columns: [...t.columns, { name: 'phone', type: 'TEXT' as const }] } : t,
    );
    const db = await writeFile(1, v1);
    const helper = DatabaseHelper.instance;
    // The open happens inside the operation, so its error rejects the caller's promise. The helper
    // clears its pending open on failure, so the next call tries again from version 1 and meets
    // the same error.
    await expect(helper.getCourses()).rejects.toThrow(/duplicate column name: phone/);
    await expect(helper.createUser({ email: 'a@b.c' })).rejects.toThrow(/duplicate column name: phone/);
    expect(await userVersion(db)).toBe(1);
    // The absence of first_name and sections shows that the transaction took back the whole
    // upgrade, table changes included, and not just the version number.
    expect(await shape(db, 'users')).not.toContainEqual(expect.stringMatching(/^first_name /));
    expect(await tableNames(db)).not.toContain('sections');

    // Removes the cause through the raw handle. The same helper instance then succeeds, with no
    // reset, because it kept neither a handle nor the earlier failure.
    await db.exec('ALTER TABLE users DROP COLUMN phone');
    expect(await helper.getCourses()).toEqual([{ id: 7, slug: 'courses.slug', name: 'courses.name', description: null, category: 1, category_name: null, img: null, img_url: null, created_at: 'courses.created_at', updated_at: 'courses.updated_at' }]);
    expect(await userVersion(db)).toBe(14);
  });

  // Version 15 is neither 0 nor below 14, so neither creation nor upgrade runs, yet the differing
  // number still leads to the write of user_version.
  it('uses a file of a newer version unchanged and marks it 14', async () => {
    const db = await writeFile(15, [...TABLES, { name: 'future_things', columns: [{ name: 'id', type: 'INTEGER' }] }], false);
    const before = await Promise.all(TABLES.map((t) => shape(db, t.name)));
    await DatabaseHelper.instance.database;
    expect(await userVersion(db)).toBe(14);
    expect(await tableNames(db)).toContain('future_things');
    expect(await Promise.all(TABLES.map((t) => shape(db, t.name)))).toEqual(before);
    // No welcome row, since the creation step did not run on this file.
    expect((await db.exec('SELECT COUNT(*) AS n FROM sample_data')).rows[0].n).toBe(0);
  });
});

// Files as older releases wrote them, spelled out by hand rather than derived from the upgrade
// steps, so a step that runs at the wrong version cannot hide behind a fixture built by itself.
const CU = 'created_at TEXT NOT NULL, updated_at TEXT NOT NULL';
const PK = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
/**
 * Maps each table name to the column list of its CREATE TABLE. Later maps spread the earlier one
 * and restate just the tables that changed or were added.
 */
const V1: Record<string, string> = {
  users: `${PK}, full_name TEXT, email TEXT UNIQUE NOT NULL, username TEXT, ${CU}`,
  settings: `${PK}, user_id INTEGER, theme_mode TEXT DEFAULT 'system', color_scheme TEXT DEFAULT 'blue', language TEXT DEFAULT 'en', notifications_enabled INTEGER DEFAULT 1, ${CU}, FOREIGN KEY (user_id) REFERENCES users (id)`,
  courses: `${PK}, slug TEXT NOT NULL, name TEXT NOT NULL, description TEXT, category INTEGER NOT NULL, category_name TEXT, img TEXT, ${CU}`,
  subscriptions: `${PK}, course_id INTEGER NOT NULL, user_id INTEGER NOT NULL, end_time TEXT NOT NULL, ${CU}`,
  active_subscriptions: `${PK}, type TEXT NOT NULL, topic_name TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, days_remaining INTEGER DEFAULT 0, is_expired INTEGER DEFAULT 0, ${CU}`,
  pending_subscriptions: `${PK}, ref TEXT UNIQUE NOT NULL, type TEXT NOT NULL, topic_name TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, status INTEGER DEFAULT 0, amount REAL DEFAULT 0.0, currency TEXT DEFAULT 'ZMW', payment_url TEXT, transaction_ref TEXT, ${CU}`,
  sample_data: `${PK}, title TEXT NOT NULL, description TEXT, category TEXT, is_favorite INTEGER DEFAULT 0, ${CU}`,
  notifications: `${PK}, title TEXT NOT NULL, body TEXT NOT NULL, type TEXT NOT NULL, is_read INTEGER DEFAULT 0, payload TEXT, ${CU}`,
  sync_tracking: `${PK}, data_type TEXT UNIQUE NOT NULL, last_sync TEXT NOT NULL, ${CU}`,
};
/**
 * The added columns stand after the timestamps, where ALTER TABLE ADD COLUMN puts them in a file
 * that has been upgraded.
 */
const V3: Record<string, string> = {
  ...V1,
  users: `${PK}, full_name TEXT, email TEXT UNIQUE NOT NULL, username TEXT, ${CU}, first_name TEXT, last_name TEXT, phone TEXT, photo_url TEXT, gender TEXT, country TEXT, city TEXT, address TEXT, zip_code TEXT, university TEXT, status TEXT DEFAULT 'active', role TEXT DEFAULT 'student'`,
  courses: `${PK}, slug TEXT NOT NULL, name TEXT NOT NULL, description TEXT, category INTEGER NOT NULL, category_name TEXT, img TEXT, ${CU}, img_url TEXT`,
};
/**
 * Brings in the course content and free PDF tables. Here free_pdfs has added_at and updated_at but
 * no created_at, while free_pdf_topics already has both timestamps, which is why adding them again
 * is logged as a duplicate.
 */
const V7: Record<string, string> = {
  ...V3,
  sections: `${PK}, course_id INTEGER NOT NULL, name TEXT NOT NULL, ${CU}`,
  topics: `${PK}, section_id INTEGER NOT NULL, name TEXT NOT NULL, ${CU}`,
  lessons: `${PK}, topic_id INTEGER NOT NULL, course_id INTEGER NOT NULL, title TEXT NOT NULL, content TEXT, text_content TEXT, visibility INTEGER NOT NULL DEFAULT 1, pos INTEGER NOT NULL DEFAULT 1, slug TEXT NOT NULL, image TEXT, views INTEGER DEFAULT 0, ${CU}`,
  quizzes: `${PK}, topic_id INTEGER NOT NULL, course_id INTEGER NOT NULL, title TEXT NOT NULL, description TEXT, ${CU}`,
  quiz_configs: `${PK}, quiz_id INTEGER NOT NULL, max_attempts INTEGER, feedback_type INTEGER NOT NULL DEFAULT 2, feedback_type_value TEXT, time_limit INTEGER, ${CU}`,
  user_progress: `${PK}, user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, section_id INTEGER, topic_id INTEGER, lesson_id INTEGER, quiz_id INTEGER, progress_type TEXT NOT NULL, completed BOOLEAN DEFAULT 0, ${CU}`,
  free_pdf_courses: `${PK}, name TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, description TEXT, image TEXT, status INTEGER DEFAULT 1, free_topic_count INTEGER DEFAULT 0, free_pdf_count INTEGER DEFAULT 0, ${CU}`,
  free_pdf_topics: `${PK}, title TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, course_id INTEGER NOT NULL, sort_order INTEGER DEFAULT 1, pdf_count INTEGER DEFAULT 0, ${CU}`,
  free_pdfs: `${PK}, title TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, course_id INTEGER NOT NULL, free_topic_id INTEGER NOT NULL, sort_order INTEGER DEFAULT 1, content_bank_id INTEGER, content_type TEXT, added_at TEXT NOT NULL, updated_at TEXT NOT NULL`,
};
/**
 * The created_at added to free_pdfs is nullable, unlike the timestamps of the other tables,
 * because it was added to a table that could already hold rows.
 */
const V12: Record<string, string> = {
  ...V7,
  active_subscriptions: `${PK}, type TEXT NOT NULL, topic_name TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, days_remaining INTEGER DEFAULT 0, is_expired INTEGER DEFAULT 0, ${CU}, course_id INTEGER`,
  pending_subscriptions: `${PK}, ref TEXT UNIQUE NOT NULL, type TEXT NOT NULL, topic_name TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, status INTEGER DEFAULT 0, amount REAL DEFAULT 0.0, currency TEXT DEFAULT 'ZMW', payment_url TEXT, transaction_ref TEXT, ${CU}, course_id INTEGER`,
  free_pdf_courses: `${PK}, name TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, description TEXT, image TEXT, status INTEGER DEFAULT 1, free_topic_count INTEGER DEFAULT 0, free_pdf_count INTEGER DEFAULT 0, ${CU}, url TEXT`,
  free_pdf_topics: `${PK}, title TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, course_id INTEGER NOT NULL, sort_order INTEGER DEFAULT 1, pdf_count INTEGER DEFAULT 0, ${CU}, url TEXT, course TEXT`,
  free_pdfs: `${PK}, title TEXT NOT NULL, slug TEXT UNIQUE NOT NULL, course_id INTEGER NOT NULL, free_topic_id INTEGER NOT NULL, sort_order INTEGER DEFAULT 1, content_bank_id INTEGER, content_type TEXT, added_at TEXT NOT NULL, updated_at TEXT NOT NULL, url TEXT, course TEXT, topic TEXT, created_at TEXT`,
};

/**
 * start_time is gone and course_id stands before the timestamps, as the table was rebuilt rather
 * than altered. quizzes still has no question_count, so a file at 13 has a step left to run.
 */
const V13: Record<string, string> = {
  ...V12,
  active_subscriptions: `${PK}, type TEXT NOT NULL, topic_name TEXT NOT NULL, end_time TEXT NOT NULL, days_remaining INTEGER DEFAULT 0, is_expired INTEGER DEFAULT 0, course_id INTEGER, ${CU}`,
};

describe('upgrading files written by older releases', () => {
  it.each([
    [1, V1],
    [3, V3],
    [7, V7],
    [12, V12],
    [13, V13],
  ])('a version-%i file opens at 14 with the current columns and every operation works', async (v, tables) => {
    const db = await raw();
    for (const [name, cols] of Object.entries(tables)) await db.exec(`CREATE TABLE ${name} (${cols})`);
    // Written before the upgrade with an id of its own, so the first read can show that existing
    // data survived.
    await db.exec("INSERT INTO courses (id, slug, name, category, created_at, updated_at) VALUES (5, 'old', 'Old course', 1, 'c', 'u')");
    await db.exec(`PRAGMA user_version = ${v}`);

    const helper = DatabaseHelper.instance;
    // The first use is an ordinary read, so the upgrade runs as part of it. img_url is null
    // whether the file already had the column or has just gained it.
    expect(await helper.getCourses()).toEqual([expect.objectContaining({ id: 5, slug: 'old', img_url: null })]);
    expect(await userVersion(db)).toBe(14);
    const fresh = await freshShapes();
    for (const t of TABLES) expect(await shape(db, t.name), t.name).toEqual(fresh.get(t.name));

    // Writes that touch the columns each step adds.
    await helper.insertReactive('users', { email: 'old@x.y', first_name: 'A', role: 'student' });
    // The helper drops keys outside the schema but sends every known column, so a column that a
    // step failed to add would make these inserts reject.
    await helper.insertReactive('courses', { slug: 'new', name: 'New', category: 1, img_url: 'https://x/y.png' });
    // Gives no start_time, which was NOT NULL in the older files, so this insert passes only if
    // that column has been removed.
    await helper.insertReactive('active_subscriptions', { type: 'Course', topic_name: 'T', end_time: '2030-01-01', course_id: 5 });
    await helper.insertReactive('lessons', { topic_id: 1, course_id: 5, title: 'L', slug: 'l' });
    await helper.insertReactive('quizzes', { topic_id: 1, course_id: 5, title: 'Q', question_count: 3 });
    await helper.insertReactive('free_pdf_topics', { title: 'T', slug: 't', course_id: 1, url: 'u', course: 'c' });
    await helper.insertReactive('free_pdfs', { title: 'P', slug: 'p', course_id: 1, free_topic_id: 1, added_at: 'a', url: 'u', topic: 't' });
    // Duplicate-column messages are expected for some versions; any other warning means that a
    // guarded step failed.
    expect(logs.filter((l) => l.startsWith('⚠️') && !l.includes('might already exist'))).toEqual([]);
  });
});

/** Column shapes of a newly created file, read from a separate in-memory database. */
async function freshShapes(): Promise<Map<string, string[]>> {
  // A separate name keeps these tables away from the file under test, which is still open at this
  // point.
  const db = await platform().openSql('fresh-shapes.db');
  const out = new Map<string, string[]>();
  for (const t of TABLES) {
    // Creates the tables straight from the schema, without the helper or its upgrade steps, so an
    // error in a step cannot also change what it is compared with.
    await db.exec(createTableSql(t));
    out.set(t.name, await shape(db, t.name));
  }
  return out;
}
