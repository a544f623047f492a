/*
 * Runs `DatabaseHelper` against a real SQLite database under Node and checks what is stored
 * together with the change events published for it. Before a test starts, the single instance is
 * replaced, its database opened anew and a listener attached that collects into `events`. Events
 * arrive in microtasks after the operation that caused them, so a test waits for `flush()` before
 * it looks at `events`, and empties the list once its set-up is done. The later groups cover the
 * queue, transactions, timestamps and lists long enough to be sent in several batches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { DatabaseHelper, type DbChangeEvent, type Row } from './DatabaseHelper';
import { nowTimestamp } from './timestamp';

/**
 * A timer callback runs after the microtask queue has drained, so events published before this
 * call have reached their listeners when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let db: DatabaseHelper;
let events: DbChangeEvent[];

beforeEach(async () => {
  // The instance goes first, then the stored databases, and both before the next open: the tests
  // reuse small ids and count rows, so they need empty tables.
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  db = DatabaseHelper.instance;
  // The listener below reads this variable at the time of the call, so a test may empty the array
  // but should not keep an older reference to it.
  events = [];
  await db.database;
  db.dataStream.listen((e) => events.push(e));
});

/**
 * `extra` is spread last, so a test can override a default as well as add a column.
 */
const course = (id: number, extra: Row = {}): Row => ({ id, slug: `c-${id}`, name: `Course ${id}`, category: 1, ...extra });

/**
 * Goes straight to the driver, past the queue and the change stream: it adds no event, but run
 * during an open transaction it would see that transaction's uncommitted rows.
 */
async function raw(sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await (await db.database).exec(sql, params as never)).rows;
}

