/*
 * The tests walk through the app and measure what is drawn: text and icon contrast, and the size
 * of tap targets. At each stop the animations are left to end, then the checks return lists of
 * failures that have to be empty. In the long walks these checks are soft, so a bad screen is
 * reported and the walk goes on, while hard expectations between them make sure the right screen
 * is open. The first tests run in light and in dark mode; the later ones stay in light mode and go
 * through the colour schemes in SCHEMES. Answers the service wouldn't give by itself are set up as
 * faults, before the step that triggers the request.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { contrastFailures, smallTapTargets, TOP_SCREEN } from './contrast';
import { control, resetService } from './control';
import { animationsSettled, DEMO, framesDrawn, homeScreen, openApp, signIn, top } from './helpers';

/**
 * The answer put in place of the service's own list, so home shows running, expired and pending
 * subscriptions in one load. The single pending entry is what the heading "Pending Subscriptions
 * (1)" counts. The expiry state is given outright in is_expired and doesn't have to be worked out
 * from the dates.
 */
const subscriptions = {
  active_subscriptions: [
    { id: 11, type: 'Course', topic_name: 'Algebra Essentials', end_time: '2030-01-01 00:00:00', days_remaining: { days: 12 }, is_expired: false, course_id: 1 },
    { id: 12, type: 'Course', topic_name: 'Old Chemistry', end_time: '2020-01-01 00:00:00', days_remaining: { days: 30 }, is_expired: true, course_id: 2 },
    { id: 13, type: 'Bundle', topic_name: 'Fourth One', end_time: '2030-01-01 00:00:00', days_remaining: { days: 40 }, is_expired: false, course_id: 4 },
  ],
  pending_subscriptions: [
    { ref: 'SUB-77', type: 'Course', topic_name: 'Biology Bundle', start_time: '2026-01-01 00:00:00', end_time: '2026-02-01 00:00:00', status: 0, amount: 50, currency: 'ZMW', course_id: 5 },
  ],
};

// Let entrance animations settle: a half-faded screen is not what the user reads.
const settle = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** Every text of the screen on top reads against what is behind it, and every control is big enough to tap. */
async function expectLegible(page: Page, where: string, scope?: string): Promise<void> {
  await settle(page);
  // A soft check records the failure under the name of the screen and lets the test continue, so
  // one run reports on all the stops it reaches.
  expect.soft(await contrastFailures(page, scope), `contrast on ${where}`).toEqual([]);
  // With a scope, such as a toast, contrast alone is checked: the tap target check takes no scope
  // and would measure the page around it again.
  if (!scope) expect.soft(await smallTapTargets(page), `tap targets on ${where}`).toEqual([]);
}

/**
 * Brings the first ion-content of the screen on top to a pixel offset or to its end, without a
 * scroll animation, and waits two frames so that what follows the scroll has been drawn.
 */
async function scrollTopScreen(page: Page, to: 'bottom' | number): Promise<void> {
  await top(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el, y) => {
      const c = el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void>; getScrollElement(): Promise<HTMLElement> };
      // The element that really scrolls is inside ion-content's shadow root, so its height has to
      // be asked for through the component.
      const s = await c.getScrollElement();
      // The full height is more than can be scrolled, and the browser stops at the end: 2000 px of
      // content in an 800 px view lands at 1200. For the same reason an offset of 1400 does no
      // harm on a shorter page.
      await c.scrollToPoint(0, y === 'bottom' ? s.scrollHeight : y, 0);
    }, to);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Drags the home page down far enough to start its refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = homeScreen(page).locator('.qv-home > ion-content');
  // A pull starts from the very top, so the offset left by the check before it is undone first.
  await scrollTopScreen(page, 0);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 20 px, 400 px in all, give the gesture a stream of positions to follow instead
  // of one jump. In a content box starting at 56 and 700 high, the drag goes from 266 to 666.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

