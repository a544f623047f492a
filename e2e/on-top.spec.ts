/*
 * Drives the app in a browser through sign-in and navigation, then checks which screen, sheet or
 * dialog is left after a back press, a delayed opening or a repeated tap. Many of the tests come
 * from tables: a row's function brings the app to a starting state and hands back locators, and a
 * shared body presses, taps or waits and then counts the live screens. The service is reset before
 * each test, so subscriptions and faults set through `control` belong to the test that sets them.
 * Checks that something did not appear come after a wait for drawing or answers, since a count of
 * zero passes at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_APP } from '../playwright.config';
import { DOUBLE_TAP_MS } from '../src/platform/tapGuard';
import { control, heldRequest, resetService } from './control';
import { animationsSettled, DEMO, doubleTap, framesDrawn, homeScreen, live, signIn, top } from './helpers';

// What only the screen, dialog, sheet or drawer on top may take: the back press, a screen opened
// after a wait, and the second tap of a double tap.

const ALGEBRA = 'Algebra Foundations';
/**
 * A screen carrying the leave class is left out, so one on its way out does not count as being on
 * the route.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qv-screen-leave)`);
const courseView = (page: Page) => top(page).locator('.qv-course-view');

test.beforeEach(async () => {
  await resetService();
});

/** Counts every click the page receives, before the app sees it (a dropped tap is a click too). */
async function countClicks(page: Page): Promise<() => Promise<number[]>> {
  // An init script runs at each page load, before the page's own scripts, so it has to be
  // registered before `signIn` loads the app. A later full load starts the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { qvClicks: number[] };
    w.qvClicks = [];
    // Listening on the window in the capture phase puts this ahead of handlers further down, so a
    // click they stop is still recorded. The time stamp is kept because `tapThenTapAgain` measures
    // the gap between taps with it.
    window.addEventListener('click', (e) => w.qvClicks.push(e.timeStamp), true);
  });
  return () => page.evaluate(() => (window as unknown as { qvClicks: number[] }).qvClicks);
}

/** Waits until the sign-in's course sync has drawn all of home's course cards. */
async function homeCourses(page: Page): Promise<Locator> {
  const cards = homeScreen(page).locator('.qv-course-card');
  // The number is that of the courses the service offers after a reset; `toCourseList` expects the
  // same 8. The check retries until it holds, so callers go on only when the cards are in.
  await expect(cards).toHaveCount(8);
  return cards;
}

async function toCourseList(page: Page): Promise<void> {
  await homeCourses(page);
  // The section is found by its heading, so a "View All" belonging to another section is not the
  // one clicked.
  const section = homeScreen(page).locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) });
  await section.getByRole('button', { name: 'View All' }).click();
  await expect(top(page).locator('.qv-cl-card')).toHaveCount(8);
}

/** The test page's way to open a course view and sign out (e2e-harness/app.ts). */
async function lessonOnHarness(page: Page, signedOut: boolean): Promise<void> {
  await signIn(page);
  await homeCourses(page);
  // This is a full page load. Home comes up with its courses again without a second sign-in, and
  // the page then offers `window.__app` for the calls below.
  await page.goto('/e2e-harness/app.html');
  await homeCourses(page);
  await page.evaluate(() => (window as unknown as { __app: { openCourse(id: number): Promise<boolean> } }).__app.openCourse(1));
  await top(page).getByRole('tab', { name: 'Getting Started' }).click();
  await top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: 'Welcome and Course Overview' }).click();
  // A locator is looked up again at each use, so the same `footer` serves each lesson that "Next
  // Lesson" brings up.
  const footer = top(page).locator('.qv-lesson-footer');
  for (let i = 0; i < 2; i++) await footer.getByRole('button', { name: 'Next Lesson' }).click();
  // The sign-out comes after the lessons are open and before "Start Quiz", because the state at
  // that click decides the sheet: signed out gives "Login Required for Quizzes", signed in without
  // a subscription gives "Subscription Required for Quizzes".
  if (signedOut) await page.evaluate(() => (window as unknown as { __app: { signOut(): Promise<void> } }).__app.signOut());
  await footer.getByRole('button', { name: 'Start Quiz' }).click();
}

