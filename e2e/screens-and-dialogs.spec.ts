/*
 * Browser tests for an Ionic app's navigation: a double tap pushes one screen, and a back press
 * undoes one thing, whether that is a screen, an open question or the home drawer. The count of
 * `live(page)` serves as the depth of the screen stack; `opensOnce` compares it before and after a
 * double tap, and other tests walk it back down to 1, which is home. Many tests run a table of
 * rows in one page, so a row has to leave the app where the next one starts. Where the moment of a
 * press matters, `slowAnimations` stretches it and `recordEvents` proves the press fell inside it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_APP } from '../playwright.config';
import { control, requestLog, resetService } from './control';
import { animationsSettled, DEMO, doubleTap, homeScreen, live, reloadApp, signIn, top } from './helpers';

/** Double-taps what opens a screen, then checks that one screen was pushed and one back press leaves it. */
async function opensOnce(page: Page, target: Locator, shows: Locator): Promise<void> {
  // Measured before the taps, so the helper works at any depth: from home the count is 1 and must
  // become 2, while a second push would make it 3.
  const before = await live(page).count();
  await doubleTap(page, target);
  await expect(shows).toBeVisible();
  await expect(live(page)).toHaveCount(before + 1);
}

/**
 * Searched in the whole page and not under `top(page)`, since Ionic attaches an alert to the app's
 * root and not to the screen that asked. A count of 0 therefore means no question is left over any
 * screen.
 */
const dialogs = (page: Page) => page.locator('ion-alert');

test.beforeEach(async () => {
  await resetService();
});

test('a double tap on a free PDF course, topic or PDF card opens one screen', async ({ page }) => {
  await page.goto('/');
  // The longer timeout covers the app's start as well, because this is the first action after
  // loading the page.
  await top(page).getByRole('button', { name: 'Browse Free PDFs', exact: true }).click({ timeout: 15_000 });
  // These locators are built before the screens they point at exist. That works because a locator
  // is looked up when it is used, so `top(page)` in the third row means whatever screen is on top
  // by then.
  const steps: [string, Locator, Locator][] = [
    ['course', top(page).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }), top(page).getByTestId('free-pdf-topic').first()],
    ['topic', top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }), top(page).getByText('Available PDFs (3)')],
    ['PDF', top(page).getByTestId('free-pdf-item').filter({ hasText: 'Algebra Notes 1' }), top(page).getByText('PDF Information')],
  ];
  // The order of the rows is fixed: a row's card is on the screen that the row before it opened.
  for (const [kind, card, shows] of steps) {
    await test.step(kind, () => opensOnce(page, card, shows));
  }
  // Each screen is one back press away from the one before it.
  for (const shows of [top(page).getByText('Available PDFs (3)'), top(page).getByTestId('free-pdf-topic').first(), top(page).getByTestId('free-pdf-course').first()]) {
    await page.goBack();
    await expect(shows).toBeVisible();
  }
});

test('a double tap on a home entry opens one screen, and one back press returns home', async ({ page }) => {
  await signIn(page);
  // Home keeps a locator of its own, because `top(page)` means another screen as soon as one
  // covers home.
  const home = homeScreen(page);
  const quick = (label: string) => home.locator('.qv-home-quick-card', { hasText: label });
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
      // Seeing home is not enough, as a leftover screen could remain in the stack. With the count
      // back at 1, the next row's `opensOnce` again expects 2.
      await expect(live(page)).toHaveCount(1);
    });
  }
});

test('a double tap on a course card, a topic or a settings entry opens one screen', async ({ page }) => {
  // Subscribed before signing in, so the app already finds the course open to this user when it
  // loads; the topic row needs to reach a lesson.
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 30 });
  await signIn(page);
  const courses = homeScreen(page).locator('section', { has: page.getByRole('heading', { name: 'All Courses' }) });
  const steps: [string, Locator, Locator][] = [
    ['course list', courses.getByRole('button', { name: 'View All' }), top(page).locator('.qv-courses')],
    ['course card', top(page).locator('.qv-cl-card', { hasText: 'Algebra Foundations' }), top(page).locator('.qv-course-view')],
    ['topic', top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic').first(), top(page).locator('.qv-lesson-page')],
  ];
  for (const [kind, card, shows] of steps) {
    await test.step(kind, () => opensOnce(page, card, shows));
  }
  // Home plus the three screens just opened makes 4. The loop expects 3, 2 and then 1 after its
  // presses, and waits for one count before pressing again, so a press that closed two screens or
  // none would fail at its own step.
  for (let depth = 4; depth > 1; depth--) {
    await page.goBack();
    await expect(live(page)).toHaveCount(depth - 1);
  }
  await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Settings' }).click();
  for (const [entry, shows] of [
    ['Manage your profile information', top(page).locator('.qv-profile')],
    ['App version and information', top(page).locator('.qv-about-name')],
  ] as const) {
    await test.step(entry, async () => {
      // Settings stays underneath during both rounds, so the count goes from 2 to 3 here and the
      // back press has to land on Settings, not on home.
      await opensOnce(page, top(page).locator('.qv-entry', { hasText: entry }), shows);
      await page.goBack();
      await expect(top(page).getByText('Theme Mode')).toBeVisible();
    });
  }
});