test.beforeEach(async () => {
  await resetService();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every built screen reads at 4.5:1 and has 48x48 tap targets (${scheme})`, async ({ page }) => {
    test.setTimeout(90_000);
    // Reduced motion and the colour mode are set before the first page load, so that screen is
    // already drawn with them.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Set before the app is opened, so that home's first request for subscriptions after the
    // sign-in already gets this answer.
    await control('/fault', {
      path: '/api/subscription/my-subscriptions',
      mode: 'body',
      body: { success: true, message: 'Subscriptions retrieved', data: subscriptions },
    });

    await page.goto('/');
    await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    await expectLegible(page, 'welcome');

    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(top(page).getByText('Personal Information')).toBeVisible();
    await expectLegible(page, 'sign-up step 1');
    await top(page).getByLabel('First Name', { exact: true }).fill('Ada');
    await top(page).getByLabel('Last Name', { exact: true }).fill('Lovelace');
    await top(page).getByLabel('University', { exact: true }).fill('Open University');
    await top(page).getByLabel('Country', { exact: true }).fill('Zambia');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByLabel('Phone Number', { exact: true }).fill('123');
    await top(page).getByLabel('Email', { exact: true }).fill('not-an-address');
    // Both password fields are left empty and the address has no @, so the step is refused and
    // shows its messages.
    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(top(page).locator('.qv-error-box')).toBeVisible();
    await expectLegible(page, 'sign-up step 2 with messages');
    // The same screen is measured again at its end, because scrolling brings other text into view
    // and moves content under the bars.
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'sign-up step 2, bottom');

    await top(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(top(page).getByLabel('Password', { exact: true })).toBeVisible();
    await expectLegible(page, 'sign-in');
    await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(top(page).getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
    await expectLegible(page, 'reset password');
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(top(page).getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
    await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
    await top(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(homeScreen(page)).toBeVisible();

    const home = homeScreen(page);
    await expect(home.locator('.qv-sub-card', { hasText: 'Pending Subscriptions (1)' })).toBeVisible();
    await expect(home.locator('.qv-course-card').first()).toBeVisible();
    // Four positions down a long page, with the name used in a failure report beside each offset.
    for (const [where, y] of [['home', 0], ['home, middle', 700], ['home, lower', 1400], ['home, bottom', 'bottom']] as const) {
      await scrollTopScreen(page, y);
      await expectLegible(page, where);
    }
    // Transient messages, on a page that holds other text behind them.
    await pullToRefresh(page);
    await expect(page.locator('.qv-toast', { hasText: 'Refreshing courses...' })).toBeVisible();
    // The message is on show for a short time, so just its container is measured. The page behind
    // it was covered by the stops above.
    await expectLegible(page, 'the syncing message', '.qv-toasts-top');
    await expect(page.locator('.qv-toast', { hasText: 'Courses refreshed successfully' })).toBeVisible();
    await expectLegible(page, 'the refreshed message', '.qv-toasts-bottom');
    // In place before the second pull, whose request for the courses then fails and brings up the
    // connection error.
    await control('/fault', { path: '/api/courses', mode: 'drop' });
    // The earlier messages have to be gone first; otherwise they would be measured together with
    // the new one.
    await expect(page.locator('.qv-toast')).toHaveCount(0, { timeout: 10_000 });
    await pullToRefresh(page);
    await expect(page.locator('.qv-toast', { hasText: 'No internet connection' })).toBeVisible();
    await expectLegible(page, 'the error message', '.qv-toasts-bottom');
    // Lifts the fault before the walk goes on, so the dropped connection isn't carried into the
    // next screens.
    await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });

    await home.locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
    await expect(top(page).locator('.qv-profile-name')).toBeVisible();
    await expectLegible(page, 'profile');
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'profile, bottom');
    await top(page).getByRole('button', { name: 'Edit Profile' }).click();
    await expect(top(page).getByText('Basic Information')).toBeVisible();
    await expectLegible(page, 'edit profile');
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'edit profile, bottom');
    // A refused save shows its error box above the button.
    await control('/fault', { path: '/api/auth/update-profile', mode: 'status', status: 500, body: { success: false, message: 'Server error' } });
    await top(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(top(page).locator('.qv-form-error')).toHaveText('Server error');
    await expectLegible(page, 'edit profile with its error box');
    await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
    // Nothing was edited, so Back leaves at once. After a change it would ask whether to discard
    // it.
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await top(page).getByRole('button', { name: 'Password', exact: true }).click();
    await expect(top(page).locator('ion-title', { hasText: 'Change Password' })).toBeVisible();
    await expectLegible(page, 'change password');
    await control('/fault', { path: '/api/auth/change-password', mode: 'status', status: 500, body: { success: false, message: 'Server error' } });
    // The current password is right and the new one is entered the same way twice, so the form
    // lets it through and the error shown is the one from the service.
    await top(page).getByLabel('Current Password', { exact: true }).fill(DEMO.password);
    await top(page).getByLabel('New Password', { exact: true }).fill('another-pass-2024');
    await top(page).getByLabel('Confirm New Password', { exact: true }).fill('another-pass-2024');
    await top(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(top(page).locator('.qv-form-error')).toHaveText('Server error');
    await expectLegible(page, 'change password with its error box');
    await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(top(page).locator('.qv-profile-name')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).first().click();

    await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(top(page).getByText('Theme Mode')).toBeVisible();
    await expectLegible(page, 'settings');
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'settings, bottom');
    await top(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('ion-alert .alert-button').last()).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    // Just the dialog is measured; the settings screen under it was checked before it opened.
    expect.soft(await contrastFailures(page, 'ion-alert .alert-wrapper'), 'contrast in the logout dialog').toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the next tap, which its backdrop would otherwise catch.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await top(page).locator('.qv-entry', { hasText: 'App version and information' }).click();
    await expect(top(page).locator('.qv-about-name')).toBeVisible();
    await expectLegible(page, 'about');
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'about, bottom');
    await top(page).getByRole('button', { name: /Terms of Service/ }).click();
    await expect(top(page).locator('.qv-html h1')).toHaveText('Terms of Service');
    await expectLegible(page, 'terms of service');
    await scrollTopScreen(page, 'bottom');
    await expectLegible(page, 'terms of service, bottom');
  });
}

/**
 * The part of `window.__quiz` used here, found on the quiz harness page. The percentage is passed
 * as a string, with decimals where it has them.
 */
type QuizHarness = { openReview(percentage: string): Promise<void> };

for (const scheme of ['light', 'dark'] as const) {
  test(`the drawer, the promotion, every score band and a started payment read well (${scheme})`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await signIn(page);
    const home = homeScreen(page);

    // Without a subscription the home screen promotes them; its icons must stand out too.
    await expect(home.getByText('Unlock Premium Learning')).toBeVisible();
    await expect(home.locator('.qv-course-card').first()).toBeVisible();
    for (const y of [0, 700]) {
      await scrollTopScreen(page, y);
      await expectLegible(page, `home at ${y}`);
      // expectLegible doesn't ask for icons, so the two areas whose icons matter are measured once
      // more with them included.
      expect.soft(await contrastFailures(page, `${TOP_SCREEN} .qv-home-quick-grid`, { icons: true }), `quick action icons at ${y}`).toEqual([]);
      expect.soft(await contrastFailures(page, `${TOP_SCREEN} .qv-promo-card`, { icons: true }), `promotion at ${y}`).toEqual([]);
    }

    await home.locator('ion-menu-button').click();
    // An ion-menu carries the class show-menu while it is open, so a count of 0 after the tap on
    // "Home" means that the drawer has closed.
    const drawer = page.locator('ion-menu.show-menu');
    await expect(drawer.getByText('Your journey to enlightenment')).toBeVisible();
    await settle(page);
    expect.soft(await contrastFailures(page, 'ion-menu.show-menu', { icons: true }), 'contrast in the drawer').toEqual([]);
    await drawer.getByText('Home', { exact: true }).click();
    await expect(drawer).toHaveCount(0);

    // After a started payment the pay button stays, disabled, telling so: it must still read.
    await home.getByRole('button', { name: 'Browse Subscriptions' }).click();
    await top(page).getByRole('checkbox').first().click();
    await top(page).getByRole('button', { name: /^Checkout/ }).click();
    // A locator is looked up anew at each use, so this one still finds the checkout after the
    // dialog over it has closed.
    const checkout = top(page);
    await checkout.getByRole('button', { name: 'Complete Payment' }).waitFor();
    await checkout.getByRole('textbox').fill('0977123456');
    await checkout.getByRole('button', { name: 'Complete Payment' }).click();
    // Closed from outside, the instructions leave the checkout in place.
    await expect(page.getByRole('dialog').getByText('Payment Instructions')).toBeVisible();
    // Escape is taken once the dialog has finished coming in.
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: 'Payment Started' })).toBeVisible();
    await scrollTopScreen(page, 'bottom');
    await settle(page);
    // By now the pay button is disabled, and the option asks for disabled controls to be measured
    // as well. The default check in expectLegible doesn't set it.
    expect.soft(await contrastFailures(page, TOP_SCREEN, { disabled: true, icons: true }), 'contrast on the started checkout').toEqual([]);

    // The review's score circle in each band of the score colours.
    await openApp(page, '/e2e-harness/quiz.html');
    await expect(homeScreen(page)).toBeVisible();
    // One value for each colour band of the score circle; the first has a decimal to cover the
    // shortened display as well.
    for (const percentage of ['85.5', '75', '50', '20']) {
      await page.evaluate((p) => (window as unknown as { __quiz: QuizHarness }).__quiz.openReview(p), percentage);
      const review = top(page);
      // The screen cuts decimals off and doesn't round, so 85.5 has to read "85%" and not "86%".
      await expect(review.locator('.qv-quiz-score-percent')).toHaveText(`${Math.trunc(Number(percentage))}%`);
      await expectLegible(page, `review at ${percentage} %`);
      await review.getByRole('button', { name: 'Done' }).click();
      // Waits for the review to leave, so that the next one isn't opened while this one is still
      // on the screen.
      await expect(review.locator('.qv-quiz-score-percent')).toHaveCount(0);
    }
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`home's empty course box reads well (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // An empty list that still counts as a success, set before signing in because home asks for
    // its courses right after that. It leads to the empty box and not to an error message.
    await control('/fault', { path: '/api/courses', mode: 'body', body: { success: true, message: 'No courses', data: [] } });
    await signIn(page);
    const box = homeScreen(page).locator('.qv-home-courses-empty');
    await expect(box.getByText('Pull down to refresh')).toBeVisible();
    // The box may lie below the visible part of home, so it is brought into view before its
    // colours are read.
    await box.scrollIntoViewIfNeeded();
    await settle(page);
    expect(await contrastFailures(page, `${TOP_SCREEN} .qv-home-courses-empty`)).toEqual([]);
  });
}

