import { platform } from '../../platform/platform';
import type { SqlBatchResult, SqlDriver, SqlStatement, SqlValue } from '../../platform/sql';
import { ChangeStream } from './ChangeStream';
import { onCreate, onUpgrade } from './migrations';
import { DATABASE_FILE, SCHEMA_VERSION, tableDef, writableColumns } from './schema';
import { nowTimestamp } from './timestamp';

/** column -> value (text, number, null; booleans written as 1/0). */
export type Row = Record<string, unknown>;

export interface DbChangeEvent {
  table: string;
  action: 'insert' | 'update' | 'query' | 'delete_all';
  data: Row | Row[] | null;
  where?: string;
  whereArgs?: unknown[];
  timestamp: string;
}

export interface QueryOptions {
  where?: string;
  whereArgs?: unknown[];
  orderBy?: string;
}

type Id = number | string;

/** One write of `writeRows`: an insert (a replacing one for tables keyed by the service's ids) or an update. */
export type RowWrite =
  | { table: string; insert: Row; replace?: boolean }
  | { table: string; update: Row; where: string; whereArgs: unknown[] };

/** Writes sent to the database per request: a long list costs a few messages, not one per row. */
const BATCH_ROWS = 500;

interface TxScope {
  db: SqlDriver;
  events: DbChangeEvent[];
  done: boolean;
}

const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;

function toSqlValue(v: unknown): SqlValue | undefined {
  if (v === undefined) return undefined;
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
      return v ? 1 : 0;
    case 'number':
      return Number.isFinite(v) ? v : null;
    case 'string':
      return v;
    case 'bigint':
      return Number(v);
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (v instanceof Uint8Array) return v;
  return JSON.stringify(v);
}

function toSqlArgs(args: readonly unknown[] | undefined): SqlValue[] {
  return (args ?? []).map((a) => toSqlValue(a) ?? null);
}

/** The values a write may send: keys that are not columns of the table are dropped. */
function writableEntries(table: string, values: Row): [string, SqlValue][] {
  const cols = writableColumns(table);
  const out: [string, SqlValue][] = [];
  for (const [k, v] of Object.entries(values)) {
    if (!cols.has(k)) continue;
    const sv = toSqlValue(v);
    if (sv !== undefined) out.push([k, sv]);
  }
  return out;
}

function orderByClause(table: string, orderBy: string): string {
  const cols = writableColumns(table);
  const terms = orderBy.split(',').map((t) => t.trim());
  for (const t of terms) {
    const m = ORDER_TERM.exec(t);
    if (!m || !cols.has(m[1])) throw new Error(`Invalid ordering for ${table}: ${orderBy}`);
  }
  return terms.join(', ');
}