describe('writes', () => {
  it('stamps the caller’s map on create and publishes the written row with its id', async () => {
    const values = course(5, { created_at: 'from service', updated_at: 'from service' });
    // Stamps are ISO text, so comparing them as strings compares times, and a later stamp is
    // strictly greater even within one millisecond.
    const before = nowTimestamp();
    expect(await db.createCourseWithId(values)).toBe(5);
    expect(String(values.created_at) > before).toBe(true);
    expect(String(values.updated_at) >= String(values.created_at)).toBe(true);
    await flush();
    // `values` already holds the new stamps here, because the insert writes them into the caller's
    // own map. The id in the event is the row id the database returned.
    expect(events).toEqual([
      { table: 'courses', action: 'insert', data: { ...values, id: 5 }, timestamp: expect.any(String) },
    ]);
  });

  it('replaces a stored row on createCourseWithId, publishing "insert"', async () => {
    await db.createCourseWithId(course(5, { description: 'old' }));
    const first = (await db.getCourseById(5))!;
    // The second map has no description. A replacing insert removes the old row and writes a new
    // one, so the column falls back to null instead of keeping "old", and `created_at` is renewed
    // as well.
    await db.createCourseWithId(course(5, { name: 'Renamed' }));
    const row = (await db.getCourseById(5))!;
    expect(row).toMatchObject({ id: 5, name: 'Renamed', description: null });
    expect(String(row.created_at) > String(first.created_at)).toBe(true);
    expect((await raw('SELECT COUNT(*) AS n FROM courses'))[0].n).toBe(1);
    await flush();
    expect(events.map((e) => e.action)).toEqual(['insert', 'insert']);
  });

  it('keeps an id given to a plain create', async () => {
    // `id` is a writable column like the others, so a plain insert sends it and the database
    // returns it as the row id.
    expect(await db.createActiveSubscription({ id: 42, type: 'course', topic_name: 'T', end_time: '2030' })).toBe(42);
  });

  it.each([
    ['createUser', (d: DatabaseHelper) => d.createUser({ email: 'a@b.c' }), /UNIQUE constraint failed: users.email/],
    [
      'createPendingSubscription',
      (d: DatabaseHelper) => d.createPendingSubscription({ ref: 'R1', type: 'course', topic_name: 'T', start_time: 's', end_time: 'e' }),
      /UNIQUE constraint failed: pending_subscriptions.ref/,
    ],
    ['createFreePdfCourse', (d: DatabaseHelper) => d.createFreePdfCourse({ name: 'N', slug: 's' }), /UNIQUE constraint failed: free_pdf_courses.slug/],
    ['createFreePdfTopic', (d: DatabaseHelper) => d.createFreePdfTopic({ title: 'T', slug: 's', course_id: 1 }), /UNIQUE constraint failed: free_pdf_topics.slug/],
    [
      'createFreePdf',
      (d: DatabaseHelper) => d.createFreePdf({ title: 'T', slug: 's', course_id: 1, free_topic_id: 1, added_at: 'a' }),
      /UNIQUE constraint failed: free_pdfs.slug/,
    ],
  ])('%s refuses a repeated UNIQUE value and publishes nothing for it', async (_name, create, error) => {
    // `create` builds a new map per call, so the second insert differs from the first in its
    // stamps alone. Publishing comes after the statement, so the refused one never gets that far.
    await create(db);
    await expect(create(db)).rejects.toThrow(error);
    await flush();
    expect(events.map((e) => e.action)).toEqual(['insert']);
  });

  it.each([
    ['a course without slug', () => db.createCourseWithId({ name: 'x', category: 1 }), /NOT NULL constraint failed: courses.slug/],
    ['a free PDF without added_at', () => db.createFreePdf({ title: 't', slug: 's', course_id: 1, free_topic_id: 1 }), /NOT NULL constraint failed: free_pdfs.added_at/],
  ])('fails %s without an event', async (_name, write, error) => {
    // The insert fills in both stamps by itself, which leaves the column named in the title as the
    // one that is missing.
    await expect(write()).rejects.toThrow(error);
    await flush();
    expect(events).toEqual([]);
  });

  it('updates only the named columns and publishes "update" even when nothing matched', async () => {
    await db.createCourseWithId(course(1, { description: 'd' }));
    const created = (await db.getCourseById(1))!.created_at;
    // Kept in a variable because the update puts `updated_at` into this map, and the expectations
    // below read it from there.
    const values: Row = { name: 'New' };
    expect(await db.updateCourse(1, values)).toBe(1);
    expect(await db.getCourseById(1)).toMatchObject({ name: 'New', description: 'd', created_at: created, updated_at: values.updated_at });
    // No row has id 99, so the count is 0. The event is published regardless of the count, so
    // listeners cannot take an "update" as proof that a row changed.
    expect(await db.updateCourse(99, { name: 'Ghost' })).toBe(0);
    expect(await db.updatePendingSubscription('none', { status: 1 })).toBe(0);
    await flush();
    // The slice skips the insert from the set-up. The data of an update holds the columns sent,
    // not the whole row.
    expect(events.slice(1)).toEqual([
      { table: 'courses', action: 'update', data: values, where: 'id = ?', whereArgs: [1], timestamp: expect.any(String) },
      { table: 'courses', action: 'update', data: { name: 'Ghost', updated_at: expect.any(String) }, where: 'id = ?', whereArgs: [99], timestamp: expect.any(String) },
      { table: 'pending_subscriptions', action: 'update', data: { status: 1, updated_at: expect.any(String) }, where: 'ref = ?', whereArgs: ['none'], timestamp: expect.any(String) },
    ]);
  });

  it.each([
    ['deleteAllCourses', 'courses'],
    ['deleteAllActiveSubscriptions', 'active_subscriptions'],
    ['deleteAllPendingSubscriptions', 'pending_subscriptions'],
  ] as const)('%s counts the rows it removed and publishes "delete_all" without data', async (op, table) => {
    // Deleting from an empty table returns 0 but still publishes its event, which is why the
    // tables without rows expect one event below and `courses`, deleted twice, expects two.
    expect(await db[op]()).toBe(0);
    if (table === 'courses') {
      await db.createCourseWithId(course(1));
      await db.createCourseWithId(course(2));
      expect(await db[op]()).toBe(2);
    }
    await flush();
    expect(events.filter((e) => e.action === 'delete_all')).toEqual(
      Array(table === 'courses' ? 2 : 1).fill({ table, action: 'delete_all', data: null, timestamp: expect.any(String) }),
    );
  });

  it('records a sync time once per data type, silently', async () => {
    // Both calls return 1 for different reasons: this one inserts and returns the new row's id,
    // the next one updates and returns the number of rows changed.
    expect(await db.updateSyncTimestamp('courses', 'T1')).toBe(1);
    const [first] = await raw('SELECT * FROM sync_tracking');
    expect(await db.updateSyncTimestamp('courses', 'T2')).toBe(1);
    const rows = await raw('SELECT * FROM sync_tracking');
    // Spreading `first` requires the id and `created_at` to survive the second call, so the row
    // was updated in place and not replaced.
    expect(rows).toEqual([{ ...first, last_sync: 'T2', updated_at: expect.any(String) }]);
    expect(String(rows[0].updated_at) > String(first.updated_at)).toBe(true);
    await flush();
    expect(events).toEqual([]);
  });
});