// The 18 colour schemes, as the Settings screen names them, with their stored numbers.
const SCHEMES: readonly [name: string, id: number][] = [
  ['Blue', 2], ['Indigo', 3], ['Purple', 42], ['Teal', 46], ['Green', 13], ['Lime', 48],
  ['Orange', 50], ['Red', 10], ['Pink', 41], ['Gold', 18], ['Mango', 19], ['Amber', 20],
  ['Blue Grey', 16], ['Cyan', 45], ['Deep Orange', 51], ['Deep Purple', 22], ['Light Blue', 5], ['Light Green', 47],
];

/** The contrast failures inside each element `within` finds, measured one element at a time. */
async function failuresIn(page: Page, within: ReturnType<Page['locator']>): Promise<unknown[]> {
  const found: unknown[] = [];
  // all() doesn't wait: when nothing matches, the loop is skipped and the empty result reads as a
  // pass. The caller has to make sure beforehand that the elements are on the page.
  for (const el of await within.all()) {
    // The contrast check takes a selector, not a locator, so the element is marked with an
    // attribute that singles it out.
    await el.evaluate((e) => e.setAttribute('data-qv-measured', ''));
    try {
      found.push(...(await contrastFailures(page, '[data-qv-measured]')));
    } finally {
      // Removed even when the measurement throws. A mark left behind would make the selector match
      // this element along with the next one.
      await el.evaluate((e) => e.removeAttribute('data-qv-measured'));
    }
  }
  return found;
}

