/*
 * Exercises the stack of screens and the confirmations that open above it. The tests count the
 * live screens before and after a gesture, which reveals a screen pushed twice even when both
 * copies look alike. Most are driven by tables of locators, which can be built before their
 * screens exist because a locator is resolved only when used. The steps of such a table share one
 * page, so each has to leave the stack as the next one expects it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, requestLog, resetService } from './control';
import { DEMO, doubleTap, homeScreen, live, signIn, top } from './helpers';

/** Double-taps what opens a screen, then checks that one screen was pushed and one back press leaves it. */
async function opensOnce(page: Page, target: Locator, shows: Locator): Promise<void> {
  // count() reads the present state without waiting, so the previous navigation must have finished
  // before this is called.
  const before = await live(page).count();
  await doubleTap(page, target);
  await expect(shows).toBeVisible();
  // This check retries until the count fits. A second push would give two more screens than before
  // and fail here, although the awaited content would be visible all the same.
  await expect(live(page)).toHaveCount(before + 1);
}

/**
 * Looked up across the page, so a count of 0 or 1 covers alerts opened from whichever screen.
 */
const dialogs = (page: Page) => page.locator('ion-alert');

test.beforeEach(async () => {
  await resetService();
});

test('a double tap on a free PDF course, topic or PDF card opens one screen', async ({ page }) => {
  await page.goto('/');
  // The first click also waits for the app to load, hence the longer limit.
  await top(page).getByRole('button', { name: 'Browse Free PDFs', exact: true }).click({ timeout: 15_000 });
  // Each row holds the step's name, what to tap and what must then be visible. The order matters,
  // because a row's card is on the screen that the row before it opened.
  const steps: [string, Locator, Locator][] = [
    ['course', top(page).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }), top(page).getByTestId('free-pdf-topic').first()],
    ['topic', top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }), top(page).getByText('Available PDFs (3)')],
    ['PDF', top(page).getByTestId('free-pdf-item').filter({ hasText: 'Algebra Notes 1' }), top(page).getByText('PDF Information')],
  ];
  for (const [kind, card, shows] of steps) {
    await test.step(kind, () => opensOnce(page, card, shows));
  }
  // Each screen is one back press away from the one before it.
  for (const shows of [top(page).getByText('Available PDFs (3)'), top(page).getByTestId('free-pdf-topic').first(), top(page).getByTestId('free-pdf-course').first()]) {
    // Goes through the screens in reverse. Had a double tap pushed two copies, a back press would
    // uncover the same screen again and the awaited content would not appear.
    await page.goBack();
    await expect(shows).toBeVisible();
  }
});

test('a double tap on a home entry opens one screen, and one back press returns home', async ({ page }) => {
  await signIn(page);
  const home = homeScreen(page);
  const quick = (label: string) => home.locator('.qv-home-quick-card', { hasText: label });
  // Unlike the PDF steps, these rows are independent: each one starts on the home screen and
  // returns there.
  const entries: [string, Locator, Locator][] = [
    ['My Subscriptions', quick('My Subscriptions'), top(page).locator('ion-header').getByText('My Subscriptions').first()],
    ['Profile', quick('Profile'), top(page).locator('.qv-profile')],
    ['Subscribe', quick('Subscribe'), top(page).locator('ion-header').getByText('Subscribe', { exact: true })],
    ['Settings', quick('Settings'), top(page).getByText('Theme Mode')],
    ['Free PDFs', home.locator('.qv-home-pdf-card'), top(page).getByTestId('free-pdf-course').first()],
  ];
  for (const [label, entry, shows] of entries) {
    await test.step(label, async () => {
      await opensOnce(page, entry, shows);
      await page.goBack();
      await expect(home).toBeVisible();
      // One live screen means that only home is left, so the next entry starts from a clean count.
      await expect(live(page)).toHaveCount(1);
    });
  }
});

test('a double tap on a course card, a topic or a settings entry opens one screen', async ({ page }) => {
  // The subscription is in place before signing in, so the app finds it when it first loads the
  // account's data.
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 30 });
  await signIn(page);
  // Narrowed to the section with this heading, because the subscriptions on the home screen have a
  // "View All" button as well.
  const courses = homeScreen(page).locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) });
  // These rows build on each other and leave three screens above home. The topic is taken from a
  // page that is not inert, since an inert one cannot be tapped.
  const steps: [string, Locator, Locator][] = [
    ['course list', courses.getByRole('button', { name: 'View All' }), top(page).locator('.qv-courses')],
    ['course card', top(page).locator('.qv-cl-card', { hasText: 'Algebra Foundations' }), top(page).locator('.qv-course-view')],
    ['topic', top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic').first(), top(page).locator('.qv-lesson-page')],
  ];
  for (const [kind, card, shows] of steps) {
    await test.step(kind, () => opensOnce(page, card, shows));
  }
  // Starts with four live screens: home, list, course and lesson. The three back presses must
  // leave 3, 2 and then 1.
  for (let depth = 4; depth > 1; depth--) {
    await page.goBack();
    await expect(live(page)).toHaveCount(depth - 1);
  }
  // Settings is opened once and stays beneath both entries, so each back press below has to return
  // to it and not to home.
  await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Settings' }).click();
  for (const [entry, shows] of [
    ['Manage your profile information', top(page).locator('.qv-profile')],
    ['App version and information', top(page).locator('.qv-about-name')],
  ] as const) {
    await test.step(entry, async () => {
      await opensOnce(page, top(page).locator('.qv-entry', { hasText: entry }), shows);
      await page.goBack();
      await expect(top(page).getByText('Theme Mode')).toBeVisible();
    });
  }
});

