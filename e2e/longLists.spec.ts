/*
 * Gives each of three lists 10,000 rows and checks that the page draws fewer than 100 of them,
 * both at the start and after scrolling to the end. One table entry per list carries the service
 * seed, the taps that open it, its row locator, its end texts and its way of scrolling, and a
 * single loop turns the entries into tests. The service is reset before each test and seeded
 * before sign-in, so the rows exist by the time the list is opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, resetService } from './control';
import { DEMO, homeScreen, signIn, top } from './helpers';

const ROWS = 10_000;

interface ListCase {
  name: string;
  seed: Record<string, unknown>;
  open(page: Page): Promise<void>;
  rows(page: Page): Locator;
  first: string | RegExp;
  last: string | RegExp;
  /** Scrolls the list's scroller to its end as now measured (the rows drawn there may move it). */
  step(page: Page): Promise<void>;
}

/** To the end of the top screen's IonContent. */
const contentStep = (page: Page) =>
  top(page)
    .locator('ion-content')
    .last()
    .evaluate(async (el) => {
      // An ion-content element does not scroll itself: an inner element does, and this promise
      // hands it over.
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });

const cases: ListCase[] = [
  {
    name: 'my subscriptions',
    seed: { list: 'subscriptions', email: DEMO.email },
    open: async (page) => {
      await homeScreen(page).getByRole('button', { name: 'My Subscriptions' }).first().click();
    },
    rows: (page) => top(page).locator('.qv-subs-sub-card'),
    // Rows stored together share their time, so either end may come first: row 1 (course 1) or the last (course 8).
    first: new RegExp(`Algebra Foundations 1Active|Business Communication ${ROWS}Active`),
    last: new RegExp(`Algebra Foundations 1Active|Business Communication ${ROWS}Active`),
    step: contentStep,
  },
  {
    name: "a free PDF topic's PDFs",
    seed: { list: 'pdfs', topic_id: 1 },
    open: async (page) => {
      await homeScreen(page).getByRole('button', { name: 'Browse Free PDFs' }).click();
      await top(page).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }).click();
      await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
    },
    rows: (page) => top(page).getByTestId('free-pdf-item'),
    first: 'Algebra (Grade 10) PDF 1',
    last: `Algebra (Grade 10) PDF ${ROWS}`,
    step: contentStep,
  },
  {
    name: "a course's sections",
    seed: { list: 'sections', course_id: 1 },
    open: async (page) => {
      await homeScreen(page).locator('.qv-course-card', { hasText: 'Algebra Foundations' }).click();
    },
    rows: (page) => top(page).getByRole('tab'),
    first: 'Section 1',
    last: `Section ${ROWS}`,
    // The tabs run sideways, so the end is reached through scrollLeft on the tablist, not through
    // the page content.
    step: (page) =>
      top(page)
        .getByRole('tablist')
        .evaluate((el) => {
          el.scrollLeft = el.scrollWidth;
        }),
  },
];

test.beforeEach(async () => {
  await resetService();
});

for (const c of cases) {
  test(`${c.name}: a ${ROWS.toLocaleString('en')}-row answer shows its first rows, scrolls to its last, and keeps only a window of rows in the page`, async ({ page }) => {
    test.setTimeout(120_000);
    await control('/subscribe', { email: DEMO.email, course_id: 1, days: 30 });
    await control('/large', { ...c.seed, count: ROWS });
    await signIn(page);
    await c.open(page);

    await expect(c.rows(page).first()).toContainText(c.first, { timeout: 60_000 });
    // count() does not wait, so it is read only once the first row has its text. From 1 to 99
    // drawn rows pass.
    const drawn = await c.rows(page).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);

    // The end moves while the rows drawn there are measured: scroll to it until it holds still.
    await expect(async () => {
      await c.step(page);
      // The 200 ms limits send a failed try back to the scroll quickly, where the end is measured
      // afresh.
      await expect(c.rows(page).last()).toContainText(c.last, { timeout: 200 });
      await expect(c.rows(page).last()).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 30_000 });
    expect(await c.rows(page).count()).toBeLessThan(100);
  });
}