test('text drawn in the scheme\'s colour reads at 4.5:1 in every light scheme', async ({ page }) => {
  // Each of the 18 schemes means two changes of screen and two measurements, and then a second
  // round in the navigation sheet, so the time limit is raised.
  test.setTimeout(180_000);
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  // A subscription, so home's "My Subscriptions" has its "View All" and course 1 opens.
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 20 });
  await signIn(page);
  const home = homeScreen(page);
  // Both "View All" buttons in place mean that the subscription has loaded, so its heading is
  // there to be measured.
  await expect(home.getByRole('button', { name: 'View All' })).toHaveCount(2);

  for (const [name] of SCHEMES) {
    await home.locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
    const tile = top(page).getByRole('radio', { name, exact: true });
    await tile.click();
    await expect(tile).toHaveAttribute('aria-checked', 'true');
    // Colours fade from one scheme to the next, and a colour read halfway belongs to neither.
    await animationsSettled(page);
    expect.soft(await failuresIn(page, tile), `the selected tile in ${name}`).toEqual([]);
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(home).toBeVisible();
    await animationsSettled(page);
    const accented = home.locator('.qv-home-welcome-name, .qv-section-heading');
    expect.soft(await failuresIn(page, accented), `home's name and section headings in ${name}`).toEqual([]);
  }

  // The course navigation sheet, its current section named in the scheme's colour.
  await page.goto('/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  // Asked again until it answers true, since the app may not be able to open the course right
  // after the page has loaded.
  await expect.poll(() => page.evaluate('window.__app.openCourse(1)')).toBe(true);
  await top(page).getByRole('button', { name: 'Open course navigation' }).click();
  const current = page.locator('ion-modal.qv-sheet .qv-nav-section-current');
  await expect(current).toBeVisible();
  // The scheme's main colour as set on the root element. It serves as the sign that a newly picked
  // scheme has reached the page.
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary'));
  for (const [name, id] of SCHEMES) {
    // Each scheme's primary differs from the one before it (the last one above was Light Green).
    const before = await primary();
    await page.evaluate(`window.__app.colorScheme(${id})`);
    // This wait relies on the order of SCHEMES: two neighbours with the same primary, or picking
    // the scheme already on show, would never bring a change and would run into the timeout.
    await expect.poll(primary).not.toBe(before);
    await animationsSettled(page);
    expect.soft(await failuresIn(page, current), `the current section in ${name}`).toEqual([]);
  }
});

