/** The local database's tables as data: the CREATE statements and the writable columns come from here. */

export type SqlType = 'INTEGER' | 'TEXT' | 'REAL' | 'BOOLEAN';

/**
 * Names and constraints go into SQL as written, with no quoting, so they must be plain identifiers
 * and valid SQL text.
 */
export interface ColumnDef {
  name: string;
  type: SqlType;
  /** Constraint text after the type, e.g. "UNIQUE NOT NULL" or "DEFAULT 'active'". */
  constraints?: string;
}

export interface ForeignKeyDef {
  column: string;
  table: string;
  references: string;
}

export interface TableDef {
  name: string;
  columns: ColumnDef[];
  foreignKeys?: ForeignKeyDef[];
}

/**
 * Equals the highest threshold in UPGRADE_STEPS. A schema change needs a new step and a higher
 * number here, because editing a table definition alone reaches only newly created files.
 */
export const SCHEMA_VERSION = 14;
export const DATABASE_FILE = 'quorvane.db';

/**
 * One object shared by all the tables. AUTOINCREMENT keeps SQLite from handing out the id of a
 * deleted row again.
 */
const id: ColumnDef = { name: 'id', type: 'INTEGER', constraints: 'PRIMARY KEY AUTOINCREMENT' };
const text = (name: string, constraints?: string): ColumnDef => ({ name, type: 'TEXT', constraints });
const int = (name: string, constraints?: string): ColumnDef => ({ name, type: 'INTEGER', constraints });
const real = (name: string, constraints?: string): ColumnDef => ({ name, type: 'REAL', constraints });
/**
 * Required and without a default, so an insert must supply both values, as onCreate does for the
 * welcome row.
 */
const stamps: ColumnDef[] = [text('created_at', 'NOT NULL'), text('updated_at', 'NOT NULL')];
const fk = (column: string, table: string): ForeignKeyDef => ({ column, table, references: 'id' });

export const USERS: TableDef = {
  name: 'users',
  columns: [
    id,
    text('first_name'),
    text('last_name'),
    text('full_name'),
    text('email', 'UNIQUE NOT NULL'),
    text('username'),
    text('phone'),
    text('photo_url'),
    text('gender'),
    text('country'),
    text('city'),
    text('address'),
    text('zip_code'),
    text('university'),
    text('status', "DEFAULT 'active'"),
    text('role', "DEFAULT 'student'"),
    ...stamps,
  ],
};

/**
 * user_id is neither required nor unique, so the table itself accepts rows without a user and
 * several rows for one user.
 */
export const SETTINGS: TableDef = {
  name: 'settings',
  columns: [
    id,
    int('user_id'),
    text('theme_mode', "DEFAULT 'system'"),
    text('color_scheme', "DEFAULT 'blue'"),
    text('language', "DEFAULT 'en'"),
    int('notifications_enabled', 'DEFAULT 1'),
    ...stamps,
  ],
  foreignKeys: [fk('user_id', 'users')],
};

/**
 * In a new file img_url sits before the timestamps, but in a file upgraded from version 1 or 2 it
 * comes last. Address columns by name, never by position.
 */
export const COURSES: TableDef = {
  name: 'courses',
  columns: [
    id,
    text('slug', 'NOT NULL'),
    text('name', 'NOT NULL'),
    text('description'),
    int('category', 'NOT NULL'),
    text('category_name'),
    text('img'),
    text('img_url'),
    ...stamps,
  ],
};

export const SUBSCRIPTIONS: TableDef = {
  name: 'subscriptions',
  columns: [id, int('course_id', 'NOT NULL'), int('user_id', 'NOT NULL'), text('end_time', 'NOT NULL'), ...stamps],
  foreignKeys: [fk('course_id', 'courses'), fk('user_id', 'users')],
};

/**
 * The version 1 description takes the first three columns by position and puts start_time after
 * them, ahead of end_time. Reordering id, type and topic_name, or inserting among them, would
 * change that description.
 */
export const ACTIVE_SUBSCRIPTIONS: TableDef = {
  name: 'active_subscriptions',
  columns: [
    id,
    text('type', 'NOT NULL'),
    text('topic_name', 'NOT NULL'),
    text('end_time', 'NOT NULL'),
    int('days_remaining', 'DEFAULT 0'),
    int('is_expired', 'DEFAULT 0'),
    int('course_id'),
    ...stamps,
  ],
};

/**
 * Unlike active_subscriptions, this table keeps a required start_time. A second row with the same
 * ref is refused. course_id has no foreign key, so SQLite does not check that the course exists.
 */
export const PENDING_SUBSCRIPTIONS: TableDef = {
  name: 'pending_subscriptions',
  columns: [
    id,
    text('ref', 'UNIQUE NOT NULL'),
    text('type', 'NOT NULL'),
    text('topic_name', 'NOT NULL'),
    text('start_time', 'NOT NULL'),
    text('end_time', 'NOT NULL'),
    int('status', 'DEFAULT 0'),
    real('amount', 'DEFAULT 0.0'),
    text('currency', "DEFAULT 'ZMW'"),
    text('payment_url'),
    text('transaction_ref'),
    int('course_id'),
    ...stamps,
  ],
};