test.describe('one back press closes a sheet alone, and its screen stays', () => {
  // Each `open` ends with its sheet asked for and returns it along with the screen beneath.
  // Visibility is not awaited there; the shared test body does that.
  const sheets: { sheet: string; open: (page: Page) => Promise<{ sheet: Locator; screen: Locator }> }[] = [
    {
      sheet: 'course navigation',
      open: async (page) => {
        await signIn(page);
        await (await homeCourses(page)).filter({ hasText: ALGEBRA }).click();
        await top(page).getByRole('button', { name: 'Open course navigation' }).click();
        return { sheet: page.locator('.qv-nav-sheet'), screen: courseView(page) };
      },
    },
    {
      sheet: "lesson's quiz sign-in",
      open: async (page) => {
        await lessonOnHarness(page, true);
        return { sheet: page.locator('.qv-qgate-sheet', { hasText: 'Login Required for Quizzes' }), screen: top(page).locator('.qv-lesson-page') };
      },
    },
    {
      sheet: "lesson's quiz subscription",
      open: async (page) => {
        await lessonOnHarness(page, false);
        return { sheet: page.locator('.qv-qgate-sheet', { hasText: 'Subscription Required for Quizzes' }), screen: top(page).locator('.qv-lesson-page') };
      },
    },
    {
      sheet: "quiz review's questions",
      open: async (page) => {
        await page.goto('/e2e-harness/quiz.html');
        // The first "Sign In" leads to the form and the one after the fields submits it. The
        // longer timeout covers the first load of the page.
        await top(page).getByRole('button', { name: 'Sign In' }).click({ timeout: 15_000 });
        await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
        await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
        await top(page).getByRole('button', { name: 'Sign In' }).click();
        await expect(homeScreen(page)).toBeVisible();
        await page.evaluate(() => (window as unknown as { __quiz: { openLessonQuizList(id: number): Promise<void> } }).__quiz.openLessonQuizList(121));
        const card = top(page).locator('.qv-quiz-card').first();
        await card.getByRole('button', { name: 'Start Quiz' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
        // The quiz is walked through without choosing an answer. Two "Next" and one "Finish Quiz"
        // fit a quiz of three questions, so another length would need another list here.
        for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
        await card.getByRole('button', { name: 'Results' }).click();
        const review = top(page).locator('.qv-quiz-review');
        await review.getByRole('button', { name: 'Questions' }).click();
        return { sheet: page.locator('ion-modal.qv-quiz-sheet .qv-quiz-sheet-body'), screen: review };
      },
    },
  ];
  for (const { sheet: name, open } of sheets) {
    test(name, async ({ page }) => {
      const { sheet, screen } = await open(page);
      await expect(sheet).toBeVisible();
      await animationsSettled(page);
      // Counted with the sheet open, as the measure for both presses. With home and the course
      // view live this is 2: the first press must leave 2, the second must leave 1.
      const screens = await live(page).count();
      await page.goBack();
      await expect(sheet).toBeHidden();
      // Ionic marks a dismissed overlay with `overlay-hidden`, so a modal that is closed but still
      // in the document does not count as open.
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
      await expect(screen).toBeVisible();
      await expect(live(page)).toHaveCount(screens);
      // The next press closes the screen itself.
      await page.goBack();
      await expect(live(page)).toHaveCount(screens - 1);
    });
  }
});

test.describe('a screen asked for after a wait opens only while the screen that asked is on top', () => {
  // What happens while the flow waits: its screen closed by the back press, or covered by another screen.
  const meanwhile: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
    [
      'closed by the back press',
      async (page) => {
        await page.goBack();
      },
      (page) => homeScreen(page),
    ],
    ['covered by search', (page) => top(page).getByRole('button', { name: 'Search', exact: true }).click(), (page) => onRoute(page, '/search')],
  ];

  // Two situations times two flows make four tests. `act` runs while the flow is waiting, and
  // `shows` is checked both before and after the wait ends, so a screen that turns up late is
  // noticed.
  for (const [what, act, shows] of meanwhile) {
    test(`the catalogue after "Subscription Required", with the course list ${what}`, async ({ page }) => {
      await signIn(page);
      await toCourseList(page);
      // The clock stands still, so the catalogue's timer runs only when told.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
      await expect(page.locator('.qv-toast', { hasText: 'You need to subscribe to this course to access it' })).toBeVisible();
      await act(page);
      await expect(shows(page)).toBeVisible();
      // The 600 ms have to cover the delay of the catalogue's timer. With a longer delay the timer
      // would not have fired yet when the checks below run.
      await page.clock.runFor(600);
      // The timer has run; with the clock flowing again the page draws what followed from it.
      await page.clock.resume();
      await framesDrawn(page);
      await expect(shows(page)).toBeVisible();
      await expect(onRoute(page, '/subscription-catalog')).toHaveCount(0);
    });

    test(`the course view whose code is still loading, with the course list ${what}`, async ({ page }) => {
      // With a subscription the card leads to the course view; without one the same tap gives the
      // "Subscription Required" message, as in the test above.
      await control('/subscribe', { email: DEMO.email, course_id: 1, days: 30 });
      await signIn(page);
      await toCourseList(page);
      let release!: () => void;
      // A promise's executor runs at once, so `release` is assigned before anything can call it,
      // which is what the `!` in its declaration relies on.
      const held = new Promise<void>((r) => (release = r));
      // `asked` resolves with the script's address as soon as the browser requests it, while the
      // request itself stays pending until `release` is called. The route has to be in place
      // before the card is clicked, or the code could load unheld.
      const asked = new Promise<string>((asked) =>
        page.route(/\/CourseViewPage-[^/]*\.js$/, async (route) => {
          asked(route.request().url());
          await held;
          await route.continue();
        }),
      );
      await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
      // Waiting for the request makes sure `act` happens during the load, not before it began.
      const code = await asked;
      await act(page);
      await expect(shows(page)).toBeVisible();
      release();
      // The app's own wait for the code ended before this one does.
      await page.evaluate((url) => import(url).then(() => undefined), code);
      await framesDrawn(page);
      await expect(shows(page)).toBeVisible();
      await expect(page.locator('.qv-course-view')).toHaveCount(0);
    });
  }
});

test('the course navigation sheet whose topics answer once a lesson covers the course view stays closed', async ({ page }) => {
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 30 });
  await signIn(page);
  await (await homeCourses(page)).filter({ hasText: ALGEBRA }).click();
  const topic = top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: 'Welcome and Course Overview' });
  await expect(topic).toBeVisible();
  // Set only after the course view shows its topics, so the single hold is not used up by the
  // view's own loading but falls on the first request the sheet makes.
  await control('/fault', { path: '/api/courses/section-topics', mode: 'hold', times: 1 });
  let answered = 0;
  // Listening starts before the sheet is asked for, so its answers are all counted. `void` only
  // discards the value of the expression.
  page.on('requestfinished', (r) => void (r.url().includes('/api/courses/section-topics') && answered++));
  await top(page).getByRole('button', { name: 'Open course navigation' }).click();
  // The lesson is opened only once the request is known to be held; otherwise the topic could be
  // tapped before the sheet had begun to wait.
  await heldRequest(page, '/api/courses/section-topics');
  await topic.click();
  const lesson = top(page).locator('.qv-lesson-page');
  await expect(lesson).toBeVisible();
  await control('/release', { path: '/api/courses/section-topics' });
  // The sheet reads the three sections' topics one after the other, then opens.
  await expect.poll(() => answered).toBeGreaterThanOrEqual(3);
  await framesDrawn(page);
  await expect(page.locator('.qv-nav-sheet')).toHaveCount(0);
  await expect(lesson).toBeVisible();
  // Back on the course view, the sheet does not turn up either.
  await page.goBack();
  await expect(courseView(page)).toBeVisible();
  await animationsSettled(page);
  await expect(page.locator('.qv-nav-sheet')).toHaveCount(0);
});