test('white on a fill of the scheme\'s colour reads at 4.5:1 in every light scheme', async ({ page }) => {
  test.setTimeout(240_000);
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await signIn(page);
  await page.goto('/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary'));
  // Blue is the starting scheme; each scheme's primary differs from the one before it.
  let shown = SCHEMES[0][1];
  // Shows the given elements in all the schemes and reports once per scheme. It shares `shown`
  // with the test, so a call carries on from the scheme the last one ended with: the first starts
  // on Blue (2) and ends on Light Green (47), and the next one then has to switch back to 2.
  const inEveryScheme = async (what: string, within: ReturnType<Page['locator']>) => {
    await expect(within.first()).toBeVisible();
    for (const [name, id] of SCHEMES) {
      // Picking the scheme already on show would change nothing, and the wait for a different
      // primary would time out.
      if (id !== shown) {
        const before = await primary();
        await page.evaluate(`window.__app.colorScheme(${id})`);
        await expect.poll(primary).not.toBe(before);
        shown = id;
      }
      const found: unknown[] = [];
      for (const el of await within.all()) {
        // Off screen a course card skips its rendering, and with it the fade to the new colours,
        // which only runs once it is in view: wait on the fades of the element, its insides and
        // what holds it, not on the whole page's.
        await el.scrollIntoViewIfNeeded();
        // Frames drawn after the scroll let the card render and start its fades. Asked any sooner,
        // getAnimations could come back empty and the old colours would be measured.
        await framesDrawn(page);
        await el.evaluate((e) => {
          // The subtree option doesn't reach into a shadow root, so the element's own shadow root
          // is asked separately; an ion-button, for one, draws its fill there.
          const fades = [...e.getAnimations({ subtree: true }), ...(e.shadowRoot?.getAnimations() ?? [])];
          // What lies behind the text may belong to an element further out, so fades of the
          // ancestors count too.
          for (let up = e.parentElement; up; up = up.parentElement) fades.push(...up.getAnimations());
          // An animation that repeats forever never finishes, and waiting for it would hang the
          // test.
          const finite = fades.filter((a) => a.effect?.getTiming().iterations !== Infinity);
          // The finished promise rejects when an animation is cancelled. That ends the fade as
          // well, so it is taken as done.
          return Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
        });
        // Measured straight away, while this element is in view; scrolling to the next one may
        // move it off the screen again.
        found.push(...(await failuresIn(page, el)));
      }
      expect.soft(found, `${what} in ${name}`).toEqual([]);
    }
  };

  // Without a subscription home promotes them on a card of the scheme's colour.
  const home = homeScreen(page);
  await inEveryScheme('the promotion', home.locator('.qv-promo-card'));
  await inEveryScheme('the course cards\' categories', home.locator('.qv-course-category'));

  await home.locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
  await expect(top(page).locator('.qv-profile-name')).toBeVisible();
  await inEveryScheme('the profile header', top(page).locator('.qv-profile-identity'));
  await inEveryScheme('"Edit Profile"', top(page).locator('ion-button', { hasText: 'Edit Profile' }));

  // With a subscription the course list offers "View Course".
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 20 });
  // Loads the app afresh after the subscription was added, so that the course list is built with
  // it.
  await page.goto('/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  // The variable lives in the test and outlasts the page load, so it is set to Blue and the app is
  // told the same. Without this the two could disagree, and a needed switch would be skipped.
  shown = SCHEMES[0][1];
  await page.evaluate(`window.__app.colorScheme(${shown})`);
  // Here the primary may already be right, so waiting for a change could time out; the value
  // itself is compared instead. A custom property can keep the spaces it was written with and hex
  // digits in either case, hence the trim and the upper case.
  await expect.poll(async () => (await primary()).trim().toUpperCase()).toBe('#1565C0');
  await page.evaluate(`window.__app.pushNamed('/courses')`);
  await inEveryScheme('"View Course"', top(page).locator('ion-button', { hasText: 'View Course' }));
});

