import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, resetService } from './control';
import { animationsSettled, DEMO, framesDrawn, homeScreen, signIn, top } from './helpers';
import { api } from './subscriptionService';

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

test.describe('a long My Subscriptions', () => {
  const cards = (page: Page) => top(page).locator('.qv-subs-sub-card');
  const head = (card: Locator) => card.locator('.qv-subs-sub-head');
  const scroller = (page: Page) =>
    top(page)
      .locator('ion-content')
      .last()
      .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  const scrollTo = async (page: Page, where: 'top' | 'middle' | 'end') =>
    (await scroller(page)).evaluate((s, w) => {
      s.scrollTop = w === 'top' ? 0 : w === 'middle' ? s.scrollHeight / 2 : s.scrollHeight;
    }, where);
  /** The title of the first card of this kind wholly in view, if any. */
  const titleInView = (page: Page, kind: 'Active' | 'Pending') =>
    cards(page).evaluateAll((els, k) => {
      const view = els[0]?.closest('ion-content')?.getBoundingClientRect();
      if (!view) return null;
      const card = els.find((el) => {
        const r = el.getBoundingClientRect();
        return el.textContent!.includes(k) && r.top >= view.top && r.bottom <= view.bottom;
      });
      return card ? card.querySelector('.qv-subs-sub-title')!.textContent : null;
    }, kind);
  const byTitle = (page: Page, title: string) => cards(page).filter({ has: page.locator('.qv-subs-sub-title', { hasText: new RegExp(`^${title}$`) }) });

  test.beforeEach(async ({ page }) => {
    test.setTimeout(120_000);
    await control('/large', { list: 'subscriptions', email: DEMO.email, count: ROWS });
    // A pending subscription lists after all the active ones.
    await api('/subscription/create', { period_days: 30, course_ids: [3] });
    await signIn(page);
    await homeScreen(page).getByRole('button', { name: 'My Subscriptions' }).first().click();
    await expect(cards(page).first()).toContainText('Active', { timeout: 60_000 });
  });

  for (const [where, kind] of [
    ['middle', 'Active'],
    ['end', 'Active'],
    ['end', 'Pending'],
  ] as const) {
    test(`${kind === 'Active' ? 'an active' : 'a pending'} card at the ${where} opens where it stands`, async ({ page }) => {
      await scrollTo(page, where);
      await expect.poll(() => titleInView(page, kind)).not.toBeNull();
      const title = (await titleInView(page, kind))!;
      const card = byTitle(page, title);
      const box = (await head(card).boundingBox())!;
      // Tapped where it is drawn: a tap that first scrolls its target into view would move the list itself.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(head(card)).toHaveAttribute('aria-expanded', 'true');
      await framesDrawn(page);
      // The card stays where it stood on the screen: nothing above it moved the list.
      expect(Math.abs((await head(card).boundingBox())!.y - box.y)).toBeLessThan(100);
      const shown = kind === 'Pending' ? ['Reference', 'Complete Payment'] : ['Subscription ID', 'Renew'];
      for (const text of shown) {
        const item = card.getByText(text, { exact: true });
        await item.scrollIntoViewIfNeeded();
        await expect(item).toBeInViewport();
      }
      await expect(head(card)).toHaveAttribute('aria-expanded', 'true');
    });
  }

  test('a card opened near the top is still open after scrolling away and back', async ({ page }) => {
    const first = cards(page).first();
    const title = await first.locator('.qv-subs-sub-title').innerText();
    await head(first).tap();
    await expect(head(first)).toHaveAttribute('aria-expanded', 'true');
    await scrollTo(page, 'middle');
    await expect(byTitle(page, title)).toHaveCount(0);
    await scrollTo(page, 'top');
    await expect(head(byTitle(page, title))).toHaveAttribute('aria-expanded', 'true');
  });
});

test('my subscriptions: pending cards that come into view as opened cards above them close are drawn', async ({ page }) => {
  for (const course of [2, 3, 4]) await control('/subscribe', { email: DEMO.email, course_id: course, days: 30 });
  for (let i = 0; i < 10; i++) await api('/subscription/create', { period_days: 30, course_ids: [1 + (i % 8)] });
  await signIn(page);
  await homeScreen(page).getByRole('button', { name: 'My Subscriptions' }).first().click();
  const screen = top(page);
  const active = screen.getByRole('region', { name: 'Active Subscriptions' }).locator('.qv-subs-sub-card');
  const pending = screen.getByRole('region', { name: 'Pending Subscriptions' }).locator('.qv-subs-sub-card');
  await expect(active).toHaveCount(3);
  await expect(pending.first()).toBeVisible();
  /** How far the drawn pending cards reach below the bottom of the screen's content. */
  const reach = () =>
    pending.evaluateAll((cards) => {
      const view = cards[0].closest('ion-content')!.getBoundingClientRect();
      return Math.max(...cards.map((c) => c.getBoundingClientRect().bottom)) - view.bottom;
    });

  // The three active cards open push the pending ones down, and the list draws them from the top.
  for (let i = 0; i < 3; i++) await active.nth(i).locator('.qv-subs-sub-head').tap();
  await animationsSettled(page);
  await screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect.poll(reach).toBeGreaterThanOrEqual(0);
  // Closed again, they pull the pending list up by more than a screen's worth of drawn rows beyond
  // its end, with no scroll: the cards that came into view are drawn down to the screen's bottom.
  for (let i = 0; i < 3; i++) await active.nth(i).locator('.qv-subs-sub-head').tap();
  await animationsSettled(page);
  await expect.poll(reach).toBeGreaterThanOrEqual(0);
});

test('a course with 10,000 sections: a tab tapped in the middle of the row is the one selected, and stays in view', async ({ page }) => {
  test.setTimeout(120_000);
  await control('/large', { list: 'sections', course_id: 1, count: ROWS });
  await signIn(page);
  await homeScreen(page).locator('.qv-course-card', { hasText: 'Algebra Foundations' }).click();
  const tabs = top(page).getByRole('tablist');
  await expect(tabs.getByRole('tab').first()).toHaveText('Section 1', { timeout: 60_000 });
  await tabs.evaluate((el) => {
    el.scrollLeft = el.scrollWidth / 2;
  });
  /** The name of the first tab wholly in view. */
  const tabInView = () =>
    tabs.evaluate((list) => {
      const view = list.getBoundingClientRect();
      const tab = Array.from(list.querySelectorAll('[role="tab"]')).find((t) => {
        const r = t.getBoundingClientRect();
        return r.left >= view.left && r.right <= view.right;
      });
      return tab ? tab.textContent : null;
    });
  await expect.poll(tabInView).not.toBeNull();
  const name = (await tabInView())!;
  await tabs.getByRole('tab', { name, exact: true }).tap();
  const tab = tabs.getByRole('tab', { name, exact: true });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('.qv-cv-page:not([inert]) .qv-cv-section-name')).toHaveText(name);
  // Brought to the middle of the row, it stays in view.
  await expect(tab).toBeInViewport({ ratio: 1 });
});