describe('reads', () => {
  it('reads courses newest first and publishes the same list it returns', async () => {
    // Insertion order 3, 1, 2 differs from id order in both directions, so the expected 2, 1, 3
    // can come from `created_at` alone.
    for (const id of [3, 1, 2]) await db.createCourseWithId(course(id));
    // No flush is needed first: an event's microtask is queued before the write's promise settles,
    // so the set-up's events are already in the list.
    events.length = 0;
    const rows = await db.getCourses();
    expect(rows.map((r) => r.id)).toEqual([2, 1, 3]);
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ table: 'courses', action: 'query' });
    // Identity, not equality: listeners receive the same array as the caller, so a change made by
    // one is seen by the other.
    expect(events[0].data).toBe(rows);
  });

  it.each([
    ['getSectionsByCourseId', 'sections', 'course_id', 'id', [3, 1, 2], [1, 2, 3]],
    ['getTopicsBySectionId', 'topics', 'section_id', 'id', [2, 3, 1], [1, 2, 3]],
    ['getLessonsByTopicId', 'lessons', 'topic_id', 'pos', [1, 2, 3], [3, 2, 1]],
    ['getQuizzesByTopicId', 'quizzes', 'topic_id', 'id', [3, 2, 1], [1, 2, 3]],
    ['getFreePdfTopicsByCourseId', 'free_pdf_topics', 'course_id', 'sort_order', [1, 2, 3], [3, 2, 1]],
    ['getFreePdfsByTopicId', 'free_pdfs', 'free_topic_id', 'sort_order', [1, 2, 3], [3, 2, 1]],
  ] as const)('%s filters by its key and orders by %s', async (op, table, key, _order, insertIds, expectedIds) => {
    // Row i gets pos and sort_order 4 - i, so ordering by them reverses the ids.
    const base: Record<string, Row> = {
      sections: { name: 'S' },
      topics: { name: 'T' },
      lessons: { course_id: 1, title: 'L', slug: 'l' },
      quizzes: { course_id: 1, title: 'Q' },
      free_pdf_topics: { title: 'T' },
      free_pdfs: { title: 'P', course_id: 1, added_at: 'a', updated_at: 'u' },
    };
    // Keys a table lacks (pos, sort_order, slug) are dropped by the write.
    for (const id of insertIds) {
      await db.insertWithIdReactive(table, { ...base[table], id, [key]: 10, pos: 4 - id, sort_order: 4 - id, slug: `s${id}` });
    }
    // A row under another parent key, 11 instead of 10; it would show up in the result if the
    // filter were lost.
    await db.insertWithIdReactive(table, { ...base[table], id: 9, [key]: 11, slug: 's9' });
    events.length = 0;
    const rows = await (db[op] as (id: number) => Promise<Row[]>)(10);
    expect(rows.map((r) => r.id)).toEqual(expectedIds);
    await flush();
    expect(events).toEqual([{ table, action: 'query', data: rows, timestamp: expect.any(String) }]);
  });

  it('returns null settings for a user without a row, still publishing the empty read', async () => {
    // This read goes through `queryReactive` and not through the silent lookup, so an empty result
    // is published as an empty list while the caller gets null.
    expect(await db.getSettingsByUserId(3)).toBeNull();
    await flush();
    expect(events).toEqual([{ table: 'settings', action: 'query', data: [], timestamp: expect.any(String) }]);
  });

  it.each([
    ['getCourseById', 'courses', { id: 4, slug: 'k', name: 'n', category: 1 }, 4],
    ['getCourseBySlug', 'courses', { id: 4, slug: 'k', name: 'n', category: 1 }, 'k'],
    ['getSectionById', 'sections', { id: 4, course_id: 1, name: 'n' }, 4],
    ['getTopicById', 'topics', { id: 4, section_id: 1, name: 'n' }, 4],
    ['getLessonById', 'lessons', { id: 4, topic_id: 1, course_id: 1, title: 't', slug: 's' }, 4],
    ['getQuizById', 'quizzes', { id: 4, topic_id: 1, course_id: 1, title: 't' }, 4],
    ['getQuizConfigByQuizId', 'quiz_configs', { id: 4, quiz_id: 8 }, 8],
    ['getUserByEmail', 'users', { id: 4, email: 'e@x.y' }, 'e@x.y'],
    ['getPendingSubscriptionByRef', 'pending_subscriptions', { id: 4, ref: 'R', type: 't', topic_name: 'n', start_time: 's', end_time: 'e' }, 'R'],
    ['getFreePdfCourseById', 'free_pdf_courses', { id: 4, name: 'n', slug: 'k' }, 4],
    ['getFreePdfCourseBySlug', 'free_pdf_courses', { id: 4, name: 'n', slug: 'k' }, 'k'],
    ['getFreePdfTopicById', 'free_pdf_topics', { id: 4, title: 't', slug: 'k', course_id: 1 }, 4],
    ['getFreePdfTopicBySlug', 'free_pdf_topics', { id: 4, title: 't', slug: 'k', course_id: 1 }, 'k'],
    ['getFreePdfById', 'free_pdfs', { id: 4, title: 't', slug: 'k', course_id: 1, free_topic_id: 1, added_at: 'a' }, 4],
    ['getFreePdfBySlug', 'free_pdfs', { id: 4, title: 't', slug: 'k', course_id: 1, free_topic_id: 1, added_at: 'a' }, 'k'],
  ] as const)('%s finds one row and publishes nothing', async (op, table, row, key) => {
    // Inserts a copy, since the insert adds stamps to the map it is given and `row` is compared
    // with the result below.
    await db.insertWithIdReactive(table, { ...row });
    events.length = 0;
    // Taking the function off the object works because these operations are arrow-function fields,
    // which keep their `this`.
    const lookup = db[op] as (k: unknown) => Promise<Row | null>;
    expect(await lookup(key)).toMatchObject(row);
    // The missing key has the same type as the real one, so the null comes from the search and not
    // from a type mismatch.
    expect(await lookup(typeof key === 'number' ? 77 : 'missing')).toBeNull();
    await flush();
    expect(events).toEqual([]);
  });

  it('joins courses with their active subscriptions', async () => {
    await db.createCourseWithId(course(1));
    await db.createCourseWithId(course(2));
    await db.createCourseWithId(course(3));
    const sub = (course_id: number, end_time: string, is_expired = 0) =>
      db.createActiveSubscription({ type: 'course', topic_name: 'T', course_id, end_time, is_expired, days_remaining: 5 });
    // `end_time` is compared as text with the current stamp: "2999-…" sorts after it and counts as
    // running, "2000-…" sorts before it and does not.
    await sub(1, '2999-01-01T00:00:00.000');
    await sub(1, '2000-01-01T00:00:00.000');
    // The end lies in the future but the expired flag is set, and a subscription needs both
    // conditions to count.
    await sub(2, '2999-01-01T00:00:00.000', 1);
    events.length = 0;
    const rows = await db.getCoursesWithSubscriptionStatus();
    // Sorted here because the two rows of course 1 share a `created_at`, the one column the query
    // orders by, so their order between themselves is not fixed.
    expect(rows.map((r) => [r.id, r.is_subscribed, r.subscription_end_time]).sort()).toEqual([
      [1, 0, '2000-01-01T00:00:00.000'],
      [1, 1, '2999-01-01T00:00:00.000'],
      [2, 0, '2999-01-01T00:00:00.000'],
      [3, 0, null],
    ]);
    // A course appears once per subscription, so course 1 comes twice; course 3 has none and still
    // appears, with nulls in the joined columns.
    expect(rows.map((r) => r.id)).toEqual([3, 2, 1, 1]);
    expect(rows[0]).toMatchObject({ slug: 'c-3', subscription_days_remaining: null });
    await flush();
    expect(events).toEqual([{ table: 'courses_with_subscription', action: 'query', data: rows, timestamp: expect.any(String) }]);
  });

  it('reads notifications newest first without an event', async () => {
    // Written by raw SQL so that `created_at` can be chosen; the helper's inserts would overwrite
    // it with the current time.
    await raw("INSERT INTO notifications (title, body, type, created_at, updated_at) VALUES ('a', 'b', 't', '1', '1'), ('c', 'd', 't', '2', '2')");
    expect((await db.getNotifications()).map((r) => r.title)).toEqual(['c', 'a']);
    await flush();
    expect(events).toEqual([]);
  });
});

