/*
 * Drives the course list, course view, lesson page, topic end and quiz gate in a browser and
 * checks what signed-out, signed-in and subscribed users get. State sits in two places: the e2e
 * service, reset before a test and then steered through control(), and the page's local database,
 * which can still fill the screens when the service is slow or unreachable. Subscriptions are set
 * before signing in, and faults after the course list has loaded, so a fault hits the step under
 * test and not the setup. Tests that sign out or push a screen by hand run on the harness page
 * through app().
 */
import { expect, test, type Page } from '@playwright/test';
import { contrastFailures, smallTapTargets } from './contrast';
import { control, heldRequest, requestLog, resetService } from './control';
import { animationsSettled, answerTaken, DEMO, homeScreen, live, nextDefaultRefused, signIn, top } from './helpers';

/**
 * The three levels of access the tests compare. toCourseList turns a value into real state:
 * "subscribed" adds a subscription on the service before signing in, and "signed out" signs in
 * first and then out again.
 */
type User = 'signed out' | 'signed in' | 'subscribed';

/**
 * The part of the harness page's window.__app that these tests call. The methods are reached
 * through source text built in app() below, so the compiler does not tie the two together: a
 * renamed method has to be changed in both places.
 */
interface Harness {
  pushNamed(name: string): void;
  signOut(): Promise<void>;
  openCourse(id: number): Promise<boolean>;
  viewedLessons(): Promise<unknown[]>;
}

/** The test page's hooks (e2e-harness/app.ts). */
const app = (page: Page) => {
  // Never called on the test side: its source text is pasted into the expressions below and runs
  // in the page. It must therefore not use anything from this module. For example,
  // pushNamed('/courses') evaluates (() => window.__app)().pushNamed("/courses"), where
  // JSON.stringify supplies the quotes and escapes. A promise that the expression yields is
  // awaited by evaluate, so signOut() resolves once the app's own sign-out has.
  const h = () => (window as unknown as { __app: Harness }).__app;
  return {
    signOut: () => page.evaluate(`(${h})().signOut()`),
    pushNamed: (name: string) => page.evaluate(`(${h})().pushNamed(${JSON.stringify(name)})`),
    openCourse: (id: number) => page.evaluate(`(${h})().openCourse(${id})`) as Promise<boolean>,
    viewedLessons: () => page.evaluate(`(${h})().viewedLessons()`) as Promise<unknown[]>,
  };
};

/**
 * Title of the course with id 1, whose first two sections have ids 11 and 12. Tests mix the title
 * with those ids in control(), openCourse() and topicsAsked(), so they have to stay in step.
 */
const ALGEBRA = 'Algebra Foundations';
/**
 * Searches the whole page and not just the top screen. The text matches as a case-insensitive
 * substring, so a toast's title and its message can be checked by separate calls.
 */
const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text });
const lessonTitle = (page: Page) => top(page).locator('.qv-lesson-title');
const coursesOnTop = (page: Page) => top(page).locator('.qv-courses');
const courseViewOnTop = (page: Page) => top(page).locator('.qv-course-view');
const lessonOnTop = (page: Page) => top(page).locator('.qv-lesson-page');
const footer = (page: Page) => top(page).locator('.qv-lesson-footer');

/** Signs in on the test page that can also sign out and open screens by hand. */
async function signInOnHarness(page: Page): Promise<void> {
  // The session and the local database outlast the move to the harness page, which is why no
  // second sign-in follows. The first wait lets the running sync finish writing before goto()
  // throws its document away. The second is needed because the new document starts its own
  // counters and its own sync.
  await signIn(page);
  await coursesSettled(page);
  await page.goto('/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  await coursesSettled(page);
}

/**
 * Waits until every course sync the page started has written its answer and the home screen shows
 * the whole list: a sync empties the table first, so a list shown before it has ended may still go.
 */
async function coursesSettled(page: Page): Promise<void> {
  // Undefined until the init script has run in the document, hence the !!s below. Asking for sent
  // > 0 matters too: before the first request both counters are 0, and equality alone would call
  // that settled. With sent 2 and done 1 the poll goes on; with 2 and 2 it ends.
  const syncs = () => page.evaluate(() => (window as unknown as { __courseSyncs?: { sent: number; done: number } }).__courseSyncs);
  await expect.poll(async () => ((s) => !!s && s.sent > 0 && s.done === s.sent)(await syncs())).toBe(true);
  // Looks at the home route by name, so it does not depend on which screen is on top. Eight is the
  // size of the service's whole catalogue, the same number toCourseList expects on the list.
  await expect(page.locator('[data-route="/home"] .qv-course-card')).toHaveCount(8);
}

async function openCourseListFromHome(page: Page): Promise<void> {
  // Leaving home during a sync could open the list while its table is still emptied, so the syncs
  // are waited out first. The section is then found by its heading, which ties "View All" to the
  // full course list.
  await coursesSettled(page);
  const section = top(page).locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) });
  await section.getByRole('button', { name: 'View All' }).click();
  await expect(coursesOnTop(page)).toBeVisible();
}

