/*
 * Builds a new database file at the current schema or brings an older one up to it, one version
 * threshold at a time. Each step holds blocks, and a block pairs the SQL to run with a description
 * of the table changes it makes. onUpgrade walks the steps in list order and runs the SQL through
 * the driver. tablesAtVersion walks the same list without a database and applies only the
 * descriptions to the version 1 tables. A new file skips the steps, since onCreate builds straight
 * from the current definitions.
 */
import type { SqlDriver, SqlValue } from '../../platform/sql';
import {
  ACTIVE_SUBSCRIPTIONS,
  COURSES,
  FREE_PDF_COURSES,
  FREE_PDF_TOPICS,
  FREE_PDFS,
  LESSONS,
  PENDING_SUBSCRIPTIONS,
  QUIZ_CONFIGS,
  QUIZZES,
  SAMPLE_DATA,
  SECTIONS,
  SETTINGS,
  NOTIFICATIONS,
  SUBSCRIPTIONS,
  SYNC_TRACKING,
  TABLES,
  TOPICS,
  USER_PROGRESS,
  USERS,
  WELCOME_ROW,
  column,
  columnSql,
  createTableSql,
  without,
  type ColumnDef,
  type TableDef,
} from './schema';
import { nowTimestamp } from './timestamp';

export interface MigrationStatement {
  sql: string;
  params?: SqlValue[];
  /** Logged once the statement has run. */
  success?: string;
}

/** How a block changes the tables; lets the schema of a file at any older version be described. */
export type SchemaEffect =
  | { kind: 'addColumn'; table: string; column: ColumnDef }
  | { kind: 'createTable'; def: TableDef }
  | { kind: 'replaceTable'; def: TableDef };

export interface UpgradeBlock {
  /** Guarded blocks log this line followed by the error and let the upgrade go on. */
  failure?: string;
  /**
   * A function rather than a list, so timestamps are taken when the block runs and not when the
   * module loads.
   */
  statements(): MigrationStatement[];
  /**
   * Kept in step with the SQL by hand: tablesAtVersion reads only this, so a change missing here
   * is missing from the tables it describes. Blocks that only change rows leave it empty.
   */
  effects: SchemaEffect[];
}

export interface UpgradeStep {
  /** Runs when the stored version is below this. */
  below: number;
  /**
   * When true, a failing block is logged and skipped; when false, its error ends the upgrade. It
   * must agree with the flag given to addColumn, which sets the failure text only for guarded
   * blocks.
   */
  guarded: boolean;
  blocks: UpgradeBlock[];
}

/**
 * Carries no constraints, so the added column is nullable. SQLite refuses to add a NOT NULL column
 * that has no non-null default.
 */
const text = (name: string): ColumnDef => ({ name, type: 'TEXT' });

function addColumn(table: string, col: ColumnDef, guarded: boolean, fill = false): UpgradeBlock {
  return {
    failure: guarded ? `⚠️ Column ${col.name} might already exist in ${table}: ` : undefined,
    statements: () => {
      const list: MigrationStatement[] = [
        {
          sql: `ALTER TABLE ${table} ADD COLUMN ${columnSql(col)}`,
          success: guarded ? `✅ Added ${col.name} column to ${table} table` : undefined,
        },
      ];
      // Rows that predate the column hold NULL after the ALTER, so the fill gives them one shared
      // timestamp. Both statements belong to one block, so a failed ALTER also skips the fill.
      if (fill) {
        list.push({
          sql: `UPDATE ${table} SET ${col.name} = ? WHERE ${col.name} IS NULL`,
          params: [nowTimestamp()],
          success: `✅ Updated existing ${table} records with default ${col.name}`,
        });
      }
      return list;
    },
    effects: [{ kind: 'addColumn', table, column: col }],
  };
}

/**
 * Sets no failure text, so it belongs in unguarded steps. The CREATE statements run in argument
 * order and fail if a table already exists.
 */
function createTables(...defs: TableDef[]): UpgradeBlock {
  return {
    statements: () => defs.map((d) => ({ sql: createTableSql(d) })),
    effects: defs.map((def) => ({ kind: 'createTable', def })),
  };
}

/**
 * Shared by the step for 2, which adds these columns, and the version 1 users table, which leaves
 * them out, so the two stay matched. Removing these 12 from the 18 in USERS leaves 6.
 */
const STEP2_USER_COLUMNS = [
  'first_name',
  'last_name',
  'phone',
  'photo_url',
  'gender',
  'country',
  'city',
  'address',
  'zip_code',
  'university',
  'status',
  'role',
];