/** The single holder of the local database, its table operations and its change stream. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  private readonly _dataStreamController: ChangeStream<DbChangeEvent>;
  private _database: SqlDriver | null = null;
  private _opening: Promise<SqlDriver> | null = null;
  /** Tail of the queue that keeps operations (and whole transactions) one at a time, in issue order. */
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _tx: TxScope | null;
  private readonly _root: DatabaseHelper | null;

  private constructor(root: DatabaseHelper | null = null, tx: TxScope | null = null) {
    this._root = root;
    this._tx = tx;
    this._dataStreamController = root ? root._dataStreamController : new ChangeStream<DbChangeEvent>();
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Forgets the instance and its open handle. */
  static resetForTests(): void {
    DatabaseHelper._instance = null;
  }

  get dataStream(): { listen(cb: (e: DbChangeEvent) => void): () => void } {
    return this._dataStreamController;
  }

  /** The open database; the first use opens it, and concurrent first uses share that open. */
  get database(): Promise<SqlDriver> {
    if (this._tx) return Promise.resolve(this._tx.db);
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._initDatabase().then(
      (db) => {
        this._database = db;
        this._opening = null;
        return db;
      },
      (e) => {
        this._opening = null;
        throw e;
      },
    );
    return this._opening;
  }

  private async _initDatabase(): Promise<SqlDriver> {
    const db = await platform().openSql(DATABASE_FILE);
    try {
      if ((await DatabaseHelper._userVersion(db)) !== SCHEMA_VERSION) {
        await db.exec('BEGIN EXCLUSIVE');
        try {
          const version = await DatabaseHelper._userVersion(db);
          if (version === 0) await DatabaseHelper._onCreate(db, SCHEMA_VERSION);
          else if (version < SCHEMA_VERSION) await DatabaseHelper._onUpgrade(db, version, SCHEMA_VERSION);
          await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
          await db.exec('COMMIT');
        } catch (e) {
          await db.exec('ROLLBACK').catch(() => {});
          throw e;
        }
      }
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    return db;
  }

  private static _onCreate(db: SqlDriver, version: number): Promise<void> {
    return onCreate(db, version);
  }

  private static _onUpgrade(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
    return onUpgrade(db, oldVersion, newVersion);
  }

  private static async _userVersion(db: SqlDriver): Promise<number> {
    const { rows } = await db.exec('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  private _enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const queue = this._root ?? this;
    const run = queue._tail.then(fn);
    queue._tail = run.catch(() => {});
    return run;
  }

  /** Runs one operation: inside a transaction directly, else in its turn on the queue. */
  private _op<T>(fn: (db: SqlDriver, publish: (e: DbChangeEvent) => void) => Promise<T>): Promise<T> {
    const tx = this._tx;
    if (tx) {
      if (tx.done) return Promise.reject(new Error('Transaction already finished'));
      return fn(tx.db, (e) => tx.events.push(e));
    }
    return this._enqueue(async () => fn(await this.database, (e) => this._dataStreamController.add(e)));
  }

  /**
   * Runs `fn` in one transaction; other operations wait until it ends. Events of the operations
   * run on `tx` are published after the commit and dropped on rollback.
   */
  transaction<T>(fn: (tx: DatabaseHelper) => Promise<T>): Promise<T> {
    if (this._tx) return fn(this);
    return this._enqueue(async () => {
      const db = await this.database;
      await db.exec('BEGIN IMMEDIATE');
      const scope: TxScope = { db, events: [], done: false };
      let result: T;
      try {
        result = await fn(new DatabaseHelper(this, scope));
        await db.exec('COMMIT');
      } catch (e) {
        scope.done = true;
        await db.exec('ROLLBACK').catch(() => {});
        throw e;
      }
      scope.done = true;
      for (const e of scope.events) this._dataStreamController.add(e);
      return result;
    });
  }

  /**
   * Queues `fn` as one transaction behind the operations issued before this call and returns
   * without waiting for it: every operation issued after the call waits until it has committed or
   * rolled back, so a read never sees part of what it writes. The promise tells whether it
   * committed; a failure rolls it all back and never rejects.
   */
  writeBehind(what: string, fn: (tx: DatabaseHelper) => Promise<void>): Promise<boolean> {
    return this.transaction(fn).then(
      () => true,
      (e) => {
        console.log(`❌ [DatabaseHelper] writeBehind - ${what} rolled back: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
  }

  // ---- generic steps ----

  queryReactive(table: string, opts: QueryOptions = {}): Promise<Row[]> {
    return this._op(async (db, publish) => {
      const rows = await this._select(db, table, opts);
      publish({ table, action: 'query', data: rows, timestamp: nowTimestamp() });
      return rows;
    });
  }

  insertReactive(table: string, values: Row): Promise<number> {
    return this._insert(table, values, false);
  }

  /** As `insertReactive`, but a row that conflicts on `id` or a UNIQUE column is replaced. */
  insertWithIdReactive(table: string, values: Row): Promise<number> {
    return this._insert(table, values, true);
  }

  updateReactive(table: string, values: Row, where: string, whereArgs: unknown[]): Promise<number> {
    return this._op(async (db, publish) => {
      tableDef(table);
      values.updated_at = nowTimestamp();
      const entries = writableEntries(table, values);
      const sets = entries.map(([k]) => `${k} = ?`).join(', ');
      const { changes } = await db.exec(`UPDATE ${table} SET ${sets} WHERE ${where}`, [
        ...entries.map(([, v]) => v),
        ...toSqlArgs(whereArgs),
      ]);
      publish({
        table,
        action: 'update',
        data: Object.fromEntries(entries),
        where,
        whereArgs,
        timestamp: nowTimestamp(),
      });
      return changes;
    });
  }

  private _insert(table: string, values: Row, replace: boolean): Promise<number> {
    return this._op(async (db, publish) => {
      tableDef(table);
      values.created_at = nowTimestamp();
      values.updated_at = nowTimestamp();
      const entries = writableEntries(table, values);
      const cols = entries.map(([k]) => k).join(', ');
      const marks = entries.map(() => '?').join(', ');
      const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
      const { lastInsertRowid } = await db.exec(
        `${verb} INTO ${table} (${cols}) VALUES (${marks})`,
        entries.map(([, v]) => v),
      );
      publish({
        table,
        action: 'insert',
        data: { ...Object.fromEntries(entries), id: lastInsertRowid },
        timestamp: nowTimestamp(),
      });
      return lastInsertRowid;
    });
  }

  private async _select(db: SqlDriver, table: string, opts: QueryOptions): Promise<Row[]> {
    tableDef(table);
    let sql = `SELECT * FROM ${table}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.orderBy) sql += ` ORDER BY ${orderByClause(table, opts.orderBy)}`;
    const { rows } = await db.exec(sql, toSqlArgs(opts.whereArgs));
    return rows;
  }

  /** First matching row, without an event. */
  private _lookup(table: string, where: string, args: unknown[]): Promise<Row | null> {
    return this._op(async (db) => (await this._select(db, table, { where, whereArgs: args }))[0] ?? null);
  }

  private _deleteAll(table: string): Promise<number> {
    return this._op(async (db, publish) => {
      tableDef(table);
      const { changes } = await db.exec(`DELETE FROM ${table}`);
      publish({ table, action: 'delete_all', data: null, timestamp: nowTimestamp() });
      return changes;
    });
  }

  // ---- many rows at once ----

  /**
   * Runs the writes in order, in one transaction (the caller's, if any), many per request to the
   * database. The first write refused (by the schema or the database) undoes only itself and ends
   * the run; the writes before it stay. Each write publishes the event its single-row operation
   * would, unless `quiet`. Resolves with how many were written and the refusal, if any.
   */
  writeRows(writes: readonly RowWrite[], opts: { quiet?: boolean } = {}): Promise<{ written: number; error: Error | null }> {
    if (!this._tx) return this.transaction((tx) => tx.writeRows(writes, opts));
    return this._op(async (db, publishEvent) => {
      // Quiet: the caller has shown these rows already, so no one needs thousands of change events.
      const publish = opts.quiet ? () => {} : publishEvent;
      // The next batch is built and sent while the database runs the one before it; the chain
      // makes the database skip every batch after a failed one.
      const chain = DatabaseHelper._nextChain++;
      let written = 0;
      let refused: Error | null = null;
      let inFlight: { sent: Promise<SqlBatchResult>; events: DbChangeEvent[] } | null = null;
      const land = async (batch: { sent: Promise<SqlBatchResult>; events: DbChangeEvent[] }): Promise<boolean> => {
        const { results, failure } = await batch.sent;
        results.forEach((r, i) => {
          const e = batch.events[i];
          if (e.action === 'insert') e.data = { ...(e.data as Row), id: r.lastInsertRowid };
          publish(e);
        });
        written += results.length;
        if (failure !== undefined) refused ??= new Error(failure);
        return failure === undefined;
      };
      for (let at = 0; at < writes.length && !refused; at += BATCH_ROWS) {
        const statements: SqlStatement[] = [];
        const events: DbChangeEvent[] = [];
        let invalid: Error | null = null;
        for (const w of writes.slice(at, at + BATCH_ROWS)) {
          try {
            const { statement, event } = DatabaseHelper._writeStatement(w);
            statements.push(statement);
            events.push(event);
          } catch (e) {
            invalid = e instanceof Error ? e : new Error(String(e));
            break;
          }
        }
        const batch = { sent: db.execBatch(statements, chain), events };
        // A batch sent after a failed one is never waited for.
        batch.sent.catch(() => {});
        if (inFlight && !(await land(inFlight))) {
          inFlight = null;
          break;
        }
        inFlight = batch;
        if (invalid) {
          if (await land(batch)) refused = invalid;
          inFlight = null;
        }
      }
      if (inFlight) await land(inFlight);
      return { written, error: refused };
    });
  }

  private static _nextChain = 1;

  /** `values` as a read of `table` returns them once stored: its own columns only, in their stored form. */
  static storedForm(table: string, values: Row): Row {
    tableDef(table);
    return Object.fromEntries(writableEntries(table, values));
  }

  /** The statement of one write and its event (an insert's "id" is filled in once it has run). */
  private static _writeStatement(w: RowWrite): { statement: SqlStatement; event: DbChangeEvent } {
    tableDef(w.table);
    // One reading per write: a long list's writes cost a clock and a date form each, not three.
    const now = nowTimestamp();
    if ('insert' in w) {
      const values = w.insert;
      values.created_at = now;
      values.updated_at = now;
      const entries = writableEntries(w.table, values);
      const verb = w.replace ? 'INSERT OR REPLACE' : 'INSERT';
      return {
        statement: {
          sql: `${verb} INTO ${w.table} (${entries.map(([k]) => k).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
          params: entries.map(([, v]) => v),
        },
        event: { table: w.table, action: 'insert', data: Object.fromEntries(entries), timestamp: now },
      };
    }
    const values = w.update;
    values.updated_at = now;
    const entries = writableEntries(w.table, values);
    return {
      statement: {
        sql: `UPDATE ${w.table} SET ${entries.map(([k]) => `${k} = ?`).join(', ')} WHERE ${w.where}`,
        params: [...entries.map(([, v]) => v), ...toSqlArgs(w.whereArgs)],
      },
      event: { table: w.table, action: 'update', data: Object.fromEntries(entries), where: w.where, whereArgs: w.whereArgs, timestamp: now },
    };
  }

  /** The stored rows whose UNIQUE `column` holds one of `values`, by that value; no event. */
  findRows(table: string, column: string, values: readonly unknown[]): Promise<Map<unknown, Row>> {
    return this._op(async (db) => {
      tableDef(table);
      if (!writableColumns(table).has(column)) throw new Error(`Unknown column of ${table}: ${column}`);
      const found = new Map<unknown, Row>();
      for (let i = 0; i < values.length; i += BATCH_ROWS) {
        const part = values.slice(i, i + BATCH_ROWS);
        const { rows } = await db.exec(`SELECT * FROM ${table} WHERE ${column} IN (${part.map(() => '?').join(', ')})`, toSqlArgs(part));
        for (const r of rows) if (!found.has(r[column])) found.set(r[column], r);
      }
      return found;
    });
  }

  // ---- list reads ----

  getUsers = () => this.queryReactive('users', { orderBy: 'created_at DESC' });
  getCourses = () => this.queryReactive('courses', { orderBy: 'created_at DESC' });
  getSubscriptions = () => this.queryReactive('subscriptions', { orderBy: 'created_at DESC' });
  getActiveSubscriptions = () => this.queryReactive('active_subscriptions', { orderBy: 'created_at DESC' });
  getPendingSubscriptions = () => this.queryReactive('pending_subscriptions', { orderBy: 'created_at DESC' });
  getSampleData = () => this.queryReactive('sample_data', { orderBy: 'created_at DESC' });
  getFreePdfCourses = () => this.queryReactive('free_pdf_courses', { orderBy: 'created_at DESC' });
  getFreePdfTopics = () => this.queryReactive('free_pdf_topics', { orderBy: 'sort_order ASC' });
  getFreePdfs = () => this.queryReactive('free_pdfs', { orderBy: 'sort_order ASC' });
  getSectionsByCourseId = (courseId: Id) =>
    this.queryReactive('sections', { where: 'course_id = ?', whereArgs: [courseId], orderBy: 'id ASC' });
  getTopicsBySectionId = (sectionId: Id) =>
    this.queryReactive('topics', { where: 'section_id = ?', whereArgs: [sectionId], orderBy: 'id ASC' });
  getLessonsByTopicId = (topicId: Id) =>
    this.queryReactive('lessons', { where: 'topic_id = ?', whereArgs: [topicId], orderBy: 'pos ASC' });
  getQuizzesByTopicId = (topicId: Id) =>
    this.queryReactive('quizzes', { where: 'topic_id = ?', whereArgs: [topicId], orderBy: 'id ASC' });
  getFreePdfTopicsByCourseId = (courseId: Id) =>
    this.queryReactive('free_pdf_topics', { where: 'course_id = ?', whereArgs: [courseId], orderBy: 'sort_order ASC' });
  getFreePdfsByTopicId = (topicId: Id) =>
    this.queryReactive('free_pdfs', { where: 'free_topic_id = ?', whereArgs: [topicId], orderBy: 'sort_order ASC' });

  /** The user's settings row, or null; the event carries every row read. */
  async getSettingsByUserId(userId: Id): Promise<Row | null> {
    const rows = await this.queryReactive('settings', { where: 'user_id = ?', whereArgs: [userId] });
    return rows[0] ?? null;
  }

  // ---- single-row lookups (no event) ----

  getCourseById = (id: Id) => this._lookup('courses', 'id = ?', [id]);
  getCourseBySlug = (slug: string) => this._lookup('courses', 'slug = ?', [slug]);
  getSectionById = (id: Id) => this._lookup('sections', 'id = ?', [id]);
  getTopicById = (id: Id) => this._lookup('topics', 'id = ?', [id]);
  getLessonById = (id: Id) => this._lookup('lessons', 'id = ?', [id]);
  getQuizById = (id: Id) => this._lookup('quizzes', 'id = ?', [id]);
  getQuizConfigByQuizId = (quizId: Id) => this._lookup('quiz_configs', 'quiz_id = ?', [quizId]);
  getUserByEmail = (email: string) => this._lookup('users', 'email = ?', [email]);
  getPendingSubscriptionByRef = (ref: string) => this._lookup('pending_subscriptions', 'ref = ?', [ref]);
  getFreePdfCourseById = (id: Id) => this._lookup('free_pdf_courses', 'id = ?', [id]);
  getFreePdfCourseBySlug = (slug: string) => this._lookup('free_pdf_courses', 'slug = ?', [slug]);
  getFreePdfTopicById = (id: Id) => this._lookup('free_pdf_topics', 'id = ?', [id]);
  getFreePdfTopicBySlug = (slug: string) => this._lookup('free_pdf_topics', 'slug = ?', [slug]);
  getFreePdfById = (id: Id) => this._lookup('free_pdfs', 'id = ?', [id]);
  getFreePdfBySlug = (slug: string) => this._lookup('free_pdfs', 'slug = ?', [slug]);

  // ---- creates ----

  createUser = (values: Row) => this.insertReactive('users', values);
  createActiveSubscription = (values: Row) => this.insertReactive('active_subscriptions', values);
  createPendingSubscription = (values: Row) => this.insertReactive('pending_subscriptions', values);
  createUserProgress = (values: Row) => this.insertReactive('user_progress', values);
  createFreePdfCourse = (values: Row) => this.insertReactive('free_pdf_courses', values);
  createFreePdfTopic = (values: Row) => this.insertReactive('free_pdf_topics', values);
  createFreePdf = (values: Row) => this.insertReactive('free_pdfs', values);
  createCourseWithId = (values: Row) => this.insertWithIdReactive('courses', values);
  createSectionWithId = (values: Row) => this.insertWithIdReactive('sections', values);
  createTopicWithId = (values: Row) => this.insertWithIdReactive('topics', values);
  createLessonWithId = (values: Row) => this.insertWithIdReactive('lessons', values);
  createQuizWithId = (values: Row) => this.insertWithIdReactive('quizzes', values);
  createQuizConfigWithId = (values: Row) => this.insertWithIdReactive('quiz_configs', values);

  // ---- updates ----

  updateUser = (id: Id, values: Row) => this.updateReactive('users', values, 'id = ?', [id]);
  updateCourse = (id: Id, values: Row) => this.updateReactive('courses', values, 'id = ?', [id]);
  updateSection = (id: Id, values: Row) => this.updateReactive('sections', values, 'id = ?', [id]);
  updateTopic = (id: Id, values: Row) => this.updateReactive('topics', values, 'id = ?', [id]);
  updateLesson = (id: Id, values: Row) => this.updateReactive('lessons', values, 'id = ?', [id]);
  updateQuiz = (id: Id, values: Row) => this.updateReactive('quizzes', values, 'id = ?', [id]);
  updateQuizConfig = (id: Id, values: Row) => this.updateReactive('quiz_configs', values, 'id = ?', [id]);
  updateFreePdfCourse = (id: Id, values: Row) => this.updateReactive('free_pdf_courses', values, 'id = ?', [id]);
  updateFreePdfTopic = (id: Id, values: Row) => this.updateReactive('free_pdf_topics', values, 'id = ?', [id]);
  updateFreePdf = (id: Id, values: Row) => this.updateReactive('free_pdfs', values, 'id = ?', [id]);
  updatePendingSubscription = (ref: string, values: Row) =>
    this.updateReactive('pending_subscriptions', values, 'ref = ?', [ref]);

  // ---- deletes of all rows ----

  deleteAllCourses = () => this._deleteAll('courses');
  deleteAllActiveSubscriptions = () => this._deleteAll('active_subscriptions');
  deleteAllPendingSubscriptions = () => this._deleteAll('pending_subscriptions');

  // ---- operations of their own ----

  /** Courses left-joined with their active subscriptions; published as "courses_with_subscription". */
  getCoursesWithSubscriptionStatus(): Promise<Row[]> {
    return this._op(async (db, publish) => {
      const { rows } = await db.exec(
        'SELECT c.*, ' +
          'CASE WHEN s.id IS NOT NULL AND s.end_time > ? AND s.is_expired = 0 THEN 1 ELSE 0 END AS is_subscribed, ' +
          's.end_time AS subscription_end_time, s.days_remaining AS subscription_days_remaining ' +
          'FROM courses c LEFT JOIN active_subscriptions s ON c.id = s.course_id ' +
          'ORDER BY c.created_at DESC',
        [nowTimestamp()],
      );
      publish({ table: 'courses_with_subscription', action: 'query', data: rows, timestamp: nowTimestamp() });
      return rows;
    });
  }

  getNotifications(): Promise<Row[]> {
    return this._op(async (db) => (await db.exec('SELECT * FROM notifications' + ' ORDER BY created_at DESC')).rows);
  }

  /** Records the time of a sync; publishes nothing. Returns the rows changed or the new row id. */
  updateSyncTimestamp(dataType: string, time: string): Promise<number> {
    return this._op(async (db) => {
      const { rows } = await db.exec('SELECT * FROM sync_tracking WHERE data_type = ?', [dataType]);
      if (rows.length > 0) {
        const r = await db.exec('UPDATE sync_tracking SET last_sync = ?, updated_at = ? WHERE data_type = ?', [
          time,
          nowTimestamp(),
          dataType,
        ]);
        return r.changes;
      }
      const now = nowTimestamp();
      const r = await db.exec(
        'INSERT INTO sync_tracking (data_type, last_sync, created_at, updated_at) VALUES (?, ?, ?, ?)',
        [dataType, time, now, now],
      );
      return r.lastInsertRowid;
    });
  }
}