/** A signed-in demo user, subscribed to course 1 when asked, on the course list. */
async function toCourseList(page: Page, user: User): Promise<void> {
  // The subscription has to exist before sign-in, so that the first course sync already brings it.
  // A signed-out user also signs in first: that sync fills the local table, and it is what the
  // list shows after signing out, when no new request can be sent. All three paths end on the same
  // eight cards.
  if (user === 'subscribed') await control('/subscribe', { email: DEMO.email, course_id: 1, days: 45 });
  if (user === 'signed out') {
    await signInOnHarness(page);
    await app(page).signOut();
    await app(page).pushNamed('/courses');
    await expect(coursesOnTop(page)).toBeVisible();
  } else {
    await signIn(page);
    await openCourseListFromHome(page);
  }
  await expect(top(page).locator('.qv-cl-card')).toHaveCount(8);
}

async function openTopic(page: Page, section: string, topic: string): Promise<void> {
  // Expects the course view on top. Pages of the sections that are not selected carry inert, so
  // the second locator waits for the chosen section's page to become current and cannot hit a
  // topic of the same name elsewhere. The final check fails for a topic without lessons, since
  // that opens nothing.
  await top(page).getByRole('tab', { name: section }).click();
  await top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: topic }).click();
  await expect(lessonOnTop(page)).toBeVisible();
}

// The service is shared by the tests, so its state has to be put back before a test adds
// subscriptions or faults. The request log also starts again here, which lets topicsAsked compare
// absolute counts.
test.beforeEach(async () => {
  await resetService();
});

// Each document counts the course list requests it sends and those whose answer it has finished
// writing, from its own log lines.
test.beforeEach(async ({ page }) => {
  // Init scripts run in a new document before the page's own scripts, so console.log is already
  // wrapped when the app first logs. A navigation runs this again and the counters return to 0,
  // which is why signInOnHarness waits a second time after goto().
  await page.addInitScript(() => {
    const syncs = { sent: 0, done: 0 };
    (window as unknown as { __courseSyncs: typeof syncs }).__courseSyncs = syncs;
    // Bound to the original console, because the wrapper still passes each line on. Without that,
    // the access gate test would get no console events to read its log lines from.
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const line = String(args[0]);
      // The counters depend on the app's exact log wording. If this line is reworded, sent stays 0
      // and coursesSettled times out; if one of the endings below is, done stays behind sent with
      // the same result. A failed sync counts as done as well, because it too has stopped writing.
      if (line.includes('getCourses - Making API call to /courses')) syncs.sent++;
      else if (/getCourses - (Successfully synced|API call failed|Error occurred)/.test(line)) syncs.done++;
      log(...args);
    };
  });
});