describe('values and names', () => {
  it('drops unknown keys, writes booleans as 1/0, skips undefined and stores objects as JSON text', async () => {
    const values: Row = {
      email: 'x@y.z',
      status: undefined,
      first_name: { given: 'Ann' },
      sections: [1, 2],
      'email) VALUES (1); DROP TABLE users; --': 'evil',
    };
    // Keys that are not columns of the table never reach the SQL text, which disposes of the last
    // key. An undefined value leaves its column out of the statement, so `status` takes the
    // default "active" instead of null.
    const id = await db.createUser(values);
    await db.createUserProgress({ user_id: id, course_id: 1, progress_type: 'lesson', completed: true });
    expect(await db.getUserByEmail('x@y.z')).toMatchObject({ status: 'active', first_name: '{"given":"Ann"}' });
    expect((await raw('SELECT completed FROM user_progress'))[0].completed).toBe(1);
    await flush();
    // The event lists what was written: `status` and `sections` are absent, the two stamps and the
    // returned id are added.
    expect(Object.keys(events[0].data as Row).sort()).toEqual(['created_at', 'email', 'first_name', 'id', 'updated_at']);
    // Dropping a key happens on the way to the database; the caller's map keeps it.
    expect(values.sections).toEqual([1, 2]);
  });

  it('stores an injection attempt in a value as plain text', async () => {
    const name = "x', 1); DROP TABLE courses; --";
    // Values travel as bound parameters and not as part of the statement, so quotes and semicolons
    // in them come back unchanged.
    await db.createCourseWithId(course(1, { name }));
    await db.updateCourse(1, { description: "'; DELETE FROM courses; --" });
    expect(await db.getCourseBySlug("' OR 1=1 --")).toBeNull();
    expect(await db.getCourseById(1)).toMatchObject({ name, description: "'; DELETE FROM courses; --" });
  });

  it.each([
    ['a table name', () => db.insertReactive('courses (id) VALUES (1); DROP TABLE users; --', { id: 1 })],
    ['an unknown table', () => db.queryReactive('sqlite_master')],
    ['an ordering', () => db.queryReactive('courses', { orderBy: 'name; DROP TABLE users' })],
    ['an ordering by a foreign column', () => db.queryReactive('courses', { orderBy: '(SELECT 1) DESC' })],
  ])('refuses %s outside the schema', async (_what, op) => {
    // Table names and orderings cannot be bound as parameters and are joined into the SQL, so they
    // are checked against the schema before a statement is sent. `sqlite_master` exists in the
    // database but not in that schema, hence its refusal.
    await expect(op()).rejects.toThrow(/Unknown table|Invalid ordering/);
    expect((await raw("SELECT name FROM sqlite_master WHERE name = 'users'")).length).toBe(1);
    await flush();
    expect(events).toEqual([]);
  });
});