/** The names in the app's folder of downloaded PDFs. */
const pdfFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    // The folder lives in the browser's origin private file system. Without the `create` option
    // this call rejects when `pdfs` does not exist, so use the helper only after a download has
    // made the folder.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('pdfs');
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/** Opens a free PDF's viewer from the welcome screen and downloads it; returns its status line. */
async function viewDownloadedPdf(page: Page): Promise<Locator> {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Browse Free PDFs', exact: true }).click({ timeout: 15_000 });
  await top(page).getByTestId('free-pdf-course').filter({ hasText: 'Grade 10 Mathematics' }).click();
  await top(page).getByTestId('free-pdf-topic').filter({ hasText: 'Algebra (Grade 10)' }).click();
  await top(page).getByTestId('free-pdf-item').filter({ hasText: 'Algebra Notes 1' }).click();
  await top(page).getByRole('button', { name: 'Download PDF' }).click();
  // A locator and not a fixed text, so callers can check the status again after later steps. Being
  // tied to `top(page)`, it also stops matching if the viewer is no longer the top screen.
  const status = top(page).getByTestId('pdf-status');
  await expect(status).toHaveText('DOWNLOADED');
  return status;
}

test('the back press with the delete question open answers it as "Cancel": the file and the viewer stay', async ({ page }) => {
  const status = await viewDownloadedPdf(page);
  const files = () => pdfFiles(page);
  const stored = await files();
  // Makes the later comparisons meaningful: if nothing had been stored, an unchanged empty list
  // would prove nothing about the file being kept.
  expect(stored).toHaveLength(1);

  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  await expect(dialogs(page)).toContainText('Delete PDF');
  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(status).toHaveText('DOWNLOADED');
  // Both halves matter: the press must close the question, and it must not be passed on to the
  // viewer below as well.
  await expect(top(page).getByText('PDF Information')).toBeVisible();
  expect(await files()).toEqual(stored);

  // The question works as before, and the next back press closes the viewer.
  await top(page).getByRole('button', { name: 'Delete PDF' }).click();
  // Closed by its own button this time. If the question still claimed the back press after that,
  // the `goBack` below would be swallowed and the viewer would stay open.
  await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await page.goBack();
  await expect(top(page).getByText('Available PDFs (3)')).toBeVisible();
  expect(await files()).toEqual(stored);
});

