/*
 * Checks that a double tap on a control that steps within a screen, such as a lesson, PDF page,
 * quiz question or sign-up step, moves one step. `tapTwice` sends two real touches and returns
 * once the page has handled both, so the expectation after it sees the final position and not one
 * passed on the way. Tests open their screen through the app or through a harness page, and where
 * they can they start from a position at which a second step would be visible.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { control, resetService } from './control';
import { DOUBLE_TAP_MS } from '../src/widgets/stepTap';
import { DEMO, framesDrawn, homeScreen, signIn, top } from './helpers';

/**
 * Two taps of a finger on `target`, `gapMs` apart, as a double tap lands; resolves once the page
 * has handled both and drawn what follows.
 */
async function tapTwice(page: Page, target: Locator, gapMs = 70): Promise<void> {
  // Scrolling comes before measuring, since the box is relative to the viewport and the touches go
  // to raw coordinates. Both taps use the same point, even if the first one changes what lies
  // under it.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A new gesture: the double-tap time of any tap before has run out.
  await page.waitForFunction((ms) => {
    const w = window as unknown as { __taps?: number[] };
    // Passes at once when no tap has been recorded in this page. Otherwise it waits in the page's
    // own clock, which `timeStamp` shares with `performance.now()`. Without the wait, the app
    // could count a first tap as the second half of an earlier gesture.
    return !w.__taps?.length || performance.now() - w.__taps[w.__taps.length - 1] >= ms;
  }, DOUBLE_TAP_MS);
  await page.evaluate(() => {
    const w = window as unknown as { __taps?: number[] };
    // Added once per page load. It looks up `__taps` when a click comes, so replacing the array
    // below starts a new count without a second listener. Capturing on the window sees clicks that
    // the app stops further down.
    if (!w.__taps) window.addEventListener('click', (e) => w.__taps!.push(e.timeStamp), true);
    w.__taps = [];
  });
  await page.touchscreen.tap(x, y);
  await new Promise((r) => setTimeout(r, gapMs));
  await page.touchscreen.tap(x, y);
  const taps = () => page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  // Both touches must have become clicks. If one were lost, the test would be checking a single
  // tap, so it fails here instead.
  await expect.poll(async () => (await taps()).length).toBe(2);
  await framesDrawn(page);
}

const position = (page: Page) => top(page).locator('.qv-lesson-position');
const footer = (page: Page) => top(page).locator('.qv-lesson-footer');

/** Subscribed to Algebra Foundations, on its course view. */
async function openAlgebra(page: Page): Promise<void> {
  await control('/subscribe', { email: DEMO.email, course_id: 1, days: 45 });
  await signIn(page);
  await homeScreen(page).locator('.qv-course-card', { hasText: 'Algebra Foundations' }).click();
  await expect(top(page).locator('.qv-course-view')).toBeVisible();
}

async function openTopic(page: Page, section: string, topic: string): Promise<void> {
  await top(page).getByRole('tab', { name: section }).click();
  // The other sections' pages are in the document too, marked `inert`; leaving them out keeps the
  // match on the section whose tab was chosen.
  await top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: topic }).click();
  await expect(top(page).locator('.qv-lesson-page')).toBeVisible();
}

test.beforeEach(async () => {
  await resetService();
});

test('a double tap on "Next Lesson" or "Previous" moves one lesson', async ({ page }) => {
  await openAlgebra(page);
  await openTopic(page, 'Getting Started', 'Welcome and Course Overview');
  await expect(position(page)).toHaveText('1 of 3 lessons');
  await tapTwice(page, footer(page).getByRole('button', { name: 'Next Lesson' }));
  // From lesson 1 a double step would show 3. The single click below then goes to 3 on purpose, so
  // that a double "Previous" would show 1 and not the expected 2.
  await expect(position(page)).toHaveText('2 of 3 lessons');
  await footer(page).getByRole('button', { name: 'Next Lesson' }).click();
  await expect(position(page)).toHaveText('3 of 3 lessons');
  await tapTwice(page, footer(page).getByRole('button', { name: 'Previous' }));
  await expect(position(page)).toHaveText('2 of 3 lessons');
});