export const FREE_PDF_COURSES: TableDef = {
  name: 'free_pdf_courses',
  columns: [
    id,
    text('name', 'NOT NULL'),
    text('slug', 'UNIQUE NOT NULL'),
    text('description'),
    text('image'),
    int('status', 'DEFAULT 1'),
    int('free_topic_count', 'DEFAULT 0'),
    int('free_pdf_count', 'DEFAULT 0'),
    text('url'),
    ...stamps,
  ],
};

/**
 * course is free text beside the numeric course_id, and only course_id is tied to
 * free_pdf_courses.
 */
export const FREE_PDF_TOPICS: TableDef = {
  name: 'free_pdf_topics',
  columns: [
    id,
    text('title', 'NOT NULL'),
    text('slug', 'UNIQUE NOT NULL'),
    int('course_id', 'NOT NULL'),
    int('sort_order', 'DEFAULT 1'),
    int('pdf_count', 'DEFAULT 0'),
    text('url'),
    text('course'),
    ...stamps,
  ],
  foreignKeys: [fk('course_id', 'free_pdf_courses')],
};

/**
 * created_at is nullable and last, which matches what the step for 11 appends to an older file.
 * added_at and updated_at are required.
 */
export const FREE_PDFS: TableDef = {
  name: 'free_pdfs',
  columns: [
    id,
    text('title', 'NOT NULL'),
    text('slug', 'UNIQUE NOT NULL'),
    int('course_id', 'NOT NULL'),
    int('free_topic_id', 'NOT NULL'),
    int('sort_order', 'DEFAULT 1'),
    int('content_bank_id'),
    text('content_type'),
    text('url'),
    text('course'),
    text('topic'),
    text('added_at', 'NOT NULL'),
    text('updated_at', 'NOT NULL'),
    text('created_at'),
  ],
  foreignKeys: [fk('course_id', 'free_pdf_courses'), fk('free_topic_id', 'free_pdf_topics')],
};

export const SECTIONS: TableDef = {
  name: 'sections',
  columns: [id, int('course_id', 'NOT NULL'), text('name', 'NOT NULL'), ...stamps],
  foreignKeys: [fk('course_id', 'courses')],
};

export const TOPICS: TableDef = {
  name: 'topics',
  columns: [id, int('section_id', 'NOT NULL'), text('name', 'NOT NULL'), ...stamps],
  foreignKeys: [fk('section_id', 'sections')],
};

/**
 * visibility and pos become 1 when an insert omits them but refuse an explicit NULL. views
 * defaults to 0 yet accepts NULL, so a reader has to allow for it.
 */
export const LESSONS: TableDef = {
  name: 'lessons',
  columns: [
    id,
    int('topic_id', 'NOT NULL'),
    int('course_id', 'NOT NULL'),
    text('title', 'NOT NULL'),
    text('content'),
    text('text_content'),
    int('visibility', 'NOT NULL DEFAULT 1'),
    int('pos', 'NOT NULL DEFAULT 1'),
    text('slug', 'NOT NULL'),
    text('image'),
    int('views', 'DEFAULT 0'),
    ...stamps,
  ],
  foreignKeys: [fk('topic_id', 'topics'), fk('course_id', 'courses')],
};

/**
 * question_count stays last so that new files and those upgraded by the step for 14 share one
 * column order.
 */
export const QUIZZES: TableDef = {
  name: 'quizzes',
  columns: [
    id,
    int('topic_id', 'NOT NULL'),
    int('course_id', 'NOT NULL'),
    text('title', 'NOT NULL'),
    text('description'),
    ...stamps,
    // The number of questions the service last gave, so an offline card shows it; none when never given.
    int('question_count'),
  ],
  foreignKeys: [fk('topic_id', 'topics'), fk('course_id', 'courses')],
};

/**
 * quiz_id is not unique, so nothing here limits a quiz to one row. max_attempts and time_limit may
 * be NULL.
 */
export const QUIZ_CONFIGS: TableDef = {
  name: 'quiz_configs',
  columns: [
    id,
    int('quiz_id', 'NOT NULL'),
    int('max_attempts'),
    int('feedback_type', 'NOT NULL DEFAULT 2'),
    text('feedback_type_value'),
    int('time_limit'),
    ...stamps,
  ],
  foreignKeys: [fk('quiz_id', 'quizzes')],
};

/**
 * Only the user and course are required; the section, topic, lesson and quiz ids may be NULL, and
 * SQLite does not check a NULL foreign key. completed is stored as a number, 0 by default, since
 * SQLite has no separate boolean storage.
 */
