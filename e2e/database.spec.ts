/*
 * Drives a harness page in a real browser to check how the database opens, persists and handles a
 * second tab. Each test starts from a service reset, loads the page, and reaches the database
 * through `window.__db` inside `page.evaluate`. Assertions run on the Node side, on values
 * serialized back from the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetService } from './control';

/**
 * Describes the page's global for the casts only; nothing checks it at runtime. `open` resolves to
 * null on success, otherwise to a message.
 */
type Harness = {
  open(): Promise<string | null>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  createCourseWithId(values: Record<string, unknown>): Promise<number>;
  getCourses(): Promise<Record<string, unknown>[]>;
  opfsRoot(): Promise<string[]>;
  events: { table: string; action: string }[];
};

async function openHarness(page: Page): Promise<string | null> {
  await page.goto('/e2e-harness/db.html');
  // Waits for attachment because the default, visibility, would never be met by a body with no
  // size.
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
    // Yields one macrotask so already queued event callbacks can run before `events` is read.
    await new Promise((r) => setTimeout(r, 0));
    return { version, tables, opfs: await db.opfsRoot(), events: db.events.map((e) => `${e.table}:${e.action}`) };
  });
  // Exact values: a schema change that moves the version or table count must update these.
  expect(first.version).toEqual([{ user_version: 14 }]);
  expect(first.tables).toEqual([{ n: 18 }]);
  expect(first.events).toEqual(['courses:insert']);
  expect(first.opfs).toContain('.opfs-sahpool');

  await page.reload();
  // `open` is not called again here, so the reads below must work on a freshly loaded page.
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
  // Same context, so both tabs share origin storage while the first stays open.
  const second = await context.newPage();
  expect(await openHarness(second)).toBe('Quorvane is already open in another tab. Close it and reload this one.');
  // The first tab keeps working and its data survived the second tab's attempt.
  const rows = await page.evaluate(() => (window as unknown as { __db: Harness }).__db.query('SELECT COUNT(*) AS n FROM sample_data'));
  expect(rows).toEqual([{ n: 1 }]);
  await second.close();
});