test('the back press with the delete question open answers it as "Cancel": the file and the viewer stay', async ({ page }) => {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Browse Free PDFs', exact: true }).click({ timeout: 15_000 });
  await top(page).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await top(page).getByTestId('free-pdf-item').filter({ hasText: 'Algebra Notes 1' }).click();
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  const status = top(page).getByTestId('pdf-status');
  await expect(status).toHaveText('DOWNLOADED');
  // Lists the names in the browser's origin-private "pdfs" directory. Without the create option,
  // getDirectoryHandle rejects when the directory is missing, so this is called only after a
  // download has finished.
  const files = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('pdfs');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
  const stored = await files();
  // One download must have stored exactly one file. The list then serves as the baseline for the
  // later comparisons.
  expect(stored).toHaveLength(1);

  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  await expect(dialogs(page)).toContainText('Delete PDF');
  await page.goBack();
  // The back press has to be used up by the dialog. The checks that follow show that it neither
  // left the viewer nor deleted the file.
  await expect(dialogs(page)).toHaveCount(0);
  await expect(status).toHaveText('DOWNLOADED');
  await expect(top(page).getByText('PDF Information')).toBeVisible();
  expect(await files()).toEqual(stored);

  // The question works as before, and the next back press closes the viewer.
  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  // With no dialog open any more, the same gesture now acts on the screen itself.
  await page.goBack();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();
  expect(await files()).toEqual(stored);
});

test('the back press answers the other confirmations as "Cancel" too, and leaves their screens', async ({ page }) => {
  await signIn(page);
  const home = homeScreen(page);
  // Each row names the dialog's title, the steps that bring it up from home, and something on the
  // screen beneath that must survive the back press.
  const rows: [string, () => Promise<void>, Locator][] = [
    [
      'Logout',
      async () => {
        await home.locator('.qv-home-quick-card', { hasText: 'Settings' }).click();
        await top(page).getByRole('button', { name: 'Logout' }).click();
      },
      top(page).getByText('Theme Mode'),
    ],
    [
      'Discard Changes',
      async () => {
        await home.locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
        await top(page).getByRole('button', { name: 'Edit Profile' }).click();
        // The field is changed before going back, so that there is something to discard and the
        // question is asked.
        await top(page).getByLabel('City', { exact: true }).fill('Kumasi');
        await top(page).getByRole('button', { name: 'Back' }).click();
      },
      top(page).getByLabel('City', { exact: true }),
    ],
  ];
  for (const [title, ask, stays] of rows) {
    await test.step(title, async () => {
      await ask();
      await expect(dialogs(page)).toContainText(title);
      // Counted while the dialog is open, so it gives the number of screens beneath it, and the
      // back press must leave that number unchanged.
      const depth = await live(page).count();
      await page.goBack();
      await expect(dialogs(page)).toHaveCount(0);
      await expect(stays).toBeVisible();
      await expect(live(page)).toHaveCount(depth);
      // The next back presses leave the screens as usual.
      for (let d = depth - 1; d >= 1; d--) {
        await page.goBack();
        await expect(live(page)).toHaveCount(d);
      }
    });
  }
  await expect(top(page).getByLabel('City', { exact: true })).toHaveCount(0);
  // The log is read at the end, so it shows that no logout request went out during either row, not
  // only that the dialog closed.
  expect((await requestLog()).some((r) => r.path === '/api/auth/logout')).toBe(false);
});

test('a double-tapped "Logout" asks once and leaves no question over the welcome screen', async ({ page }) => {
  await signIn(page);
  // The order counts: the first round uses the session opened above and ends logged out, so the
  // profile round has to sign in again.
  for (const from of ['settings', 'profile'] as const) {
    await test.step(from, async () => {
      if (from === 'profile') {
        await signIn(page);
        await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
      } else {
        await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
      }
      const logout = top(page).getByRole('button', { name: 'Logout' });
      await doubleTap(page, logout);
      // Checked before answering, because a second alert stacked on the first would make the count
      // 2.
      await expect(dialogs(page)).toHaveCount(1);
      await dialogs(page).getByRole('button', { name: 'Logout' }).click();
      await expect(top(page)).toHaveAttribute('data-route', '/welcome');
      await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
      // An alert opened late by the second tap would still be standing here, over the welcome
      // screen.
      await expect(dialogs(page)).toHaveCount(0);
      // The screens of the ended session must be gone from the stack, so that no back press can
      // return to them.
      await expect(live(page)).toHaveCount(1);
    });
  }
});