test('Edit Profile\'s "Save" and the discard question read at 4.5:1 in every light scheme', async ({ page }) => {
  test.setTimeout(120_000);
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await signIn(page);
  await page.goto('/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
  await top(page).getByRole('button', { name: 'Edit Profile' }).click();
  // The edit is needed for both parts of the test: it brings up "Save" in the header, and it makes
  // Back ask before leaving.
  await top(page).getByLabel('City', { exact: true }).fill('Kumasi');
  const save = top(page).locator('ion-button.qv-header-save');
  await expect(save).toBeVisible();
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary'));
  // Each scheme's primary differs from the one before it; Blue, the first, is the starting scheme.
  const pick = async (id: number, i: number) => {
    const before = await primary();
    await page.evaluate(`window.__app.colorScheme(${id})`);
    // At the start Blue is already on show, so picking it as the first scheme changes nothing and
    // there is no new primary to wait for.
    if (i > 0) await expect.poll(primary).not.toBe(before);
    await animationsSettled(page);
  };
  for (const [i, [name, id]] of SCHEMES.entries()) {
    await pick(id, i);
    expect.soft(await failuresIn(page, save), `the header's "Save" in ${name}`).toEqual([]);
  }
  // Drawn in the scheme's (shaded) colour, not in the bar's plain text colour.
  const drawn = await save.evaluate((el) => {
    // Read directly, the custom property would give its text as written. Used as the colour of an
    // element in the document, it is resolved by the browser to the same computed form as the
    // button's colour, so the two strings can be compared.
    const probe = document.createElement('span');
    probe.style.color = 'var(--qv-primary-text)';
    document.body.append(probe);
    const want = getComputedStyle(probe).color;
    probe.remove();
    // ion-button draws its label in a native button inside its shadow root, so the colour is read
    // there and not on the outer element.
    return { want, got: getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).color };
  });
  // The loop above ended on Light Green, so this comparison is made in that scheme.
  expect(drawn.got).toBe(drawn.want);
  // With the unsaved city, this opens the discard question and leaves the edit screen in place
  // under it.
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  // White on the deepened orange of "Discard", and "Cancel" in the scheme's colour.
  const buttons = page.locator('ion-alert .alert-button-group');
  await expect(buttons.getByRole('button', { name: 'Discard' })).toBeVisible();
  for (const [i, [name, id]] of SCHEMES.entries()) {
    await pick(id, i);
    // The group is a single element holding both "Cancel" and "Discard", so one measurement per
    // scheme covers the two.
    expect.soft(await failuresIn(page, buttons), `the discard question's buttons in ${name}`).toEqual([]);
  }
});