test.describe('course list access gate', () => {
  for (const user of ['signed out', 'signed in', 'subscribed'] as User[]) {
    test(`${user}: chips, button and what a tap does`, async ({ page }) => {
      // Filled from before the first navigation, with the arrival time of each line taken from the
      // test's own clock. The signed-in case compares those times with the moment of its tap, so
      // both must come from the same clock.
      const logs: { text: string; at: number }[] = [];
      page.on('console', (m) => logs.push({ text: m.text(), at: Date.now() }));
      await toCourseList(page, user);
      const card = top(page).locator('.qv-cl-card', { hasText: ALGEBRA });
      await card.scrollIntoViewIfNeeded();

      if (user === 'signed out') {
        await expect(top(page).locator('.qv-cl-sub')).toHaveCount(0);
        await expect(top(page).getByRole('button', { name: 'Subscribe to Access' })).toHaveCount(8);
        await card.click();
        await expect(toast(page, 'Please login to access courses')).toBeVisible();
        await expect(toast(page, 'Login Required')).toBeVisible();
        // Nothing opens, once the tap's answer (the toast) is on screen and its animations are over.
        await animationsSettled(page);
        await expect(coursesOnTop(page)).toBeVisible();
        await expect(live(page)).toHaveCount(2);
        return;
      }

      // Without a subscription the button must not open the course. It shows a message first and
      // moves on to the catalogue after a delay, and this branch checks both the order and the
      // delay.
      if (user === 'signed in') {
        await expect(top(page).locator('.qv-cl-sub', { hasText: 'Subscription Required' })).toHaveCount(8);
        await expect(top(page).getByRole('button', { name: 'View Course' })).toHaveCount(0);
        // Screens that are sliding out are left out, so a catalogue on its way off cannot count as
        // opened.
        const catalogue = page.locator('[data-route="/subscription-catalog"]:not(.qv-screen-leave)');
        // Taken before the click, so the measured span includes the click itself and can only come
        // out longer than the app's delay. That is why a lower bound of 450 ms suits a delay of
        // half a second.
        const tapped = Date.now();
        await card.getByRole('button', { name: 'Subscribe to Access' }).click();
        await expect(toast(page, 'You need to subscribe to this course to access it')).toBeVisible();
        // The catalogue follows half a second later, while the message still shows.
        expect(await catalogue.count()).toBe(0);
        // Either sign will do: the catalogue screen is there, or the app logged that it knows no
        // such route. Both show that the navigation was attempted, so the test does not depend on
        // the catalogue route being registered.
        await expect
          .poll(async () => (await catalogue.count()) > 0 || logs.some((l) => l.text.includes('Unknown route: /subscription-catalog')))
          .toBe(true);
        // Takes the time of the first log line that names the route. When no line does, the
        // present moment stands in for it, which is slightly later than the real opening.
        const opened = logs.find((l) => l.text.includes('/subscription-catalog'))?.at ?? Date.now();
        expect(opened - tapped).toBeGreaterThanOrEqual(450);
        await expect(toast(page, 'Subscription Required')).toBeVisible();
        await expect(courseViewOnTop(page)).toHaveCount(0);
        return;
      }

      await expect(card.locator('.qv-cl-sub')).toHaveText('Subscribed');
      await expect(card.locator('.qv-cl-title-check')).toBeVisible();
      // Part of the first day has already passed when the badge is drawn, so 45 days may be shown
      // as 44 or 45.
      await expect(card.locator('.qv-cl-days')).toHaveText(/^4[45] days left$/);
      await expect(card.locator('.qv-cl-days')).toHaveAttribute('style', /#2E7D32/i);
      // Just one of the eight cards is subscribed. The other chips read "Subscription Required",
      // which does not contain "Subscribed", so the substring match does not count them.
      await expect(top(page).locator('.qv-cl-sub', { hasText: 'Subscribed' })).toHaveCount(1);
      await card.getByRole('button', { name: 'View Course' }).click();
      await expect(courseViewOnTop(page)).toBeVisible();
      await expect(top(page).locator('ion-title')).toHaveText(ALGEBRA);
    });
  }

  // Covers the badge below the 45 days of the access gate test: 20 days gives one warning colour,
  // 5 days another, and -1 is a subscription that has already ended, which shows "Expired" in the
  // same colour as 5 days. The patterns accept one day less than was set, as in 19 or 20, since
  // the first day is already running.
  test('days-left badge colour and text follow the days remaining', async ({ page }) => {
    await control('/subscribe', { email: DEMO.email, course_id: 2, days: 20 });
    await control('/subscribe', { email: DEMO.email, course_id: 3, days: 5 });
    await control('/subscribe', { email: DEMO.email, course_id: 4, days: -1 });
    await signIn(page);
    await openCourseListFromHome(page);
    const badge = (name: string) => top(page).locator('.qv-cl-card', { hasText: name }).locator('.qv-cl-days');
    for (const [name, text, colour] of [
      ['Biology: Cells and Life', /^(19|20) days left$/, /#C75000/i],
      ['English Writing Skills', /^[45] days left$/, /#C62828/i],
      ['Principles of Accounting', /^Expired$/, /#C62828/i],
    ] as const) {
      await badge(name).scrollIntoViewIfNeeded();
      await expect(badge(name)).toHaveText(text);
      await expect(badge(name)).toHaveAttribute('style', colour);
    }
  });
});

/**
 * Drags the course list down far enough to start its refresh, once the list has slid in as a person would
 * see it. Ionic attaches the pull gesture a few frames after the screen mounts and marks the refresher
 * native when it does; a press before that is never seen by the refresher.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // Callers pull right after the list has opened, while it is still scrolled to its top, where a
  // downward drag means refresh and not scrolling.
  const content = top(page).locator('.qv-courses > ion-content');
  const refresher = top(page).locator('ion-refresher');
  await expect(refresher).toHaveClass(/refresher-native/);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await animationsSettled(page);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 30% down the list and moves 20 steps of 20 px, 400 px in all. The drag is sent as a run
  // of small moves because the gesture follows the pointer as it travels, and letting go at the
  // end is what sets off the refresh.
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

test.describe('course list refresh', () => {
  test('an empty store shows the empty box, and a pull still refreshes', async ({ page }) => {
    // Opens the harness without signing in, so no course sync has ever run in this browser context
    // and the local table is empty.
    await page.goto('/e2e-harness/app.html');
    await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    await app(page).pushNamed('/courses');
    await expect(top(page).getByText('No courses available')).toBeVisible();
    await expect(top(page).getByText('Pull down to refresh and load courses')).toBeVisible();
    await pullToRefresh(page);
    // The notice that a refresh has begun shows in the top stack and its outcome in the bottom
    // one. Naming the stack keeps the two apart.
    await expect(page.locator('.qv-toasts-top .qv-toast', { hasText: 'Refreshing courses...' })).toBeVisible();
    // Signed out there is no token: the request is never sent.
    await expect(page.locator('.qv-toasts-bottom .qv-toast', { hasText: 'Authentication required' })).toBeVisible();
  });

  // A null fault leaves the service as it is. The two failures differ in their message alone: an
  // empty one has to fall back to the app's general text, while "Catalogue offline" has to be
  // shown as the service sent it.
  for (const [name, fault, shown] of [
    ['success', null, 'Courses refreshed successfully'],
    ['a failure with an empty message', { status: 500, body: { success: false, message: '' } }, 'Failed to refresh courses'],
    ['a failure with a message', { status: 500, body: { success: false, message: 'Catalogue offline' } }, 'Catalogue offline'],
  ] as const) {
    test(`pull to refresh reports ${name}`, async ({ page }) => {
      await toCourseList(page, 'signed in');
      // Set once the list has loaded, so the sync at sign-in succeeds and the pull is what meets
      // the failure. The eight cards checked at the end show that a failed refresh does not cost
      // the user the list already there.
      if (fault) await control('/fault', { path: '/api/courses', mode: 'status', ...fault });
      await pullToRefresh(page);
      await expect(page.locator('.qv-toasts-bottom .qv-toast', { hasText: shown })).toBeVisible();
      await expect(top(page).locator('.qv-cl-card')).toHaveCount(8);
    });
  }
});

test.describe('course view', () => {
  test('one tab per section with its own topics, the navigation sheet, and a topic opening its first lesson', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await expect(courseViewOnTop(page)).toBeVisible();

    const tabs = top(page).getByRole('tab');
    // Given an array, toHaveText checks the number of elements and their order along with the
    // texts, so an extra or misplaced tab fails here.
    await expect(tabs).toHaveText(['Getting Started', 'Core Concepts', 'Practice and Review']);
    // A locator is resolved anew at each use, so page0 follows the selected section as tabs
    // change. expectPage can therefore be called after any switch without building a new locator.
    const page0 = top(page).locator('.qv-cv-page:not([inert])');
    const expectPage = async (section: string, topics: string[]) => {
      await expect(page0.locator('.qv-cv-section-name')).toHaveText(section);
      await expect(page0.locator('.qv-cv-topic-name')).toHaveText(topics);
      await expect(page0.locator('.qv-cv-section-count')).toHaveText(`${topics.length} topics`);
    };
    await expectPage('Getting Started', ['Welcome and Course Overview', 'How to Study Effectively']);
    await tabs.nth(2).click();
    await expectPage('Practice and Review', ['Revision and Exam Preparation', 'Past Papers (coming soon)', 'Reading Lesson Links']);
    await tabs.nth(1).click();
    await expectPage('Core Concepts', ['Key Terms and Definitions', 'Worked Examples']);

    // A topic without lessons opens nothing.
    await tabs.nth(2).click();
    await page0.locator('.qv-cv-topic', { hasText: 'Past Papers' }).click();
    await expect(toast(page, "This topic doesn't have any lessons yet")).toBeVisible();
    await expect(courseViewOnTop(page)).toBeVisible();

    // The sheet lists every section with its count and, expanded, its topics.
    await top(page).getByRole('button', { name: 'Open course navigation' }).click();
    const sheet = page.locator('.qv-nav-sheet');
    await expect(sheet.locator('.qv-nav-section-name')).toHaveText(['Getting Started', 'Core Concepts', 'Practice and Review']);
    await expect(sheet.locator('.qv-nav-section-count')).toHaveText(['2 topics', '2 topics', '3 topics']);
    // The sheet marks the section whose tab is selected, here the third, but opens with all
    // sections folded, the marked one included. Hence the count of 0 topics before the first
    // "Expand section" is pressed.
    await expect(sheet.locator('.qv-nav-section-current .qv-nav-section-name')).toHaveText('Practice and Review');
    await expect(sheet.locator('.qv-nav-topic')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Expand section' }).first().click();
    await expect(sheet.locator('.qv-nav-topic-name')).toHaveText(['Welcome and Course Overview', 'How to Study Effectively']);

    // A topic of another section than the selected tab's opens its first lesson, under its own section.
    await sheet.locator('.qv-nav-topic', { hasText: 'Welcome and Course Overview' }).click();
    await expect(lessonOnTop(page)).toBeVisible();
    await expect(lessonTitle(page)).toHaveText('Welcome to the Course');
    await expect(top(page).locator('.qv-lesson-position')).toHaveText('1 of 3 lessons');
    await expect(top(page).locator('.qv-lesson-topic')).toHaveText('Topic: Welcome and Course Overview');
    // Names match as case-insensitive substrings unless exact is set, and "Back" alone would also
    // match a button such as "Back to Course". The sheet's "Course Navigation" button below needs
    // exact for the same reason, as "Open course navigation" contains its name.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(courseViewOnTop(page)).toBeVisible();
    // Opening a topic through the sheet does not move the tab selection: the lesson belonged to
    // "Getting Started", yet the course view comes back on the tab that was selected before.
    await expect(top(page).getByRole('tab', { selected: true })).toHaveText('Practice and Review');

    // Choosing a section in the sheet selects its tab.
    await top(page).getByRole('button', { name: 'Course Navigation', exact: true }).click();
    await page.locator('.qv-nav-sheet .qv-nav-section-main', { hasText: 'Core Concepts' }).click();
    await expect(page.locator('.qv-nav-sheet')).toHaveCount(0);
    await expectPage('Core Concepts', ['Key Terms and Definitions', 'Worked Examples']);

    // A swipe between the section pages selects the section it lands on.
    await top(page).locator('.qv-cv-pages').evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth }));
    // A section page is as wide as the scroller, so an offset of two widths lands on the page with
    // index 2, the third section. At a width of 400 px that is a scroll to 800.
    await expect(top(page).getByRole('tab', { selected: true })).toHaveText('Practice and Review');
    await expectPage('Practice and Review', ['Revision and Exam Preparation', 'Past Papers (coming soon)', 'Reading Lesson Links']);
  });

  test('a long course name shows whole in the bar at phone width', async ({ page }) => {
    await signIn(page);
    await coursesSettled(page);
    await homeScreen(page).locator('.qv-course-card', { hasText: 'Introduction to Programming' }).click();
    const title = top(page).locator('.qv-course-view ion-title .qv-title-large');
    await expect(title).toHaveText('Introduction to Programming');
    // Pixels by which the title is cut off, across and down. The browser rounds these sizes to
    // whole pixels, so one pixel is forgiven: 301 in a box of 300 gives 0, and 320 gives 19. The
    // result is polled because the title's layout may still be settling.
    const overflow = () => title.evaluate((t) => [t.scrollWidth - t.clientWidth, t.scrollHeight - t.clientHeight].map((d) => Math.max(0, d - 1)));
    await expect.poll(overflow).toEqual([0, 0]);
    // The bar keeps its height: the tabs below it stay where they are.
    expect((await top(page).locator('.qv-course-view ion-toolbar').boundingBox())!.height).toBeLessThan(57);
  });

  test('a slow topic answer fills only its own section, and a double tap opens one lesson page', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    const current = top(page).locator('.qv-cv-page:not([inert])');
    // The first section's topics must have arrived before the hold is set. Otherwise its request
    // could be the one that is held, and not the one for "Core Concepts".
    await expect(current.locator('.qv-cv-topic')).toHaveCount(2);

    // With times: 1 the fault is used up by the "Core Concepts" request. The one for "Practice and
    // Review" then passes freely, so the answers arrive in the opposite order to the taps.
    await control('/fault', { path: '/api/courses/section-topics', mode: 'hold', times: 1 });
    await top(page).getByRole('tab', { name: 'Core Concepts' }).click();
    // Called before the release, because it starts listening for the response to that exact URL.
    // After the release the response could pass before anyone listened.
    const slow = await heldRequest(page, '/api/courses/section-topics');
    await top(page).getByRole('tab', { name: 'Practice and Review' }).click();
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Revision and Exam Preparation', 'Past Papers (coming soon)', 'Reading Lesson Links']);
    // The held answer for "Core Concepts" lands after this one.
    await control('/release', { path: '/api/courses/section-topics' });
    // The checks below would pass at once if made too early, since the right topics are already on
    // screen. They mean something only after the page has taken in the late answer.
    await answerTaken(page, slow.response);
    await expect(current.locator('.qv-cv-section-name')).toHaveText('Practice and Review');
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Revision and Exam Preparation', 'Past Papers (coming soon)', 'Reading Lesson Links']);
    await top(page).getByRole('tab', { name: 'Core Concepts' }).click();
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Key Terms and Definitions', 'Worked Examples']);

    // The 800 ms delay keeps the first tap's data out while the second tap lands, which is the
    // moment when a second lesson page could be opened.
    await control('/fault', { path: '/api/courses/topic-data', mode: 'delay', ms: 800, times: 1 });
    const topic = current.locator('.qv-cv-topic', { hasText: 'Key Terms and Definitions' });
    await topic.click();
    await topic.click();
    await expect(lessonOnTop(page)).toBeVisible();
    // A second lesson page might still be sliding in when the first is visible, so the count waits
    // until movement has ended.
    await animationsSettled(page);
    await expect(page.locator('.qv-screen:not(.qv-screen-leave) .qv-lesson-page')).toHaveCount(1);
  });

  test('with the service unreachable after one visit, the course still opens from the local database', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    // Topics are stored per section as their answer arrives, so the other two tabs are visited and
    // their topics awaited. "Getting Started" was loaded on opening the course. The section name
    // is checked first, so that the wait for a topic looks at the new page and not at the one
    // being left.
    for (const tab of ['Core Concepts', 'Practice and Review']) {
      await top(page).getByRole('tab', { name: tab }).click();
      await expect(top(page).locator('.qv-cv-page:not([inert]) .qv-cv-section-name')).toHaveText(tab);
      await expect(top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic').first()).toBeVisible();
    }
    await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
    await expect(top(page).locator('.qv-lesson-card')).toContainText('What you will learn');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(coursesOnTop(page)).toBeVisible();

    // Covers the four requests between the course view and a lesson's text. The faults have no
    // times limit, so repeated attempts are dropped too, and what shows from here on has to come
    // from the local database. The absence of toasts at the end shows that the fallback is silent.
    for (const path of ['course-sections', 'section-topics', 'topic-data', 'content-data']) {
      await control('/fault', { path: `/api/courses/${path}`, mode: 'drop' });
    }
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await expect(top(page).getByRole('tab')).toHaveText(['Getting Started', 'Core Concepts', 'Practice and Review']);
    const current = top(page).locator('.qv-cv-page:not([inert])');
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Welcome and Course Overview', 'How to Study Effectively']);
    await top(page).getByRole('tab', { name: 'Practice and Review' }).click();
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Revision and Exam Preparation', 'Past Papers (coming soon)', 'Reading Lesson Links']);
    await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
    await expect(lessonTitle(page)).toHaveText('Welcome to the Course');
    await expect(top(page).locator('.qv-lesson-position')).toHaveText('1 of 3 lessons');
    await expect(top(page).locator('.qv-lesson-card')).toContainText('What you will learn');
    await expect(page.locator('.qv-toast')).toHaveCount(0);
  });
});

test.describe('course view requests', () => {
  // Counts from the request log, which begins at the reset before the test, so a first visit is
  // part of the total. Matching the end of the URL keeps ids apart: an address ending in id=111
  // does not count for 11.
  const topicsAsked = async (id: number) =>
    (await requestLog()).filter((r) => r.path === '/api/courses/section-topics' && r.url.endsWith(`id=${id}`)).length;

  /** A first visit leaves the course's sections in the local database; back on the course list after it. */
  async function visitAlgebraOnce(page: Page): Promise<void> {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    // Going back before the topics are shown could leave the local database without them, and the
    // tests below rely on a completed first visit.
    await expect(top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic')).toHaveCount(2);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(coursesOnTop(page)).toBeVisible();
  }

  test('a course opened before asks for its first section\u2019s topics while the sections answer is still out', async ({ page }) => {
    await visitAlgebraOnce(page);
    await control('/fault', { path: '/api/courses/course-sections', mode: 'hold', times: 1 });
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    // One request comes from the first visit and the second from this opening. Reaching 2 while
    // the sections answer is held shows that the view took the section id from the local database
    // and did not wait.
    await expect.poll(() => topicsAsked(11)).toBe(2);
    await control('/release', { path: '/api/courses/course-sections' });
    const current = top(page).locator('.qv-cv-page:not([inert])');
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Welcome and Course Overview', 'How to Study Effectively']);
    // Still 2 after the release: the sections answer names the same first section, so its topics
    // are not asked for again.
    expect(await topicsAsked(11)).toBe(2);
  });

  test('when the answer puts another section first, the view shows that section\u2019s topics', async ({ page }) => {
    await visitAlgebraOnce(page);
    // The local database has section 11 first, while this answer puts 12 first and leaves out the
    // third section. The tabs must follow the answer, and the topics must be those of 12 even if
    // loading those of 11 had already begun.
    const reordered = [{ id: 12, name: 'Core Concepts' }, { id: 11, name: 'Getting Started' }];
    await control('/fault', { path: '/api/courses/course-sections', mode: 'body', body: { success: true, message: 'ok', data: reordered }, times: 1 });
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await expect(top(page).getByRole('tab')).toHaveText(['Core Concepts', 'Getting Started']);
    const current = top(page).locator('.qv-cv-page:not([inert])');
    await expect(current.locator('.qv-cv-section-name')).toHaveText('Core Concepts');
    await expect(current.locator('.qv-cv-topic-name')).toHaveText(['Key Terms and Definitions', 'Worked Examples']);
  });

  test('a tapped topic loads the lesson page\u2019s code while its data is still out', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await control('/fault', { path: '/api/courses/topic-data', mode: 'hold', times: 1 });
    // Listening starts before the tap, since the request may go out immediately. The pattern is
    // the name of a separately built script, LessonPage- followed by a suffix and .js. Awaiting it
    // while topic-data is held shows that the code does not wait for the data.
    const code = page.waitForRequest(/\/LessonPage-[^/]*\.js$/);
    await top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: 'Welcome and Course Overview' }).click();
    await code;
    await expect(lessonOnTop(page)).toHaveCount(0);
    await control('/release', { path: '/api/courses/topic-data' });
    await expect(lessonTitle(page)).toHaveText('Welcome to the Course');
  });
});