describe('ordering, delivery and transactions', () => {
  it('runs statements in issue order and delivers events in that order, asynchronously', async () => {
    const seen: string[] = [];
    // For a list the number is its length, for a single row its id: "query:1" is a read that
    // returned one row.
    db.dataStream.listen((e) => seen.push(`${e.action}:${Array.isArray(e.data) ? e.data.length : (e.data as Row | null)?.id}`));
    // Nothing is awaited between the four calls. Joining the queue happens during the call itself,
    // so the order in this array is the order of execution, and the first read sees one course,
    // the second two.
    const done = Promise.all([db.createCourseWithId(course(1)), db.getCourses(), db.createCourseWithId(course(2)), db.getCourses()]);
    expect(seen).toEqual([]);
    await done;
    await flush();
    expect(seen).toEqual(['insert:1', 'query:1', 'insert:2', 'query:2']);
  });

  it('gives a listener that subscribes later none of the earlier events', async () => {
    await db.createCourseWithId(course(1));
    const late: DbChangeEvent[] = [];
    // The receivers of an event are fixed when it is published, so the insert above, already
    // published, cannot reach this listener.
    db.dataStream.listen((e) => late.push(e));
    await flush();
    expect(late).toEqual([]);
    await db.getCourses();
    await flush();
    expect(late.map((e) => e.action)).toEqual(['query']);
  });

  it('publishes a transaction’s events only after it commits, and makes others wait', async () => {
    let outside: Promise<Row[]> | null = null;
    const result = await db.transaction(async (tx) => {
      await tx.createCourseWithId(course(1));
      // Called on `db` and not on `tx`, so it queues behind the transaction. Awaiting it inside
      // this callback would hang: the read waits for the transaction to end, and the transaction
      // would wait for the read.
      outside = db.getCourses();
      await tx.createCourseWithId(course(2));
      // Even a full turn of the event loop delivers nothing, because events of `tx` are held back
      // until the commit.
      await flush();
      expect(events).toEqual([]);
      return 'done';
    });
    expect(result).toBe('done');
    // Both rows are there although the read was issued between the two inserts, so it ran after
    // the commit.
    expect((await outside!).map((r) => r.id)).toEqual([2, 1]);
    await flush();
    expect(events.map((e) => `${e.table}:${e.action}`)).toEqual(['courses:insert', 'courses:insert', 'courses:query']);
  });

  it('rolls a failed transaction back: no rows, no events, the error reaches the caller', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.createCourseWithId(course(1));
        await tx.updateSyncTimestamp('courses', 'T');
        await tx.createUser({ email: 'dup@x.y' });
        // Breaks the UNIQUE rule on the email after three writes to three tables have succeeded;
        // all three must vanish with it.
        await tx.createUser({ email: 'dup@x.y' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.getCourses()).toEqual([]);
    expect(await raw('SELECT id FROM users')).toEqual([]);
    expect(await raw('SELECT id FROM sync_tracking')).toEqual([]);
    await flush();
    // The one event comes from the `getCourses` check above, not from the transaction.
    expect(events.map((e) => e.action)).toEqual(['query']);
    // The queue goes on after a rollback.
    await db.createCourseWithId(course(3));
    expect((await db.getCourses()).map((r) => r.id)).toEqual([3]);
  });

  it.each([
    ['commits', false, true, [4, 3, 2, 1]],
    ['fails half-way and rolls back', true, false, [1]],
  ])('a write queued behind the caller %s; a read issued right after sees all of it or none of it', async (_name, fails, committed, expected) => {
    await db.createCourseWithId(course(1));
    // Not awaited: the transaction has its place in the queue as soon as the call returns, and the
    // read below lines up behind it.
    const written = db.writeBehind('courses', async (tx) => {
      for (const id of [2, 3, 4]) {
        await tx.createCourseWithId(course(id));
        // A course without a slug is refused by the database. By then 2 and 3 are inserted and 4
        // is not, so a read that saw a partial state would return more than course 1.
        if (fails && id === 3) await tx.createCourseWithId({ id: 5 });
      }
    });
    const read = db.getCourses();
    expect((await read).map((r) => r.id)).toEqual(expected);
    // A rollback shows as `false`; the promise does not reject, so a caller that needs to know
    // must look at the value.
    expect(await written).toBe(committed);
    await flush();
    // The first insert is the set-up's. A rolled-back write adds nothing between it and the query.
    expect(events.map((e) => e.action)).toEqual(['insert', ...(committed ? ['insert', 'insert', 'insert'] : []), 'query']);
    // The queue goes on after either.
    await db.createCourseWithId(course(6));
    expect((await db.getCourses()).map((r) => r.id)).toEqual([6, ...expected]);
  });
});