/** The quiz table as the step for 4 created it. */
export const QUIZZES_V4 = without(QUIZZES, 'question_count');

/** The free PDF tables as the step for 7 created them. */
export const FREE_PDF_COURSES_V7 = without(FREE_PDF_COURSES, 'url');
/**
 * Still has created_at and updated_at. On a file whose table came from this definition, the step
 * for 11 therefore meets duplicate columns, and its two topic blocks are rolled back and logged.
 */
export const FREE_PDF_TOPICS_V7 = without(FREE_PDF_TOPICS, 'url', 'course');
/**
 * These shapes derive from the current definitions, so a column added to the schema later must
 * also be left out here, or the old step would create it too early.
 */
export const FREE_PDFS_V7 = without(FREE_PDFS, 'url', 'course', 'topic', 'created_at');

/**
 * Names the columns on both sides of the copy, because their order differs between the old and new
 * table. course_id is there to read because the step for 10 added it.
 */
const ACTIVE_SUBSCRIPTION_COPY = [
  'id',
  'type',
  'topic_name',
  'end_time',
  'days_remaining',
  'is_expired',
  'course_id',
  'created_at',
  'updated_at',
].join(', ');

/**
 * Must stay in ascending order, as later steps build on earlier ones. Versions 5, 6 and 8 changed
 * no tables, so a file at 4 resumes with the step for 7.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    below: 2,
    guarded: false,
    blocks: STEP2_USER_COLUMNS.map((name) => addColumn('users', column(USERS, name), false)),
  },
  { below: 3, guarded: false, blocks: [addColumn('courses', column(COURSES, 'img_url'), false)] },
  { below: 4, guarded: false, blocks: [createTables(SECTIONS, TOPICS, LESSONS, QUIZZES_V4, QUIZ_CONFIGS, USER_PROGRESS)] },
  { below: 7, guarded: false, blocks: [createTables(FREE_PDF_COURSES_V7, FREE_PDF_TOPICS_V7, FREE_PDFS_V7)] },
  {
    below: 9,
    guarded: true,
    blocks: [
      addColumn('free_pdf_courses', text('url'), true),
      addColumn('free_pdf_topics', text('url'), true),
      addColumn('free_pdfs', text('url'), true),
      addColumn('free_pdf_topics', text('course'), true),
      addColumn('free_pdfs', text('course'), true),
      addColumn('free_pdfs', text('topic'), true),
    ],
  },
  {
    below: 10,
    guarded: true,
    blocks: [
      addColumn('active_subscriptions', { name: 'course_id', type: 'INTEGER' }, true),
      addColumn('pending_subscriptions', { name: 'course_id', type: 'INTEGER' }, true),
    ],
  },
  {
    below: 11,
    guarded: true,
    blocks: [
      addColumn('free_pdf_topics', text('created_at'), true, true),
      addColumn('free_pdf_topics', text('updated_at'), true, true),
      addColumn('free_pdfs', text('created_at'), true, true),
    ],
  },
  {
    below: 12,
    guarded: true,
    blocks: [
      {
        failure: '⚠️ Error updating free_pdf_topics timestamps: ',
        // One timestamp serves both updates. Rows that already have a value keep it, thanks to the
        // IS NULL test.
        statements: () => {
          const now = nowTimestamp();
          return [
            { sql: 'UPDATE free_pdf_topics SET created_at = ? WHERE created_at IS NULL', params: [now] },
            {
              sql: 'UPDATE free_pdf_topics SET updated_at = ? WHERE updated_at IS NULL',
              params: [now],
              success: '✅ Ensured all free_pdf_topics records have timestamps',
            },
          ];
        },
        effects: [],
      },
      {
        failure: '⚠️ Error updating free_pdfs timestamps: ',
        statements: () => [
          {
            sql: 'UPDATE free_pdfs SET created_at = ? WHERE created_at IS NULL',
            params: [nowTimestamp()],
            success: '✅ Ensured all free_pdfs records have timestamps',
          },
        ],
        effects: [],
      },
    ],
  },
  {
    below: 13,
    guarded: true,
    blocks: [
      {
        failure: '⚠️ Error removing start_time from active_subscriptions: ',
        // Rebuilds the table without start_time: create under a temporary name, copy, drop,
        // rename. The drop must follow the copy and precede the rename, which needs the old name
        // free. Row ids are copied and so survive.
        statements: () => [
          { sql: createTableSql(ACTIVE_SUBSCRIPTIONS, 'active_subscriptions_new') },
          {
            sql:
              `INSERT INTO active_subscriptions_new (${ACTIVE_SUBSCRIPTION_COPY}) ` +
              `SELECT ${ACTIVE_SUBSCRIPTION_COPY} FROM active_subscriptions`,
          },
          { sql: 'DROP TABLE active_subscriptions' },
          {
            sql: 'ALTER TABLE active_subscriptions_new RENAME TO active_subscriptions',
            success: '✅ Removed start_time column from active_subscriptions table',
          },
        ],
        effects: [{ kind: 'replaceTable', def: ACTIVE_SUBSCRIPTIONS }],
      },
    ],
  },
  { below: 14, guarded: true, blocks: [addColumn('quizzes', column(QUIZZES, 'question_count'), true)] },
];

/** The tables of a file at version 1, before any upgrade step. */
export const VERSION_1_TABLES: readonly TableDef[] = [
  without(USERS, ...STEP2_USER_COLUMNS),
  SETTINGS,
  without(COURSES, 'img_url'),
  SUBSCRIPTIONS,
  {
    ...ACTIVE_SUBSCRIPTIONS,
    columns: [
      ...ACTIVE_SUBSCRIPTIONS.columns.slice(0, 3),
      { name: 'start_time', type: 'TEXT', constraints: 'NOT NULL' },
      ...ACTIVE_SUBSCRIPTIONS.columns.slice(3).filter((c) => c.name !== 'course_id'),
    ],
  },
  without(PENDING_SUBSCRIPTIONS, 'course_id'),
  SAMPLE_DATA,
  NOTIFICATIONS,
  SYNC_TRACKING,
];

