import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { control, requestLog, resetService } from './control';
import { DEMO, homeScreen as home, signIn, signInFromWelcome, top } from './helpers';

const countOf = async (path: string) => (await requestLog()).filter((r) => r.path === path && r.method === 'GET').length;

/** The courses the service lists for the demo user, as the API gives them. */
async function serviceCourses(): Promise<{ id: number; name: string }[]> {
  const login = await fetch(`${E2E_SERVICE}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(`${E2E_SERVICE}/api/courses`, { headers: { authorization: `Bearer ${token}` } });
  const data = ((await res.json()) as { data: unknown }).data;
  return (Array.isArray(data) ? data : (data as { courses: { id: number; name: string }[] }).courses) as { id: number; name: string }[];
}

/** Drags the home page down far enough to start its refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull only starts at the top of the page and once the last refresh has closed.
  const content = home(page).locator('.qv-home > ion-content');
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  // Start below the top toasts, which would take the pointer.
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

const subscriptions = {
  active_subscriptions: [
    { id: 11, type: 'Course', topic_name: 'Algebra Essentials', end_time: '2030-01-01 00:00:00', days_remaining: { days: 12 }, is_expired: false, course_id: 1 },
    { id: 12, type: 'Course', topic_name: 'Old Chemistry', end_time: '2020-01-01 00:00:00', days_remaining: { days: 30 }, is_expired: true, course_id: 2 },
    { id: 13, type: 'Course', topic_name: 'Last Day Physics', end_time: '2030-01-01 00:00:00', days_remaining: { days: 0 }, is_expired: false, course_id: 3 },
    { id: 14, type: 'Bundle', topic_name: 'Fourth One', end_time: '2030-01-01 00:00:00', days_remaining: { days: 40 }, is_expired: false, course_id: 4 },
  ],
  pending_subscriptions: [
    { ref: 'SUB-77', type: 'Course', topic_name: 'Biology Bundle', start_time: '2026-01-01 00:00:00', end_time: '2026-02-01 00:00:00', status: 9, amount: 50, currency: 'ZMW', course_id: 5 },
  ],
};

test.beforeEach(async () => {
  await resetService();
});

test('a signed-in user sees the greeting, the service courses and the empty subscription promotion', async ({ page }) => {
  const courses = await serviceCourses();
  expect(courses.length).toBeGreaterThan(0);
  await signIn(page);

  const screen = home(page);
  await expect(screen.getByText('Welcome back!')).toBeVisible();
  await expect(screen.getByText('Demo Learner', { exact: true })).toBeVisible();
  await expect(screen.locator('.qv-course-card')).toHaveCount(courses.length);
  for (const c of courses) await expect(screen.locator('.qv-course-name', { hasText: c.name }).first()).toBeAttached();

  // No subscription yet: the heading without "View All" and the promotion card only.
  await expect(screen.getByText('Unlock Premium Learning')).toBeVisible();
  await expect(screen.locator('.qv-sub-card')).toHaveCount(0);
  await expect(screen.locator('.qv-course-subscribed')).toHaveCount(0);
});

test('subscription cards show their counts, start collapsed and expand to the first three rows', async ({ page }) => {
  await control('/fault', {
    path: '/api/subscription/my-subscriptions',
    mode: 'body',
    body: { success: true, message: 'Subscriptions retrieved', data: subscriptions },
  });
  await signIn(page);
  const screen = home(page);

  const active = screen.locator('.qv-sub-card', { hasText: 'Active Subscriptions (4)' });
  const pending = screen.locator('.qv-sub-card', { hasText: 'Pending Subscriptions (1)' });
  await expect(active).toBeVisible();
  await expect(pending).toBeVisible();
  await expect(screen.getByText('Discover More Content')).toBeVisible();
  await expect(screen.getByText('Unlock Premium Learning')).toHaveCount(0);
  await expect(active.getByText('Fourth One')).toBeHidden();

  // Newest first: the last three rows received, each with its status.
  await active.locator('.qv-sub-card-head').click();
  const rows = active.locator('.qv-sub-item');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toBeVisible();
  await expect(rows.nth(0).locator('.qv-sub-name')).toHaveText('Fourth One');
  await expect(rows.nth(0).locator('.qv-sub-label')).toHaveText('40 days');
  await expect(rows.nth(1).locator('.qv-sub-name')).toHaveText('Last Day Physics');
  await expect(rows.nth(1).locator('.qv-sub-label')).toHaveCount(0);
  await expect(rows.nth(2).locator('.qv-sub-name')).toHaveText('Old Chemistry');
  await expect(rows.nth(2).locator('.qv-sub-label')).toHaveText('Expired');
  await expect(active.getByText('Algebra Essentials')).toHaveCount(0);

  // A failed payment is still shown as pending.
  await pending.locator('.qv-sub-card-head').click();
  await expect(pending.locator('.qv-sub-item .qv-sub-name')).toHaveText('Biology Bundle');
  await expect(pending.locator('.qv-sub-item .qv-sub-label')).toHaveText('Pending');

  await active.locator('.qv-sub-card-head').click();
  await expect(active.getByText('Fourth One')).toBeHidden();

  // The badges are worked out when the grid is drawn: after a refresh, the four subscribed courses carry one.
  await pullToRefresh(page);
  await expect(page.locator('.qv-toast', { hasText: 'Courses refreshed successfully' })).toBeVisible();
  await expect(screen.locator('.qv-course-subscribed')).toHaveCount(4);
});

test('pulling down refreshes courses, then subscriptions, with the messages of each outcome', async ({ page }) => {
  const courseCount = (await serviceCourses()).length;
  await signIn(page);
  const screen = home(page);
  // Let the syncs after sign-in settle on the full list.
  await expect(screen.locator('.qv-course-card')).toHaveCount(courseCount);

  const before = (await requestLog()).length;
  await pullToRefresh(page);
  await expect(page.locator('.qv-toasts-top .qv-toast', { hasText: 'Refreshing courses...' })).toBeVisible();
  await expect(page.locator('.qv-toasts-bottom .qv-toast', { hasText: 'Courses refreshed successfully' })).toBeVisible();
  await expect
    .poll(async () => (await requestLog()).slice(before).map((r) => r.path).filter((p) => p.startsWith('/api/')))
    .toEqual(['/api/courses', '/api/subscription/my-subscriptions']);

  // A failing course call shows the service's message (or the fixed text when it has none, or the client's
  // own text when the service is unreachable); the grid keeps the stored courses and the subscriptions are
  // still refreshed.
  const faults: [Record<string, unknown>, string][] = [
    [{ mode: 'status', status: 503, body: { success: false, message: 'Catalogue is down' } }, 'Catalogue is down'],
    [{ mode: 'status', status: 503, body: { success: false, message: '' } }, 'Failed to refresh courses'],
    [{ mode: 'drop' }, 'No internet connection'],
  ];
  for (const [fault, shown] of faults) {
    // No count: the browser retries a GET whose connection was dropped.
    await control('/fault', { path: '/api/courses', ...fault });
    const mark = (await requestLog()).length;
    await pullToRefresh(page);
    await expect(page.locator('.qv-toasts-bottom .qv-toast', { hasText: shown }).first()).toBeVisible();
    await expect(page.locator('.qv-toasts-bottom .qv-toast', { hasText: 'Error' }).first()).toBeVisible();
    await expect.poll(async () => (await requestLog()).slice(mark).some((r) => r.path === '/api/subscription/my-subscriptions')).toBe(true);
    await expect(screen.locator('.qv-course-card')).toHaveCount(courseCount);
    await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
  }
});

test('an empty catalogue shows the empty box and asks the service once per opening, not in a loop', async ({ page }) => {
  await control('/fault', { path: '/api/courses', mode: 'body', body: { success: true, message: 'No courses', data: [] } });
  await signIn(page);
  const screen = home(page);
  await expect(screen.getByText('No courses available')).toBeVisible();
  await expect(screen.getByText('Pull down to refresh')).toBeVisible();

  // The sync after sign-in and the one check of the opened screen.
  await expect.poll(() => countOf('/api/courses')).toBe(2);
  // Store changes (the subscription sync, the course reloads) start no further request:
  // let the subscription sync land, then run the app's clock on past any frame or timer.
  await expect.poll(() => countOf('/api/subscription/my-subscriptions')).toBeGreaterThan(0);
  await page.clock.runFor(2500);
  expect(await countOf('/api/courses')).toBe(2);
});

test('the drawer leads to the profile and the about page; "Home" only closes it', async ({ page }) => {
  await signIn(page);
  const screen = home(page);
  const openMenu = async () => {
    await screen.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu .qv-home-drawer-title')).toBeVisible();
  };

  await openMenu();
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await expect(page.locator('ion-menu .qv-home-drawer-title')).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', '/home');

  await openMenu();
  await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
  await expect(page.locator('[data-route="/about"]')).toBeVisible();
  await expect(top(page).getByText('Quorvane', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  // It opened while the drawer was closing under it: back on home the drawer is shut.
  await expect(page.locator('ion-menu .qv-home-drawer-title')).toBeHidden();

  await openMenu();
  await page.locator('ion-menu ion-item', { hasText: 'Profile' }).click();
  await expect(page.locator('[data-route="/profile"]')).toBeVisible();
});

test('the course grid never lists one course twice while the sign-in sync runs, also on a second sign-in', async ({ page }) => {
  // Sampled on every drawn frame from the first script on, so no moment of the sync goes unseen.
  await page.addInitScript(() => {
    const w = window as unknown as { __grid: { frames: number; twice: string[][] } };
    w.__grid = { frames: 0, twice: [] };
    const sample = () => {
      const names = Array.from(document.querySelectorAll('[data-route="/home"]:not(.qv-screen-leave) .qv-course-card .qv-course-name'), (n) => n.textContent ?? '');
      w.__grid.frames++;
      if (new Set(names).size !== names.length) w.__grid.twice.push(names);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const grid = home(page).locator('.qv-course-card');
  const synced = async (before: number) => {
    await expect.poll(() => countOf('/api/courses')).toBeGreaterThan(before);
    await expect(grid).toHaveCount(8);
    // Some frames past the sync's last write.
    await page.evaluate(() => new Promise<void>((done) => {
      let left = 30;
      const tick = () => (--left === 0 ? done() : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    }));
  };
  await signIn(page);
  await synced(0);
  const first = await countOf('/api/courses');

  await home(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await top(page).getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert .alert-button', { hasText: /logout/i }).click();
  await signInFromWelcome(page);
  await synced(first);

  const seen = await page.evaluate(() => (window as unknown as { __grid: { frames: number; twice: string[][] } }).__grid);
  expect(seen.frames).toBeGreaterThan(60);
  expect(seen.twice).toEqual([]);
});

test('the search box is reached with Tab and opens search on Enter and on Space', async ({ page }) => {
  await signIn(page);
  const box = home(page).getByRole('button', { name: 'Search courses, topics, lessons' });
  await expect(box).toBeVisible();
  for (const key of ['Enter', ' ']) {
    // From the top of the page, Tab walks the controls until it reaches the box.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let reached = false;
    for (let i = 0; i < 20 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await box.evaluate((el) => el === document.activeElement);
    }
    expect(reached, `Tab reaches the search box before ${JSON.stringify(key)}`).toBe(true);
    await page.keyboard.press(key);
    await expect(top(page).getByRole('searchbox')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(box).toBeVisible();
  }
});