test.describe('a quick second tap acts once', () => {
  // `screens` is the number of live screens expected after both taps: 1 for welcome alone after
  // the logout, 3 for home, profile and its form, 2 for home and the profile opened from the
  // drawer.
  const rows: { tap: string; open: (page: Page) => Promise<Locator>; shows: (page: Page) => Locator; screens: number }[] = [
    {
      tap: 'the logout question\'s "Logout"',
      open: async (page) => {
        await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
        await top(page).getByRole('button', { name: 'Logout' }).click();
        return page.locator('ion-alert').getByRole('button', { name: 'Logout' });
      },
      shows: (page) => onRoute(page, '/welcome'),
      screens: 1,
    },
    {
      tap: '"Cancel" of "Discard Changes"',
      open: async (page) => {
        await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
        await top(page).getByRole('button', { name: 'Edit Profile' }).click();
        // A field at the top, so the form stands unscrolled with Country under the question's buttons.
        await top(page).getByLabel('Phone Number', { exact: true }).fill('0977000112');
        // The changed phone number is what makes Back ask about discarding. "Cancel" then keeps
        // the form, so the form is what must still show after the double tap.
        await top(page).getByRole('button', { name: 'Back', exact: true }).click();
        return page.locator('ion-alert').getByRole('button', { name: 'Cancel' });
      },
      shows: (page) => top(page).locator('.qv-profile-form'),
      screens: 3,
    },
    ...(['Profile'] as const).map((entry) => ({
      tap: `the drawer's "${entry}"`,
      open: async (page: Page) => {
        const menu = homeScreen(page).locator('ion-menu');
        const openMenu = async () => {
          await homeScreen(page).locator('ion-menu-button').click();
          await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
          await animationsSettled(page);
        };
        // Opened once before, the screen's code is in and it covers home at the first tap.
        await openMenu();
        await menu.getByText(entry, { exact: true }).click();
        await expect(live(page)).toHaveCount(2);
        await page.goBack();
        await expect(live(page)).toHaveCount(1);
        await openMenu();
        // The entry is handed back untapped, with the drawer open and at rest; the shared test
        // body does the double tap.
        return menu.getByText(entry, { exact: true });
      },
      shows: (page: Page) => top(page).locator('.qv-profile'),
      screens: 2,
    })),
  ];
  for (const { tap, open, shows, screens } of rows) {
    test(tap, async ({ page }) => {
      const clicks = await countClicks(page);
      await signIn(page);
      await homeCourses(page);
      const target = await open(page);
      await expect(target).toBeVisible();
      await animationsSettled(page);
      // Opening the row's target made clicks of its own, so the count is taken afterwards and only
      // the growth matters: from 9, the double tap must bring it to 11.
      const before = (await clicks()).length;
      await doubleTap(page, target);
      // Both taps must have reached the page. Without this, a second tap that never landed would
      // look the same as one the app ignored.
      await expect.poll(async () => (await clicks()).length).toBe(before + 2);
      await expect(shows(page)).toBeVisible();
      await animationsSettled(page);
      await framesDrawn(page);
      await expect(live(page)).toHaveCount(screens);
      await expect(shows(page)).toBeVisible();
      await expect(page.locator('ion-alert, ion-popover, ion-action-sheet')).toHaveCount(0);
      // A course card's tap shows its message at once and opens the catalogue after it.
      await expect(page.locator('.qv-toast', { hasText: 'Subscription Required' })).toHaveCount(0);
    });
  }

  /**
   * A finger's tap at `at`, then `count` more as soon as `uncovered` is there: within the double-tap time
   * of the first they do nothing, after it (on a machine too busy to land them sooner) they act as any
   * tap does. Tells whether they came within it.
   */
  async function tapThenTapAgain(page: Page, clicks: () => Promise<number[]>, at: [number, number], uncovered: Locator, count: number): Promise<boolean> {
    // This length is also the index of the first tap's click. With 7 clicks so far and `count` 2,
    // the list must grow to 10; entry 7 is the first tap and entries 8 and 9 are the later ones.
    const first = (await clicks()).length;
    // A tap by coordinates does not wait for or look for an element, so the later ones land on
    // whatever lies at that point by then.
    await page.touchscreen.tap(...at);
    // Being in the document is enough here. Waiting for the element to be visible or at rest would
    // use up part of the double-tap time.
    await expect(uncovered).toBeAttached();
    await Promise.all(Array.from({ length: count }, () => page.touchscreen.tap(...at)));
    await expect.poll(async () => (await clicks()).length).toBe(first + 1 + count);
    await framesDrawn(page);
    const times = await clicks();
    // The gaps come from the browser's own event times, so delays between the test and the page do
    // not count. A tap exactly `DOUBLE_TAP_MS` after the first is already outside.
    const within = times.slice(first + 1).every((t) => t - times[first] < DOUBLE_TAP_MS);
    if (!within) test.info().annotations.push({ type: 'note', description: 'the later taps came after the double-tap time' });
    return within;
  }

  test('the drawer\'s "Courses" tapped again once the course list is in', async ({ page }) => {
    const clicks = await countClicks(page);
    await signIn(page);
    await homeCourses(page);
    const menu = homeScreen(page).locator('ion-menu');
    const entry = menu.getByText('Courses', { exact: true });
    const openMenu = async () => {
      await homeScreen(page).locator('ion-menu-button').click();
      await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
      await animationsSettled(page);
    };
    // Opened once before, the list's code is in and the list covers home at once.
    await openMenu();
    await entry.click();
    await expect(top(page).locator('.qv-courses')).toBeVisible();
    await page.goBack();
    await expect(live(page)).toHaveCount(1);
    await openMenu();
    // Measured only after the drawer has settled, since the tap goes to a fixed point: a box at x
    // 20 with width 200 gives x 120. `boundingBox` returns null for an element that is not
    // visible, hence the `!`.
    const box = (await entry.boundingBox())!;
    const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    // The second tap lands on a course card of the list.
    if (await tapThenTapAgain(page, clicks, at, top(page).locator('.qv-courses .qv-cl-card').first(), 1)) {
      await expect(page.locator('.qv-toast', { hasText: 'Subscription Required' })).toHaveCount(0);
      await expect(live(page)).toHaveCount(2);
    }
    await expect(top(page).locator('.qv-courses')).toBeVisible();
  });

  test('three taps on "Complete Payment" leave "Payment Instructions" open', async ({ page }) => {
    const clicks = await countClicks(page);
    await signIn(page);
    // Home may offer either way to the catalogue. `first` keeps the click valid when both are
    // there, as Playwright rejects a click on a locator that matches two elements.
    await homeScreen(page).getByRole('button', { name: 'Browse Subscriptions' }).or(homeScreen(page).getByText('Discover More Content')).first().click();
    await expect(top(page).getByText('Subscription Period')).toBeVisible();
    await top(page).getByRole('checkbox', { name: new RegExp(ALGEBRA) }).click();
    await top(page).getByRole('button', { name: 'Checkout (1 selected)' }).click();
    const checkout = top(page);
    await checkout.getByPlaceholder('Enter your phone number').fill('0971234567');
    const pay = checkout.getByRole('button', { name: 'Complete Payment' });
    // A tap by coordinates does not scroll, and the box is relative to the viewport, so the button
    // has to be in view before it is measured.
    await pay.scrollIntoViewIfNeeded();
    const box = (await pay.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const dialog = page.getByRole('dialog', { name: 'Payment Instructions' });
    // The later two land on the dialog's backdrop.
    if (await tapThenTapAgain(page, clicks, [x, y], dialog, 2)) {
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Transaction Reference:')).toBeVisible();
    } else {
      // Past the double-tap time the later taps count as ordinary ones, and a tap on the backdrop
      // closes the dialog.
      await expect(dialog).toHaveCount(0);
    }
  });
});

test('the back press at the root after a screen was closed by its own Back button leaves the app', async ({ page }) => {
  // Gives the tab a history entry before the app, so that a back press out of the app has
  // somewhere to go.
  await page.goto('about:blank');
  await signIn(page);
  await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(top(page).getByText('Theme Mode')).toBeVisible();
  // Closing by the button, not the browser's back, is the point here: the history must not be left
  // with an entry that takes one more press to get past.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(live(page)).toHaveCount(1);
  await animationsSettled(page);
  // The first press is the app's own (the guard entry it keeps while a press has something to do); it passes on out of the app.
  await page.goBack();
  // The address is polled because leaving takes a moment after the press, and the host is compared
  // so that no route of the app counts as having left.
  await expect.poll(() => page.url()).not.toContain(new URL(E2E_APP).host);
});