test('a double tap on the PDF page arrows moves one page', async ({ page }) => {
  await page.goto('/e2e-harness/media.html');
  // Waits for the page's own ready mark, because `__media` is used straight afterwards.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(async (url) => {
    const h = (window as unknown as { __media: { put(p: string, u: string): Promise<void>; openPdf(p: string, t: string): Promise<void> } }).__media;
    // The file has to be stored under this path first, as `openPdf` is given the same path and not
    // the address.
    await h.put('pdfs/pages-12.pdf', url);
    await h.openPdf('pdfs/pages-12.pdf', 'Steps');
  }, `${E2E_SERVICE}/media/pdf/pages-12.pdf`);
  const view = top(page);
  await expect(view.getByText('Page 1 of 12')).toBeVisible();
  await tapTwice(page, view.getByRole('button', { name: 'Next page' }));
  await expect(view.getByText('Page 2 of 12')).toBeVisible();
  await tapTwice(page, view.getByRole('button', { name: 'Previous page' }));
  await expect(view.getByText('Page 1 of 12')).toBeVisible();
});

test('a double tap on a section\'s expand arrow in the course navigation opens it once', async ({ page }) => {
  await openAlgebra(page);
  await top(page).getByRole('button', { name: 'Open course navigation' }).click();
  const sheet = page.locator('.qv-nav-sheet');
  const block = sheet.locator('.qv-nav-section-block').first();
  await expect(block.getByRole('button', { name: 'Expand section' })).toBeVisible();
  // On a toggle the second tap would undo the first, from closed to open to closed, so an open
  // section shows that one tap counted. The class is used because the button's name changes with
  // its state.
  await tapTwice(page, block.locator('.qv-nav-expand'));
  await expect(block.getByRole('button', { name: 'Collapse section' })).toBeVisible();
  // Counted over the whole sheet and not just this block, so topics unfolded under another section
  // would fail the check.
  await expect(sheet.locator('.qv-nav-topic')).toHaveCount(2);
});

test('a double tap on a quiz question\'s "Next" or "Previous" moves one question', async ({ page }) => {
  await page.goto('/e2e-harness/quiz.html');
  await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  // The same label as the button that opened the form, but `top(page)` now means the sign-in
  // screen, so this one submits it.
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(homeScreen(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as { __quiz: { openTopicQuizzes(id: number): Promise<number> } }).__quiz.openTopicQuizzes(131));
  await top(page).locator('.qv-quiz-card').first().getByRole('button', { name: 'Start Quiz' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
  const screen = top(page).locator('.qv-quiz-attempt');
  await expect(screen.getByText('Question 1 of 5')).toBeVisible();

  // Unanswered, "Next" moves on at once, without a request to wait for.
  await tapTwice(page, screen.getByRole('button', { name: 'Next' }));
  await expect(screen.getByText('Question 2 of 5')).toBeVisible();
  await screen.getByRole('button', { name: 'Next' }).click();
  await expect(screen.getByText('Question 3 of 5')).toBeVisible();
  // Started from question 3, so that going back twice would show question 1 and could not be
  // mistaken for one step.
  await tapTwice(page, screen.getByRole('button', { name: 'Previous' }));
  await expect(screen.getByText('Question 2 of 5')).toBeVisible();
});

test('a double tap on the back arrow of the sign-up\'s second step goes back one step, not off the screen', async ({ page }) => {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Create Account' }).click({ timeout: 15_000 });
  for (const [label, text] of [['First Name', 'Ada'], ['Last Name', 'Lovelace'], ['University', 'Analytical College'], ['Country', 'Zambia']]) {
    await top(page).getByLabel(label, { exact: true }).fill(text);
  }
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();
  // The arrow is in the same place on both steps, so a second tap that counted would act on step 1
  // and leave the sign-up.
  await tapTwice(page, top(page).getByRole('button', { name: 'Back' }));
  await expect(top(page).getByText('Step 1 of 2')).toBeVisible();
  await expect(top(page).getByLabel('First Name', { exact: true })).toHaveValue('Ada');
});