test.describe('lesson page', () => {
  // The "Welcome and Course Overview" topic holds lessons of visibility 1, 2 and 3, then a quiz.
  const CASES: { user: User; lessons: ('content' | 'login' | 'subscription')[]; quiz: 'login' | 'subscription' | 'quiz' }[] = [
    { user: 'signed out', lessons: ['content', 'login', 'subscription'], quiz: 'login' },
    { user: 'signed in', lessons: ['content', 'content', 'subscription'], quiz: 'subscription' },
    { user: 'subscribed', lessons: ['content', 'content', 'content'], quiz: 'quiz' },
  ];

  // Each case walks the same three lessons and then tries the quiz. An entry in lessons says
  // whether that position shows its text or a gate view, and quiz says which sheet appears, or
  // that the quiz itself opens.
  for (const { user, lessons, quiz } of CASES) {
    test(`access rule for a ${user} user, with the quiz gate`, async ({ page }) => {
      if (user === 'subscribed') await control('/subscribe', { email: DEMO.email, course_id: 1, days: 45 });
      await signInOnHarness(page);
      if (user === 'signed out') {
        // A course viewed once while signed in; signed out, the course view reads it from the device.
        await app(page).openCourse(1);
        // Opening the topic as well stores its lessons on the device, and the signed-out run below
        // reads them from there. Two steps back then leave the lesson and the course view, so that
        // openCourse starts afresh.
        await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
        await app(page).signOut();
        await top(page).getByRole('button', { name: 'Back', exact: true }).click();
        await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      }
      // Preparing the signed-out case already shows a lesson to a signed-in user. Remembering the
      // count lets the later check look at just the views added from here on.
      const viewedBefore = (await app(page).viewedLessons()).length;
      expect(await app(page).openCourse(1)).toBe(true);
      await openTopic(page, 'Getting Started', 'Welcome and Course Overview');

      const titles = ['Welcome to the Course', 'How the Course Is Organised', 'Setting Your Goals'];
      for (let i = 0; i < lessons.length; i++) {
        if (i > 0) await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
        await expect(lessonTitle(page)).toHaveText(titles[i]);
        await expect(top(page).locator('.qv-lesson-position')).toHaveText(`${i + 1} of 3 lessons`);
        await expect(footer(page).getByRole('button', { name: 'Previous' })).toHaveCount(i === 0 ? 0 : 1);
        const body = top(page).locator('.qv-lesson-column');
        // A lesson shows either its card or one gate title, not both. An empty array given to
        // toHaveText below means that no gate title may exist at all.
        await expect(body.locator('.qv-lesson-card')).toHaveCount(lessons[i] === 'content' ? 1 : 0);
        await expect(body.locator('.qv-gate-title')).toHaveText(
          lessons[i] === 'login' ? ['Login Required'] : lessons[i] === 'subscription' ? ['Subscription Required'] : [],
        );
      }
      await expect(footer(page).getByRole('button', { name: 'Next Lesson' })).toHaveCount(0);

      // Back and forth keeps the page on the lesson at the current index.
      await footer(page).getByRole('button', { name: 'Previous' }).click();
      await expect(lessonTitle(page)).toHaveText(titles[1]);
      await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
      await expect(lessonTitle(page)).toHaveText(titles[2]);

      // Every showing to a signed-in user adds a view, also of a lesson behind a gate view; none signed out.
      const ids = [1113, 1111, 1112, 1111, 1112];
      // The ids follow the walk: first lesson 1113, second 1111, third 1112, then Previous to 1111
      // and Next to 1112. Returning to a lesson thus adds another view and does not merge with the
      // earlier one. Polled because the views are read from the app while it may still be writing
      // the last one.
      await expect.poll(async () => (await app(page).viewedLessons()).slice(viewedBefore)).toEqual(user === 'signed out' ? [] : ids);

      await footer(page).getByRole('button', { name: 'Start Quiz' }).click();
      if (quiz === 'quiz') {
        await expect(page.locator('.qv-qgate-sheet')).toHaveCount(0);
        await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
        return;
      }
      const sheet = page.locator('.qv-qgate-sheet');
      await expect(sheet.locator('.qv-gate-title')).toHaveText(quiz === 'login' ? 'Login Required for Quizzes' : 'Subscription Required for Quizzes');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      // Cancelling must leave the lesson page usable, so the sheet is called up a second time
      // before its main button is tried.
      await footer(page).getByRole('button', { name: 'Start Quiz' }).click();
      await sheet.getByRole('button', { name: quiz === 'login' ? 'Login Now' : 'Subscribe Now' }).click();
      await expect(sheet).toHaveCount(0);
      if (quiz === 'login') await expect(page.locator('[data-route="/login"]:not(.qv-screen-leave)')).toBeVisible();
    });
  }

  test('a slow lesson answer never replaces the lesson the user moved on to', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
    // Waits for the first lesson's text, so that the hold set next catches the request for the
    // second lesson.
    await expect(top(page).locator('.qv-lesson-card')).toContainText('What you will learn');

    await control('/fault', { path: '/api/courses/content-data', mode: 'hold', times: 1 });
    await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
    await expect(top(page).locator('.qv-lesson-position')).toHaveText('2 of 3 lessons');
    const slow = await heldRequest(page, '/api/courses/content-data');
    // The hold was good for one request, so the third lesson loads normally while the answer for
    // the second is still out. Title, position and text are checked before the release and again
    // after it, to show that the late answer changes none of them.
    await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
    await expect(lessonTitle(page)).toHaveText('Setting Your Goals');
    await expect(top(page).locator('.qv-lesson-card')).toContainText('Practice: Welcome and Course Overview');
    // The answer for the second lesson arrives now and changes nothing.
    await control('/release', { path: '/api/courses/content-data' });
    await answerTaken(page, slow.response);
    await expect(lessonTitle(page)).toHaveText('Setting Your Goals');
    await expect(top(page).locator('.qv-lesson-position')).toHaveText('3 of 3 lessons');
    await expect(top(page).locator('.qv-lesson-card')).toContainText('Practice: Welcome and Course Overview');
  });

  test('the topic end: every way out returns to the lesson page on its last lesson', async ({ page }) => {
    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await openTopic(page, 'Practice and Review', 'Reading Lesson Links');
    await expect(lessonTitle(page)).toHaveText('Links and Media');
    // This topic has a single lesson, which is first and last at once: there is no "Previous", and
    // the footer offers "Complete Topic" straight away.
    await expect(footer(page).getByRole('button', { name: 'Previous' })).toHaveCount(0);

    // The actions are wrapped in functions so that they run inside the loop, after the topic end
    // has been opened again. The name is passed to expect, so a failure tells which way out broke.
    // goBack() resolves to a value, which void drops to fit the declared type.
    const exits: [string, () => Promise<void>][] = [
      ['Next Topic', () => top(page).getByRole('button', { name: 'Next Topic' }).click()],
      ['Back to Course', () => top(page).getByRole('button', { name: 'Back to Course' }).click()],
      ['back arrow', () => top(page).getByRole('button', { name: 'Back', exact: true }).click()],
      ['system back', async () => void (await page.goBack())],
    ];
    for (const [name, exit] of exits) {
      await footer(page).getByRole('button', { name: 'Complete Topic' }).click();
      const end = top(page).locator('.qv-topic-end');
      await expect(end).toBeVisible();
      await expect(end.locator('.qv-te-pill')).toHaveText('Reading Lesson Links');
      await expect(end.locator('.qv-te-tile-value')).toHaveText(['Practice and Review', 'Reading Lesson Links']);
      await expect(end.locator('.qv-te-card-course')).toHaveText(ALGEBRA);
      await exit();
      await expect(lessonOnTop(page), name).toBeVisible();
      await expect(lessonTitle(page)).toHaveText('Links and Media');
      // The same number has to hold after each way out, so none of them may leave an additional
      // screen behind as the loop repeats.
      await expect(live(page)).toHaveCount(4);
    }
  });

  test('lesson markup with a script, an event handler, a javascript: link and a web link runs and opens nothing and stays on the lesson', async ({ page, context }) => {
    // The listeners are attached before the lesson opens, because a script or handler in its
    // markup would run as soon as the markup is inserted.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer closes dialogs itself. Without dismiss()
    // a dialog would block the page and the test would hang instead of reporting a count.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    let popups = 0;
    // Fires for pages opened from now on, so the test's own page is not counted.
    context.on('page', () => popups++);

    await toCourseList(page, 'subscribed');
    await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
    await openTopic(page, 'Practice and Review', 'Reading Lesson Links');
    const card = top(page).locator('.qv-lesson-card');
    await expect(card).toContainText('Links in lessons are shown but do not open.');
    await expect(card.locator('script, [onerror], [onclick], iframe, form')).toHaveCount(0);
    await expect(card.locator('img[src]')).toHaveCount(0);
    const url = page.url();
    let webRequests = 0;
    // Answers requests to that site locally, so the test needs no network. It is set on the
    // context and not on the page, so a new tab is covered as well. The title it serves differs
    // from the app's, which makes the title check below notice a navigation.
    await context.route('https://example.org/**', (route) => (webRequests++, route.fulfill({ body: '<title>away</title>' })));
    const web = card.getByRole('link', { name: 'Further reading on the web.' });
    await expect(web).toHaveAttribute('href', 'https://example.org/further-reading');
    const inert = card.getByText('This link stays inert.');
    // The second entry is the event a browser sends for the gesture: a middle click raises
    // auxclick and not click, so an app that handles click alone would miss it.
    const gestures: [string, 'click' | 'auxclick', () => Promise<void>][] = [
      ['tap on the web link', 'click', () => web.tap()],
      ['click on the web link', 'click', () => web.click()],
      ['middle click on the web link', 'auxclick', () => web.click({ button: 'middle' })],
      ['control click on the web link', 'click', () => web.click({ modifiers: ['Control'] })],
      ['click on the emptied link', 'click', () => inert.click()],
      ['middle click on the emptied link', 'auxclick', () => inert.click({ button: 'middle' })],
    ];
    for (const [name, type, gesture] of gestures) {
      // The gesture's event, once the app has seen it: whether opening the link was refused.
      const seen = nextDefaultRefused(page, type);
      // The wait for the event is set up before the gesture and awaited after it. Awaiting it
      // first would wait for something that has not been triggered yet.
      await gesture();
      expect(await seen, name).toBe(true);
      expect(page.url(), name).toBe(url);
    }

    expect(webRequests).toBe(0);
    expect(await page.title()).toBe('Quorvane');
    expect(page.url()).toBe(url);
    // Compared as one object, so a failure shows all three results together.
    expect({ errors, dialogs, popups }).toEqual({ errors: [], dialogs: 0, popups: 0 });
    await expect(lessonOnTop(page)).toBeVisible();
    await expect(lessonTitle(page)).toHaveText('Links and Media');
    await expect(card).not.toContainText('media/hls/master.m3u8');
    // The player asks for the stream with both query parameters intact.
    await expect
      .poll(async () => (await requestLog()).some((r) => r.url === '/media/hls/master.m3u8?source=lesson&quality=high'))
      .toBe(true);
  });
});

