/*
 * Runs the app's database in a real browser through a harness page that puts an object on window,
 * and checks persistence, the one-tab rule and recovery from a refused write. A null from open()
 * means the database is usable; a string is the message for the user. The database calls run
 * inside page.evaluate, so what reaches the assertions has to be serializable.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetService } from './control';

/**
 * Typed by hand and applied to window with an unchecked cast, so a change in the harness page
 * shows up when the tests run, not when they compile.
 */
type Harness = {
  open(): Promise<string | null>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  createCourseWithId(values: Record<string, unknown>): Promise<number>;
  getCourses(): Promise<Record<string, unknown>[]>;
  writeRows(writes: { table: string; insert: Record<string, unknown>; replace?: boolean }[]): Promise<{ written: number; error: string | null }>;
  opfsRoot(): Promise<string[]>;
  events: { table: string; action: string }[];
};

/**
 * Waits for the ready mark before touching __db. The state is 'attached' because a body without
 * content has no visible box, and the default wait for visibility could time out.
 */
async function openHarness(page: Page): Promise<string | null> {
  await page.goto('/e2e-harness/db.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return page.evaluate(() => (window as unknown as { __db: Harness }).__db.open());
}

test.beforeEach(async () => {
  await resetService();
});

test('the database opens in its worker on OPFS and keeps its rows across a reload', async ({ page }) => {
  expect(await openHarness(page)).toBeNull();
  const first = await page.evaluate(async () => {
    const db = (window as unknown as { __db: Harness }).__db;
    const version = await db.query('PRAGMA user_version');
    const tables = await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    await db.createCourseWithId({ id: 1, slug: 'kept', name: 'Kept', category: 1 });
    // Gives the event loop one turn, so a change event delivered just after the write resolves is
    // in db.events before it is read.
    await new Promise((r) => setTimeout(r, 0));
    return { version, tables, opfs: await db.opfsRoot(), events: db.events.map((e) => `${e.table}:${e.action}`) };
  });
  expect(first.version).toEqual([{ user_version: 14 }]);
  expect(first.tables).toEqual([{ n: 18 }]);
  expect(first.events).toEqual(['courses:insert']);
  expect(first.opfs).toContain('.opfs-sahpool');

  // Reloading drops the page's memory and its worker, so the course read below must come from
  // storage. open() is not called this time; the first query has to manage without it.
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const after = await page.evaluate(async () => {
    const db = (window as unknown as { __db: Harness }).__db;
    return {
      courses: await db.getCourses(),
      welcome: await db.query('SELECT COUNT(*) AS n FROM sample_data'),
    };
  });
  expect(after.courses).toEqual([expect.objectContaining({ id: 1, slug: 'kept', name: 'Kept' })]);
  expect(after.welcome).toEqual([{ n: 1 }]);
});

test('a second tab of the same origin is told to close the first', async ({ page, context }) => {
  expect(await openHarness(page)).toBeNull();
  // A page from the same context shares the origin's storage with the first; a new context would
  // get storage of its own and meet no conflict.
  const second = await context.newPage();
  expect(await openHarness(second)).toBe('Quorvane is already open in another tab. Close it and reload this one.');
  // The first tab keeps working and its data survived the second tab's attempt.
  const rows = await page.evaluate(() => (window as unknown as { __db: Harness }).__db.query('SELECT COUNT(*) AS n FROM sample_data'));
  expect(rows).toEqual([{ n: 1 }]);
  await second.close();
});

test('a list refused part-way leaves the next lists on the same database whole', async ({ page }) => {
  expect(await openHarness(page)).toBeNull();
  const outcomes = await page.evaluate(async () => {
    const db = (window as unknown as { __db: Harness }).__db;
    await db.createCourseWithId({ id: 1, slug: 'c-1', name: 'Course 1', category: 1 });
    const sections = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ table: 'sections', insert: { id: from + i, course_id: 1, name: `Section ${from + i}` }, replace: true }));
    // Long enough that the batch after the refused one is already on its way when the refusal comes back.
    const refused = sections(1, 1300);
    // Index 700 is the row with id 701. The 700 rows before it are stored, which is the count
    // expected in first.
    refused[700] = { ...refused[700], insert: { ...refused[700].insert, name: null as unknown as string } };
    const first = await db.writeRows(refused);
    const second = await db.writeRows(sections(5001, 1300));
    const third = await db.writeRows(sections(9001, 3));
    // Starting at 5001 leaves out the refused list's rows: 1300 + 3 = 1303.
    const counts = await db.query('SELECT COUNT(*) AS n FROM sections WHERE id >= 5001');
    return { first: [first.written, first.error !== null], second, third, stored: counts[0].n };
  });
  expect(outcomes).toEqual({ first: [700, true], second: { written: 1300, error: null }, third: { written: 3, error: null }, stored: 1303 });
});