export const USER_PROGRESS: TableDef = {
  name: 'user_progress',
  columns: [
    id,
    int('user_id', 'NOT NULL'),
    int('course_id', 'NOT NULL'),
    int('section_id'),
    int('topic_id'),
    int('lesson_id'),
    int('quiz_id'),
    text('progress_type', 'NOT NULL'),
    { name: 'completed', type: 'BOOLEAN', constraints: 'DEFAULT 0' },
    ...stamps,
  ],
  foreignKeys: [
    fk('user_id', 'users'),
    fk('course_id', 'courses'),
    fk('section_id', 'sections'),
    fk('topic_id', 'topics'),
    fk('lesson_id', 'lessons'),
    fk('quiz_id', 'quizzes'),
  ],
};

export const SAMPLE_DATA: TableDef = {
  name: 'sample_data',
  columns: [id, text('title', 'NOT NULL'), text('description'), text('category'), int('is_favorite', 'DEFAULT 0'), ...stamps],
};

export const NOTIFICATIONS: TableDef = {
  name: 'notifications',
  columns: [
    id,
    text('title', 'NOT NULL'),
    text('body', 'NOT NULL'),
    text('type', 'NOT NULL'),
    int('is_read', 'DEFAULT 0'),
    text('payload'),
    ...stamps,
  ],
};

/**
 * data_type is unique, so a type has at most one row and a plain second insert for it fails.
 */
export const SYNC_TRACKING: TableDef = {
  name: 'sync_tracking',
  columns: [id, text('data_type', 'UNIQUE NOT NULL'), text('last_sync', 'NOT NULL'), ...stamps],
};

/** Every table of the current schema, in creation order. */
export const TABLES: readonly TableDef[] = [
  USERS,
  SETTINGS,
  COURSES,
  SUBSCRIPTIONS,
  ACTIVE_SUBSCRIPTIONS,
  PENDING_SUBSCRIPTIONS,
  FREE_PDF_COURSES,
  FREE_PDF_TOPICS,
  FREE_PDFS,
  SECTIONS,
  TOPICS,
  LESSONS,
  QUIZZES,
  QUIZ_CONFIGS,
  USER_PROGRESS,
  SAMPLE_DATA,
  NOTIFICATIONS,
  SYNC_TRACKING,
];

export type TableName = (typeof TABLES)[number]['name'];

const _byName = new Map<string, TableDef>(TABLES.map((t) => [t.name, t]));
/**
 * Built once at load from the same list as _byName, so a name found in one map is found in the
 * other.
 */
const _columns = new Map<string, ReadonlySet<string>>(TABLES.map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));

/** The table of that name; throws for any name outside the schema, so no other name reaches SQL. */
export function tableDef(name: string): TableDef {
  const def = _byName.get(name);
  if (!def) throw new Error(`Unknown table: ${name}`);
  return def;
}

/** The columns a write may name. */
export function writableColumns(table: string): ReadonlySet<string> {
  // Called only for its throw on an unknown name, which is what makes the non-null assertion below
  // hold. The set returned is the shared one, not a copy, and it includes id.
  tableDef(table);
  return _columns.get(table)!;
}

/**
 * Serves both CREATE TABLE and ALTER TABLE, so a column is declared alike on either path. The
 * status column of users gives: status TEXT DEFAULT 'active'.
 */
export function columnSql(c: ColumnDef): string {
  return c.constraints ? `${c.name} ${c.type} ${c.constraints}` : `${c.name} ${c.type}`;
}

/**
 * The name can be overridden so that the step for 13 can build active_subscriptions_new from the
 * usual definition. Foreign keys follow the columns, as SQL requires; sections ends with FOREIGN
 * KEY (course_id) REFERENCES courses (id). There is no IF NOT EXISTS, so an existing table makes
 * the statement fail.
 */
export function createTableSql(def: TableDef, name = def.name): string {
  const parts = def.columns.map(columnSql);
  for (const f of def.foreignKeys ?? []) parts.push(`FOREIGN KEY (${f.column}) REFERENCES ${f.table} (${f.references})`);
  return `CREATE TABLE ${name} (${parts.join(', ')})`;
}

/** A table as an older release declared it: the same table without some columns. */
export function without(def: TableDef, ...columns: string[]): TableDef {
  // Returns a new definition and leaves the original unchanged. Foreign keys carry over as they
  // are, so a column named in one must not be left out. A name that matches no column is ignored,
  // unlike in column.
  return { ...def, columns: def.columns.filter((c) => !columns.includes(c.name)) };
}

export function column(def: TableDef, name: string): ColumnDef {
  const c = def.columns.find((x) => x.name === name);
  // UPGRADE_STEPS looks up its columns while the module loads, so renaming a column that a step
  // still uses fails at import rather than during a user's upgrade.
  if (!c) throw new Error(`Unknown column ${name} in ${def.name}`);
  return c;
}

/** The welcome row written into `sample_data` when the database is created. */
export const WELCOME_ROW = {
  title: 'Welcome to Quorvane',
  description: 'Your journey to enlightenment begins here',
  category: 'general',
  is_favorite: 0,
} as const;