describe('nowTimestamp', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
  });

  it('writes local time with milliseconds, adds microseconds only when not zero, and never repeats', async () => {
    // Fakes the two clocks but leaves timers real, so a wait on `setTimeout` would still end.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    // Months count from 0, so 2 is March. The date is built from local parts and the stamp is
    // local time, so the expected text holds in any time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    // The module remembers its last stamp. Importing it afresh gives a copy that has not yet seen
    // the real, later time, which would otherwise keep its stamps from going back to 2024.
    vi.resetModules();
    const { nowTimestamp: stamp } = await import('./timestamp');
    expect(stamp()).toBe('2024-03-05T14:07:09.123');
    // The clock stands still between the two calls, so the second stamp is the first plus one
    // microsecond: .123 becomes .123001.
    expect(stamp()).toBe('2024-03-05T14:07:09.123001');
    vi.advanceTimersByTime(1000);
    expect(stamp()).toBe('2024-03-05T14:07:10.123');
  });

  it('follows the wall clock after the device slept (the monotonic clock stood still), still in order', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    vi.resetModules();
    const { nowTimestamp: stamp } = await import('./timestamp');
    expect(stamp()).toBe('2024-03-05T14:07:09.123');
    vi.setSystemTime(new Date(2024, 2, 5, 17, 0, 0, 500)); // moves Date only
    expect(stamp()).toBe('2024-03-05T17:00:00.500');
    vi.setSystemTime(new Date(2024, 2, 5, 16, 0, 0, 0)); // clock set back: no earlier stamp
    // The clock now reads 16:00, earlier than the last stamp, so the result is that last stamp
    // plus one microsecond.
    expect(stamp()).toBe('2024-03-05T17:00:00.500001');
  });

  it('orders stamps taken within one millisecond', () => {
    const stamps = Array.from({ length: 2000 }, () => nowTimestamp());
    // The differing lengths do no harm to string order: "….123" is a prefix of "….123001", and the
    // shorter text sorts first.
    for (let i = 1; i < stamps.length; i++) expect(stamps[i] > stamps[i - 1]).toBe(true);
  });
});