test.describe('legibility', () => {
  /** Every text of the top screen (or of `scope`) reads against its background, and its controls are big enough to tap. */
  async function expectLegible(page: Page, where: string, scope?: string): Promise<void> {
    // Entrance animations settle first; spinners run forever and a sheet's held animation never ends.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    // Soft checks record a failure and let the test go on, so one run reports on all the screens
    // it visits. Leaving scope undefined makes both measurements fall back to their default, the
    // top screen.
    expect.soft(await contrastFailures(page, scope), `contrast on ${where}`).toEqual([]);
    expect.soft(await smallTapTargets(page, scope), `tap targets on ${where}`).toEqual([]);
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`course screens read at 4.5:1 with 48x48 tap targets (${scheme})`, async ({ page }) => {
      // One test walks through the whole set of screens and measures the elements on each, which
      // takes longer than an ordinary test.
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await control('/subscribe', { email: DEMO.email, course_id: 1, days: 20 });
      await toCourseList(page, 'subscribed');
      await expectLegible(page, 'course list');
      await top(page).locator('.qv-cl-card', { hasText: ALGEBRA }).click();
      await expect(top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic').first()).toBeVisible();
      await expectLegible(page, 'course view');
      await top(page).getByRole('button', { name: 'Open course navigation' }).click();
      await page.locator('.qv-nav-sheet').getByRole('button', { name: 'Expand section' }).first().click();
      // The sheet is drawn outside the top screen's element, so it has to be named as the scope or
      // it would not be measured.
      await expectLegible(page, 'navigation sheet', 'ion-modal.qv-sheet');
      await page.locator('.qv-nav-sheet .qv-nav-topic').first().click();
      await expect(top(page).locator('.qv-lesson-card')).toBeVisible();
      await expectLegible(page, 'lesson');

      const back = () => top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await back();
      await openTopic(page, 'Practice and Review', 'Reading Lesson Links');
      await footer(page).getByRole('button', { name: 'Complete Topic' }).click();
      await expect(top(page).locator('.qv-topic-end')).toBeVisible();
      await expectLegible(page, 'topic end');

      // A course without a subscription, opened from the home screen's card: the gate views.
      await back();
      await back();
      await back();
      await back();
      // Four steps back lead from the topic end over the lesson, the course view and the course
      // list to the home screen.
      await expect(homeScreen(page)).toBeVisible();
      // Nothing subscribes the user to this course. The third lesson of its first topic therefore
      // shows the subscription gate, which is why "Next Lesson" is pressed twice.
      await homeScreen(page).locator('.qv-course-card', { hasText: 'Biology: Cells and Life' }).click();
      await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
      await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
      await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
      await expect(top(page).locator('.qv-gate-title')).toHaveText('Subscription Required');
      await expectLegible(page, 'subscription view');
      await footer(page).getByRole('button', { name: 'Start Quiz' }).click();
      await expect(page.locator('.qv-qgate-sheet .qv-gate-title')).toBeVisible();
      await expectLegible(page, 'subscription sheet', 'ion-modal.qv-qgate-modal');
    });
  }
});