/** The tables a file written by the release of that version holds (1 to 14). */
export function tablesAtVersion(version: number): TableDef[] {
  // Copies the column arrays because columns are pushed onto them below; otherwise the shared
  // definitions would grow. Version 1 gives 9 tables, version 4 gives 15 and version 7 gives 18.
  const tables = VERSION_1_TABLES.map((t) => ({ ...t, columns: [...t.columns] }));
  for (const step of UPGRADE_STEPS) {
    if (step.below > version) continue;
    for (const block of step.blocks) {
      for (const e of block.effects) {
        if (e.kind === 'createTable') tables.push({ ...e.def, columns: [...e.def.columns] });
        else if (e.kind === 'replaceTable') tables[tables.findIndex((t) => t.name === e.def.name)] = e.def;
        else {
          const t = tables.find((x) => x.name === e.table)!;
          // Mirrors the database, where adding an existing column fails and changes nothing.
          if (!t.columns.some((c) => c.name === e.column.name)) t.columns.push(e.column);
        }
      }
    }
  }
  return tables;
}

async function runStatements(db: SqlDriver, block: UpgradeBlock): Promise<void> {
  for (const s of block.statements()) {
    await db.exec(s.sql, s.params);
    if (s.success) console.log(s.success);
  }
}

/** Creates the current schema and the welcome row in a new file. */
export async function onCreate(db: SqlDriver, _version: number): Promise<void> {
  for (const def of TABLES) await db.exec(createTableSql(def));
  const now = nowTimestamp();
  await db.exec(
    'INSERT INTO sample_data (title, description, category, is_favorite, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    [WELCOME_ROW.title, WELCOME_ROW.description, WELCOME_ROW.category, WELCOME_ROW.is_favorite, now, now],
  );
}

/**
 * Brings a file from `oldVersion` up. Unguarded steps throw (the caller rolls the whole open back);
 * each guarded block runs in its own savepoint, so a failing block leaves nothing half done.
 */
export async function onUpgrade(db: SqlDriver, oldVersion: number, _newVersion: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    // A file at version 10 skips every step up to the one for 10 and runs those for 11, 12, 13 and
    // 14. The target version is not consulted.
    if (oldVersion >= step.below) continue;
    for (const block of step.blocks) {
      if (!step.guarded) {
        await runStatements(db, block);
        continue;
      }
      await db.exec('SAVEPOINT upgrade_block');
      try {
        await runStatements(db, block);
        // Inside the try, so a failing release is handled like a failing statement.
        await db.exec('RELEASE upgrade_block');
      } catch (e) {
        await db.exec('ROLLBACK TO upgrade_block');
        // ROLLBACK TO undoes the work but keeps the savepoint open; without this release,
        // savepoints would pile up from one failed block to the next.
        await db.exec('RELEASE upgrade_block');
        console.log(`${block.failure}${e}`);
      }
    }
  }
}