describe('many rows at once', () => {
  const section = (id: number, extra: Row = {}): Row => ({ id, course_id: 1, name: `Section ${id}`, ...extra });
  const count = async (table: string) => (await raw(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

  // Runs after the file-wide set-up, so the database is open and the listener attached by now; the
  // course's own insert event is removed from the list.
  beforeEach(async () => {
    await db.createCourseWithId(course(1));
    await flush();
    events.length = 0;
  });

  it('stores every row of a list longer than one request, with the events of the single-row writes, in order', async () => {
    const ids = Array.from({ length: 1234 }, (_, i) => i + 1);
    // With 500 writes per batch this list goes out as 500, 500 and 234.
    expect(await db.writeRows(ids.map((id) => ({ table: 'sections', insert: section(id), replace: true })))).toEqual({ written: 1234, error: null });
    expect(await count('sections')).toBe(1234);
    await flush();
    expect(events.map((e) => [e.action, (e.data as Row).id])).toEqual(ids.map((id) => ['insert', id]));

    // Updates by key and inserts mixed, as a sync of an answer over stored rows sends them.
    const stored = await db.findRows('sections', 'id', [...ids, 5000]);
    // Id 5000 was asked for but is not stored: it is left out of the map, not mapped to null. The
    // 1235 keys are looked up in three queries.
    expect(stored.size).toBe(1234);
    events.length = 0;
    const { written } = await db.writeRows([
      { table: 'sections', update: { name: 'Renamed' }, where: 'id = ?', whereArgs: [7] },
      { table: 'sections', insert: section(5000), replace: true },
    ]);
    expect(written).toBe(2);
    expect(await raw('SELECT id, name FROM sections WHERE id IN (7, 5000) ORDER BY id')).toEqual([
      { id: 7, name: 'Renamed' },
      { id: 5000, name: 'Section 5000' },
    ]);
    await flush();
    expect(events.map((e) => [e.action, e.where ?? null])).toEqual([
      ['update', 'id = ?'],
      ['insert', null],
    ]);
  });

  it.each([
    ['the database refuses a row (NOT NULL)', { name: null }],
    ['the schema refuses a row (unknown table)', 'no_such_table'],
  ])('a refused write ends the storing but keeps the rows before it: %s', async (_what, fault) => {
    // Long enough that the batch after the refused one is already on its way when the refusal comes back.
    const writes = Array.from({ length: 1300 }, (_, i) => ({ table: 'sections', insert: section(i + 1), replace: true }));
    // Index 700 is in the second batch, after 200 good rows. A null name is found by the database
    // when the batch runs; an unknown table is found while the batch is being built, which is then
    // sent with just those 200 rows.
    writes[700] = typeof fault === 'string' ? { ...writes[700], table: fault } : { ...writes[700], insert: section(701, fault) };
    const { written, error } = await db.writeRows(writes);
    // 500 rows of the first batch plus 200 of the second.
    expect(written).toBe(700);
    expect(error).toBeInstanceOf(Error);
    // The highest id is 700, so neither the rest of the second batch nor rows 1001 to 1300 of the
    // third were stored.
    expect(await raw('SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(*) AS n FROM sections')).toEqual([{ lo: 1, hi: 700, n: 700 }]);
    await flush();
    // The refusal is returned and not thrown, so the transaction still commits and the kept rows
    // publish their events.
    expect(events).toHaveLength(700);
  });

  it.each([
    ['the database refuses a row of the first request, the next one on its way', 1300, 1, { name: null }, 'own'],
    ['the database refuses a row of a later request', 1300, 700, { name: null }, 'own'],
    ['the database refuses the last row', 1300, 1299, { name: null }, 'own'],
    ['the database refuses a row of a short list', 3, 1, { name: null }, 'own'],
    ['the schema refuses a row', 1300, 700, 'no_such_table', 'own'],
    ['the caller gives up on the refusal and rolls back', 1300, 700, { name: null }, 'rolled back'],
  ] as const)('after a refused list, the next lists on the same database are stored whole: %s', async (_what, length, at, fault, tx) => {
    const writes = Array.from({ length }, (_, i) => ({ table: 'sections', insert: section(i + 1), replace: true }));
    // Ids start at 1 and indexes at 0, hence `at + 1`; the faulty row keeps the id it would have
    // had.
    writes[at] = typeof fault === 'string' ? { ...writes[at], table: fault } : { ...writes[at], insert: section(at + 1, fault) };
    if (tx === 'own') expect((await db.writeRows(writes)).error).toBeInstanceOf(Error);
    else
      await expect(
        db.transaction(async (t) => {
          const { error } = await t.writeRows(writes);
          // `writeRows` reports a refusal as a value, so the caller has to throw for its
          // transaction to roll back.
          if (error) throw error;
        }),
      ).rejects.toThrow(/NOT NULL/);
    // After a failure the database skips the remaining batches of the same chain. A new call takes
    // a new chain number, so these three batches must not be skipped along with the old ones.
    const next = Array.from({ length: 1300 }, (_, i) => ({ table: 'sections', insert: section(10_001 + i), replace: true }));
    expect(await db.writeRows(next)).toEqual({ written: 1300, error: null });
    expect(await db.writeRows([{ table: 'sections', insert: section(20_001), replace: true }])).toEqual({ written: 1, error: null });
    // 1300 rows from 10001 on plus the single row 20001. The condition leaves out the rows that a
    // refused list may have kept.
    expect(await raw('SELECT COUNT(*) AS n FROM sections WHERE id > 10000')).toEqual([{ n: 1301 }]);
  });

  it('inside a transaction that gives up on a refusal, nothing of the list stays and nothing is published', async () => {
    // Row 650 has no end time and sits in the second batch, so 650 rows are already written when
    // the refusal comes.
    const writes = Array.from({ length: 800 }, (_, i) => ({ table: 'active_subscriptions', insert: { id: i + 1, type: 'Course', topic_name: `S ${i}`, end_time: i === 650 ? null : '2030-01-01' } }));
    await expect(
      db.transaction(async (tx) => {
        await tx.deleteAllActiveSubscriptions();
        const { error } = await tx.writeRows(writes);
        if (error) throw error;
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await count('active_subscriptions')).toBe(0);
    await flush();
    // The `delete_all` event and those of the 650 inserts were waiting for the commit, and the
    // rollback dropped them.
    expect(events).toEqual([]);
  });
});