test('the back press answers the other confirmations as "Cancel" too, and leaves their screens', async ({ page }) => {
  await signIn(page);
  const home = homeScreen(page);
  // A row holds the question's title, the steps from home that bring it up, and something on the
  // asking screen that must still be visible after the cancel.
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
        await top(page).getByLabel('City', { exact: true }).fill('Kumasi');
        // This is the app's own back button, pressed with an unsaved edit; it raises the question,
        // which the browser's back press then has to cancel.
        await top(page).getByRole('button', { name: 'Back' }).click();
      },
      // Not the disabled stand-in that Ionic's scroll assist draws for about a second after the fill.
      top(page).getByRole('textbox', { name: 'City', exact: true, disabled: false }),
    ],
  ];
  for (const [title, ask, stays] of rows) {
    await test.step(title, async () => {
      await ask();
      await expect(dialogs(page)).toContainText(title);
      // Read while the question is open instead of being written into the rows, so the rows may
      // differ in how many screens they open. With a depth of 2, the loop below presses once and
      // expects 1, which puts the next row back on home.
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
  // The screens alone could not show a logout sent in the background, so the service's log is
  // checked for the call.
  expect((await requestLog()).some((r) => r.path === '/api/auth/logout')).toBe(false);
});

test('a double-tapped "Logout" asks once and leaves no question over the welcome screen', async ({ page }) => {
  await signIn(page);
  for (const from of ['settings', 'profile'] as const) {
    await test.step(from, async () => {
      if (from === 'profile') {
        // The settings round ended signed out, so the profile round needs a new sign-in; the one
        // before the loop served the first round.
        await signIn(page);
        await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
      } else {
        await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
      }
      const logout = top(page).getByRole('button', { name: 'Logout' });
      await doubleTap(page, logout);
      // Has to be settled before the click below, since two alerts would give two "Logout" buttons
      // and Playwright refuses to click an ambiguous locator.
      await expect(dialogs(page)).toHaveCount(1);
      await dialogs(page).getByRole('button', { name: 'Logout' }).click();
      await expect(top(page)).toHaveAttribute('data-route', '/welcome');
      await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expect(dialogs(page)).toHaveCount(0);
      // The welcome screen must replace the stack and not sit on top of it, otherwise a back press
      // could return to a signed-out user's screens.
      await expect(live(page)).toHaveCount(1);
    });
  }
});

/**
 * Plays the page's animations at a tenth of their speed, so a press lands while one still runs, until the
 * returned function puts the speed back. The devtools session stays open meanwhile: closing it resets the rate.
 */
async function slowAnimations(page: Page): Promise<() => Promise<void>> {
  // Devtools sessions exist only in Chromium, so tests that use this helper depend on that
  // browser. At rate 0.1 an animation of 300 ms lasts 3 s, which leaves room for a press in the
  // middle.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** One tap at the element's centre on the touchscreen. */
async function tap(page: Page, target: Locator): Promise<void> {
  // Raw coordinates skip the checks Playwright makes before its own taps, such as waiting for the
  // element to hold still. Callers must therefore settle the page first. A box at x 100 with width
  // 40 is tapped at x 120; an invisible element has no box and the helper throws.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The page's record of back presses and of the given events on the document, in the order they came. */
async function recordEvents(page: Page, types: string[]): Promise<() => Promise<string[]>> {
  // The names are passed as an argument because this function runs in the page and cannot see the
  // test's variables. Call it once per page load: a second call empties the list but adds further
  // listeners, and events would then be recorded twice.
  await page.evaluate((names) => {
    const w = window as unknown as { qvEvents: string[] };
    w.qvEvents = [];
    window.addEventListener('popstate', () => w.qvEvents.push('back'));
    // Listening in the capture phase records an event before handlers further down the page can
    // stop it.
    for (const t of names) document.addEventListener(t, () => w.qvEvents.push(t), true);
  }, types);
  // Reads the list anew on each call, which is what lets `expect.poll` watch it grow.
  return () => page.evaluate(() => (window as unknown as { qvEvents: string[] }).qvEvents);
}

test('a question answered by the back press as it arrives leaves, and asked again it works as the first did', async ({ page }) => {
  const status = await viewDownloadedPdf(page);
  const stored = await pdfFiles(page);
  const deleteButton = top(page).getByRole('button', { name: 'Delete PDF' });
  const rows: [string, () => Promise<void>][] = [
    // In the tap's own task: the question is answered before its alert exists.
    ['with the tap', () => deleteButton.evaluate((b) => ((b as HTMLElement).click(), history.back()))],
    // As soon as its alert is in the page, before it has opened.
    [
      'as the alert comes in',
      async () => {
        await tap(page, deleteButton);
        // Waits for attachment, not visibility: the alert is in the page before it can be seen,
        // and waiting to see it would let this moment pass.
        await expect(dialogs(page)).toBeAttached();
        await page.goBack();
      },
    ],
    // While its opening animation plays.
    [
      'while it opens',
      async () => {
        const normalSpeed = await slowAnimations(page);
        const events = await recordEvents(page, ['ionAlertWillPresent', 'ionAlertDidPresent']);
        await tap(page, deleteButton);
        // An exact match: the opening has begun and `ionAlertDidPresent` has not come, so the
        // press that follows falls inside the animation.
        await expect.poll(events).toEqual(['ionAlertWillPresent']);
        await page.goBack();
        await normalSpeed();
        // The order is the proof. Had the press come late, the list would end in "back" and the
        // row would fail instead of quietly testing an ordinary, fully opened question.
        await expect.poll(events).toEqual(['ionAlertWillPresent', 'back', 'ionAlertDidPresent']);
      },
    ],
  ];
  for (const [moment, askAndPressBack] of rows) {
    await test.step(moment, async () => {
      await askAndPressBack();
      await expect(dialogs(page)).toHaveCount(0);
      await expect(status).toHaveText('DOWNLOADED');
      await expect(top(page).getByText('PDF Information')).toBeVisible();
      expect(await pdfFiles(page)).toEqual(stored);
    });
  }
  // Asked once more, the question shows and its "Delete" deletes.
  await tap(page, deleteButton);
  await expect(dialogs(page)).toContainText('Delete PDF');
  await dialogs(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(status).not.toHaveText('DOWNLOADED');
  // An empty list, not an error, so the folder itself outlives its last file.
  expect(await pdfFiles(page)).toEqual([]);
});

test('the back press with the home drawer open closes the drawer, and home stays', async ({ page }) => {
  await signIn(page);
  const home = homeScreen(page);
  const menu = home.locator('ion-menu');
  // Asks the Ionic element itself, whose `isOpen` returns a promise that `evaluate` waits for.
  const isOpen = () => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  // A tap lands where the button is once home has slid in and the drawer is ready to take it.
  await expect(home.locator('ion-menu-button')).not.toHaveClass(/menu-button-hidden/);
  await animationsSettled(page);
  const rows: [string, () => Promise<void>][] = [
    [
      'open',
      async () => {
        await tap(page, home.locator('ion-menu-button'));
        await expect.poll(isOpen).toBe(true);
        await page.goBack();
      },
    ],
    [
      'still sliding open',
      async () => {
        const normalSpeed = await slowAnimations(page);
        const events = await recordEvents(page, ['ionWillOpen', 'ionDidOpen']);
        await tap(page, home.locator('ion-menu-button'));
        await expect.poll(events).toEqual(['ionWillOpen']);
        await page.goBack();
        await normalSpeed();
        await expect.poll(events).toEqual(['ionWillOpen', 'back', 'ionDidOpen']);
      },
    ],
  ];
  for (const [state, backWithDrawer] of rows) {
    await test.step(state, async () => {
      await backWithDrawer();
      // This check retries until the drawer has finished closing, while the `isOpen` check after
      // it reads once, so the order of the two matters.
      await expect(menu).not.toHaveClass(/show-menu/);
      expect(await isOpen()).toBe(false);
      await expect(home.getByText('Welcome back!')).toBeVisible();
      await expect(live(page)).toHaveCount(1);
      // Home is the lowest screen, so a press the drawer did not take could carry the browser out
      // of the app; the address shows that it did not.
      expect(new URL(page.url()).origin).toBe(new URL(E2E_APP).origin);
    });
  }
  // A screen opened from the drawer takes the next back press itself.
  await tap(page, home.locator('ion-menu-button'));
  await expect.poll(isOpen).toBe(true);
  await menu.getByText('About', { exact: true }).click();
  await expect(top(page).locator('.qv-about-name')).toBeVisible();
  await page.goBack();
  await expect(live(page)).toHaveCount(1);
  await expect(home.getByText('Welcome back!')).toBeVisible();
  // The drawer must not come back together with home, nor keep a claim on the press that was meant
  // for About.
  await expect(menu).not.toHaveClass(/show-menu/);
});

test('every back press takes effect, while screens still animate and after a reload', async ({ page }) => {
  await signIn(page);
  const home = homeScreen(page);
  // Stacks two screens on home, so the count goes from 1 to 3 and two closings are needed to get
  // back.
  const openAbout = async () => {
    await home.locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
    await top(page).locator('.qv-entry', { hasText: 'App version and information' }).click();
  };
  const rows: [string, () => Promise<void>][] = [
    [
      'two presses while About comes in',
      async () => {
        const normalSpeed = await slowAnimations(page);
        await openAbout();
        await page.goBack();
        // Sent without waiting for the first press to show its effect. If either were dropped
        // during the animation, the count would stop at 2 and the shared check after the rows
        // would fail.
        await page.goBack();
        await normalSpeed();
      },
    ],
    [
      'a press while the screen the app closed leaves',
      async () => {
        await openAbout();
        await expect(top(page).locator('.qv-about-name')).toBeVisible();
        await top(page).getByRole('button', { name: 'Back' }).click();
        // The app's button takes the count from 3 to 2, and this press, sent while About may still
        // be leaving, must take it to 1.
        await page.goBack();
      },
    ],
    [
      'two presses after a reload on a screen above home',
      async () => {
        await home.locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
        await expect(top(page).getByText('Theme Mode')).toBeVisible();
        await reloadApp(page);
        // Settings was on top before the reload, yet the app starts again on home, so `openAbout`
        // builds the stack anew and the two presses have to match the new screens.
        await expect(home).toBeVisible();
        await openAbout();
        await expect(top(page).locator('.qv-about-name')).toBeVisible();
        await page.goBack();
        await expect(top(page).getByText('Theme Mode')).toBeVisible();
        await page.goBack();
      },
    ],
  ];
  for (const [presses, run] of rows) {
    await test.step(presses, async () => {
      await run();
      // A count of 1 shows that no press was lost, and the greeting shows that none went past
      // home.
      await expect(live(page)).toHaveCount(1);
      await expect(home.getByText('Welcome back!')).toBeVisible();
    });
  }
});
