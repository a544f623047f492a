/*
 * Drives the quiz screens of the app in a real browser and checks both what the user sees and
 * which requests reach the service. Each test first has the service reset, then signs in through
 * `openQuizzes`, works on the first quiz card and usually enters an attempt through `startQuiz`.
 * Faults set with `control` fail, delay, hold or lose chosen requests, so a test can act at an
 * exact moment of a flow; a fault must therefore be in place before the tap that sends its
 * request. The final checks read the request log, where counts run from the reset, so tests share
 * the service's state but nothing from each other. Checks that something did not happen come after
 * a signal that the flow has ended, because a count of zero would otherwise pass too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { contrastFailures, smallTapTargets } from './contrast';
import { clearFaults, control, heldRequest, requestLog, resetService } from './control';
import { animationsSettled, DEMO, doubleTap, framesDrawn, homeScreen, reachable, top } from './helpers';

// Sample quizzes (id = topic id): 121 unlimited without a time limit (3 questions),
// 122 one attempt in 5 minutes (3 questions), 131 two attempts in 15 minutes (5 questions).

type Harness = {
  openTopicQuizzes(id: number): Promise<number>;
  /**
   * The height is passed only for a list under a lesson; the default of 0 in `openQuizzes` stands
   * for no special height.
   */
  openLessonQuizList(id: number, lessonHeight?: number): Promise<number>;
  openQuizzesOf(ids: number[]): Promise<number>;
};

/**
 * Signs in on the harness page (the whole app plus window.__quiz) and opens a topic's quiz screen, or its
 * list under a lesson; with `clock`, Playwright's clock is installed first (time flows until paused).
 */
async function openQuizzes(
  page: Page,
  topicId: number | number[],
  host: 'quiz screen' | 'lesson' = 'quiz screen',
  clock = false,
  lessonHeight = 0,
): Promise<void> {
  // The clock has to be installed before the page loads, so that the app's own timers and dates
  // run on it and can be paused later.
  if (clock) await page.clock.install();
  await page.goto('/e2e-harness/quiz.html');
  // The first load gets 15 seconds, as the whole app has to come up before anything can be tapped.
  await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  // The first "Sign In" opens the form; this second one submits it.
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(homeScreen(page)).toBeVisible();
  // The callback runs inside the page and cannot see this function's variables, so they are handed
  // over as one serialised tuple; `as const` keeps the type of each position. The number the
  // harness resolves to is not used, but waiting for it keeps the next check from running early.
  await page.evaluate(
    ([id, inLesson, height]) => {
      const quiz = (window as unknown as { __quiz: Harness }).__quiz;
      // A list of ids wins over the host: with an array, `host` and `lessonHeight` have no effect.
      if (Array.isArray(id)) return quiz.openQuizzesOf(id);
      return inLesson ? quiz.openLessonQuizList(id, height) : quiz.openTopicQuizzes(id);
    },
    [topicId, host === 'lesson', lessonHeight] as const,
  );
  await expect(top(page).locator('.qv-quiz-card').first()).toBeVisible();
}

/**
 * A locator is looked up anew at each use. A test can keep `card(page)` in a variable, go into an
 * attempt and use the same variable again once the list is back on top.
 */
const card = (page: Page) => top(page).locator('.qv-quiz-card').first();
/**
 * Keeps the order of the log and drops the start, question and attempt requests, so a test can
 * compare the whole sequence of answers and finish.
 */
const quizCalls = async () => (await requestLog()).filter((r) => r.path === '/api/quiz/submit-answer' || r.path === '/api/quiz/finish');

/** Starts (or resumes) the first quiz through its confirmation and waits for the attempt screen. */
async function startQuiz(page: Page, button: 'Start Quiz' | 'Resume Quiz', dialogText: string): Promise<void> {
  await card(page).getByRole('button', { name: button }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(dialogText)).toBeVisible();
  // The confirming button reads "Start" for a new attempt and for a resumed one; only the card's
  // button and the question differ.
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect(top(page).locator('.qv-quiz-attempt')).toBeVisible();
}

test.beforeEach(async () => {
  // Tests expect counts such as "0/2 Attempts" and exact numbers of requests, so attempts or log
  // entries left by an earlier test would break them.
  await resetService();
});

test('a quiz is taken from start to finish, the list reloads and the review jumps to a question', async ({ page }) => {
  await openQuizzes(page, 131);
  const quiz = card(page);
  await expect(quiz.getByText('Final Review Quiz')).toBeVisible();
  // Exact matching keeps a chip from being found inside a longer text.
  for (const chip of ['5 Questions', '15 min', '0/2 Attempts']) await expect(quiz.getByText(chip, { exact: true })).toBeVisible();
  // The quiz screen offers no "Results" button.
  await expect(quiz.getByRole('button', { name: 'Results' })).toHaveCount(0);

  // Cancelling the confirmation starts nothing.
  await quiz.getByRole('button', { name: 'Start Quiz' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  // The button being enabled again shows that the cancelled flow is over; only then does the
  // missing start request prove anything.
  await expect(quiz.getByRole('button', { name: 'Start Quiz' })).toBeEnabled();
  expect((await requestLog()).some((r) => r.path === '/api/quiz/start')).toBe(false);

  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const screen = top(page);
  await expect(screen.getByText('Question 1 of 5')).toBeVisible();
  // The first of five questions counts as progress already: 1 / 5 = 20%.
  await expect(screen.getByText('20%')).toBeVisible();
  const timer = screen.getByRole('timer');
  // Accepts 15:00 as well as 14:59 and below, since a second or more may pass before the check.
  await expect(timer).toHaveText(/^1[45]:\d\d$/);
  await expect(timer).not.toHaveClass(/qv-quiz-timer-low/);
  await expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();

  const chosen: string[] = [];
  for (let i = 0; i < 5; i++) {
    await expect(screen.getByText(`Question ${i + 1} of 5`)).toBeVisible();
    // Picks options 0, 1, 0, 1, 0. Alternating means a review that marked the same option
    // everywhere would not match `chosen` further down.
    const option = screen.getByRole('radio').nth(i % 2);
    await option.click();
    // Waiting for the checked state makes sure the choice has registered before its text is noted
    // and the question is left.
    await expect(option).toHaveAttribute('aria-checked', 'true');
    chosen.push((await option.innerText()).trim());
    await screen.getByRole('button', { name: i < 4 ? 'Next' : 'Finish Quiz' }).click();
  }
  // Results of a finished quiz appear in the top group of messages; refusals and failures appear
  // in the bottom group.
  const done = page.locator('.qv-toasts-top .qv-toast');
  await expect(done.getByText('Quiz Completed!')).toBeVisible();
  await expect(done.getByText(/^Your score: \d+\.\d\d%$/)).toBeVisible();

  // Back on the list, which has loaded the new attempt.
  await expect(quiz.getByText('1/2 Attempts')).toBeVisible();
  await expect(quiz.getByText('Recent Attempts')).toBeVisible();
  const row = quiz.locator('.qv-quiz-attempt-done');
  await expect(row.getByText('Completed')).toBeVisible();
  await expect(row.getByText('Just now')).toBeVisible();
  const calls = await quizCalls();
  // Each of the five button presses sends its question's answer, and "Finish Quiz" sends the fifth
  // one before the finish itself. The exact list also rules out a repeated request.
  expect(calls.map((c) => c.path)).toEqual([...Array(5).fill('/api/quiz/submit-answer'), '/api/quiz/finish']);

  // The review, opened from the attempt row, shows every question with the chosen options.
  await row.click();
  const review = top(page).locator('.qv-quiz-review');
  await expect(review.getByText('Question Review')).toBeVisible();
  await expect(review.locator('.qv-quiz-result-card')).toHaveCount(5);
  const selected = review.locator('.qv-quiz-result-option[data-selected="true"]');
  // The count is awaited first because `allInnerTexts` takes what is there at that moment and does
  // not retry.
  await expect(selected).toHaveCount(5);
  expect((await selected.allInnerTexts()).map((t) => t.trim())).toEqual(chosen);

  await review.getByRole('button', { name: 'Questions' }).click();
  const sheet = page.locator('ion-modal.qv-quiz-sheet');
  await expect(sheet.getByText('Question Navigation')).toBeVisible();
  await expect(sheet.locator('.qv-quiz-tile')).toHaveCount(5);
  await expect(sheet.locator('.qv-quiz-tile').first()).toHaveAttribute('aria-current', 'true');
  // The comma after the number ties the pattern to question 4 alone, whatever the rest of the
  // label says.
  await sheet.getByRole('button', { name: /^Question 4,/ }).click();
  await expect(sheet).toBeHidden();
  // The fourth card comes to 100 px below the top of the screen, or the list stops at its end.
  const scroller = review.locator('ion-content');
  // Polled because the scroll may take some time after the sheet has closed; both comparisons
  // allow 2 px for rounding.
  await expect
    .poll(async () =>
      scroller.evaluate(async (el) => {
        // `ion-content` scrolls an inner element, not itself, so the scroll position has to be
        // read from the element it hands out.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        const card = el.querySelector('[data-question="4"]')!.getBoundingClientRect();
        return Math.abs(card.top - 100) < 2 || Math.abs(s.scrollTop - (s.scrollHeight - s.clientHeight)) < 2;
      }),
    )
    .toBe(true);
  await review.getByRole('button', { name: 'Done' }).click();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
});

test('a timed quiz counts down and, at zero, sends the chosen answer and finishes once by itself', async ({ page }) => {
  // Set before the list is opened, so the card and the attempt both load with the one-minute
  // limit.
  await control('/quiz', { id: 121, time_limit: 1 });
  await openQuizzes(page, 121);
  await expect(card(page).getByText('1 min', { exact: true })).toBeVisible();
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const timer = top(page).getByRole('timer');
  // Matches 00:59 down to 00:50, which leaves about ten seconds for the attempt screen to open.
  await expect(timer).toHaveText(/^00:[56]\d$/);
  await expect(timer).toHaveClass(/qv-quiz-timer-low/);

  // Leave the attempt open, let the service's clock run it down to a few seconds, and resume it.
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Of the 60 seconds 56 are taken away, so at most 4 remain on resuming; that is why the timer
  // below must read 00:04 or less.
  await control('/quiz-clock', { advance_ms: 56_000 });
  await startQuiz(page, 'Resume Quiz', 'You have an incomplete attempt. Do you want to resume it?');
  const screen = top(page);
  await expect(screen.getByRole('timer')).toHaveText(/^00:0[0-4]$/);
  const option = screen.getByRole('radio').first();
  // The option is only chosen, with no press of "Next". The answer sent later can therefore come
  // only from the countdown reaching zero.
  await option.click();
  await expect(page.locator('.qv-toasts-top').getByText('Quiz Completed!')).toBeVisible({ timeout: 15_000 });

  const calls = await quizCalls();
  // One answer and then one finish: the chosen option goes out before the attempt is closed, and
  // reaching zero does not finish twice.
  expect(calls.map((c) => c.path)).toEqual(['/api/quiz/submit-answer', '/api/quiz/finish']);
  // The response must be a string of digits, so an answer sent empty would fail here.
  expect(calls[0].body).toMatchObject({ response: expect.stringMatching(/^\d+$/) });
  await expect(card(page).locator('.qv-quiz-attempt-done')).toHaveCount(1);
});

test('the one allowed attempt, left open, is resumed and finished; then the quiz cannot be started again', async ({ page }) => {
  await openQuizzes(page, 122);
  const quiz = card(page);
  await expect(quiz.getByText('0/1 Attempts')).toBeVisible();
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const timer = top(page).getByRole('timer');
  // Five minutes is exactly the edge of the low-time mark: 300 seconds left is not yet low, 299
  // seconds is. The quiz with this limit is used to see both sides of it.
  await expect(timer).toHaveText('05:00');
  await expect(timer).not.toHaveClass(/qv-quiz-timer-low/);
  await expect(timer).toHaveText('04:59');
  await expect(timer).toHaveClass(/qv-quiz-timer-low/);
  await top(page).getByRole('radio').first().click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page).getByText('Question 2 of 3')).toBeVisible();

  // Backing out keeps the attempt open; the list loads again and counts it, as the service does.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(quiz.getByText('1/1 Attempts')).toBeVisible();
  await expect(quiz.getByText('In Progress')).toBeVisible();
  // The start call resumes the open attempt, the last one allowed.
  await startQuiz(page, 'Resume Quiz', 'You have an incomplete attempt. Do you want to resume it?');
  // The time goes on from the first start and is not given anew: 05:00 would not match, while
  // 04:59 down to 03:00 does.
  await expect(top(page).getByRole('timer')).toHaveText(/^0[34]:\d\d$/);
  // Two presses of "Next" before "Finish Quiz" fit only if the resumed attempt opens at question 1
  // of 3, although it was left at question 2.
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  await expect(page.locator('.qv-toasts-top').getByText(/^Your score: \d+\.\d\d%$/)).toBeVisible();
  await expect(quiz.locator('.qv-quiz-attempt-done')).toHaveCount(1);
  await expect(quiz.getByText('1/1 Attempts')).toBeVisible();
  const log = await requestLog();
  // One request for the first start and one for the resume, which uses the same path.
  expect(log.filter((r) => r.path === '/api/quiz/start')).toHaveLength(2);
  expect(log.filter((r) => r.path === '/api/quiz/finish')).toHaveLength(1);

  // Now a new attempt is refused.
  await quiz.getByRole('button', { name: 'Start Quiz' }).click();
  const toast = page.locator('.qv-toasts-bottom .qv-toast');
  await expect(toast.getByText('Cannot Start Quiz')).toBeVisible();
  await expect(toast.getByText('You have reached the maximum number of attempts (1)')).toBeVisible();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  // Still two: the refusal comes from the app before a start request is sent, and without the
  // confirmation being shown.
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/start')).toHaveLength(2);
});

test('a back press during the finishing spinner leaves the card with the attempt the finish ended', async ({ page }) => {
  await openQuizzes(page, 122);
  const quiz = card(page);
  await expect(quiz.getByText('0/1 Attempts')).toBeVisible();
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  // The finish is held at the service until `/release` names its path, which keeps the spinner up
  // for as long as the test needs.
  await control('/fault', { path: '/api/quiz/finish', method: 'POST', mode: 'hold', times: 1 });
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  // Goes on only when the finish has arrived at the service, so the back press below falls between
  // request and reply.
  const finish = await heldRequest(page, '/api/quiz/finish');
  await expect(top(page).getByLabel('Finishing')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  // Released only after the list is on top, so the list has to take in an attempt that ends after
  // the user has come back to it.
  await control('/release', { path: '/api/quiz/finish' });
  await finish.response;
  await expect(quiz.getByText('1/1 Attempts')).toBeVisible();
  // This row is the real proof. "1/1 Attempts" alone would also be shown for an attempt that is
  // still open.
  await expect(quiz.locator('.qv-quiz-attempt-done')).toHaveCount(1);
  await expect(quiz.getByRole('button', { name: 'Start Quiz' })).toBeEnabled();
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/finish')).toHaveLength(1);
});

test('a refused answer is reported, keeps the question and is sent again once the service recovers', async ({ page }) => {
  await openQuizzes(page, 121);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const screen = top(page);
  // Quiz 121 has no time limit, so no timer is drawn at all.
  await expect(screen.getByRole('timer')).toHaveCount(0);
  // The second option is used, so a screen that fell back to the first one could not pass the
  // later checks.
  const option = screen.getByRole('radio').nth(1);
  await option.click();
  // With `times: 1` only the next answer is refused with status 500; the second press of "Next"
  // goes through with no further setup.
  await control('/fault', { path: '/api/quiz/submit-answer', mode: 'status', status: 500, times: 1 });
  await screen.getByRole('button', { name: 'Next' }).click();
  const toast = page.locator('.qv-toasts-bottom .qv-toast');
  await expect(toast.getByText('Failed to submit answer')).toBeVisible();
  await expect(screen.getByText('Question 1 of 3')).toBeVisible();
  await expect(option).toHaveAttribute('aria-checked', 'true');

  await screen.getByRole('button', { name: 'Next' }).click();
  await expect(screen.getByText('Question 2 of 3')).toBeVisible();
  // The refused request was answered before its body was read; the second one carries the choice.
  const sent = await quizCalls();
  // The log holds the refused request as well as the repeated one, hence two entries for a single
  // question.
  expect(sent.map((c) => c.path)).toEqual(['/api/quiz/submit-answer', '/api/quiz/submit-answer']);
  expect(sent[1].body).toMatchObject({ response: expect.stringMatching(/^\d+$/) });
  // Going back shows the earlier choice.
  await screen.getByRole('button', { name: 'Previous' }).click();
  await expect(screen.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
});

test('under a lesson the list offers the best attempt\'s results', async ({ page }) => {
  await openQuizzes(page, 121, 'lesson');
  const quiz = card(page);
  // No attempt has ended yet, so there is nothing to show results of; the button appears after the
  // finish below.
  await expect(quiz.getByRole('button', { name: 'Results' })).toHaveCount(0);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  // Finishing without answering: every question is wrong.
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  await expect(page.locator('.qv-toasts-top').getByText('Your score: 0.00%')).toBeVisible();
  await quiz.getByRole('button', { name: 'Results' }).click();
  const review = top(page).locator('.qv-quiz-review');
  // The circle's text is the percentage and the grade run together: 0% and F.
  await expect(review.locator('.qv-quiz-score-circle')).toHaveText('0%F');
  await expect(review.getByText('Incorrect')).toHaveCount(3);
  await expect(review.locator('.qv-quiz-score-value').first()).toHaveText(/^0\/\d+$/);
});

test('results whose details answer while the lesson slides away open no review over the screen below', async ({ page }) => {
  await openQuizzes(page, 121, 'lesson', true);
  const quiz = card(page);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  await expect(quiz.getByRole('button', { name: 'Results' })).toBeVisible();
  // Set only after the quiz is finished and the list is back, so that the one held request is the
  // one the "Results" tap sends.
  await control('/fault', { path: '/api/quiz/attempt', method: 'GET', mode: 'hold', times: 1 });
  await quiz.getByRole('button', { name: 'Results' }).click();
  const details = await heldRequest(page, '/api/quiz/attempt');

  // `pauseAt` jumps forward to the given time and stops there, and the target must not lie in the
  // past. The extra 1000 ms cover the time that passes between reading the clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.goBack();
  // With the clock stopped the leaving screen stays in the page, which holds open the short moment
  // this test is about.
  await expect(page.locator('.qv-screen-leave .qv-quiz-card')).toHaveCount(1);
  await control('/release', { path: '/api/quiz/attempt' });
  // The answer must be in before the clock runs again; otherwise the screen could be gone first
  // and the case would not be met.
  await details.response;
  await page.clock.resume();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.locator('.qv-screen-leave')).toHaveCount(0);
  // Gives the page time to draw a review opened late, so the zero below is not merely read too
  // soon.
  await framesDrawn(page);
  await expect(page.locator('.qv-quiz-review')).toHaveCount(0);
});

test('offline, a quiz card shows the question count the service last gave and no attempt count it cannot know', async ({ page }) => {
  await openQuizzes(page, 121);
  const chips = () => card(page).locator('.qv-quiz-chip');
  // An array makes `toHaveText` check number, order and text of all chips, so the single entry
  // expected offline also proves that the other two are gone.
  await expect(chips()).toHaveText(['3 Questions', 'No time limit', '0 Attempts (Unlimited)']);

  // The connection is cut only after the quiz has been loaded once, since the offline card shows
  // what that load brought.
  await page.context().setOffline(true);
  await page.evaluate(() => (window as unknown as { __quiz: Harness }).__quiz.openTopicQuizzes(121));
  await expect(top(page).locator('.qv-quiz-card')).toHaveCount(1);
  await expect(card(page).getByText('Start Quiz')).toBeVisible();
  await expect(chips()).toHaveText(['3 Questions']);
  await page.context().setOffline(false);
});

test('a start flow whose screen has closed opens nothing', async ({ page }) => {
  await openQuizzes(page, 121);
  // The 1500 ms leave time to see "Loading..." and go back before the start is answered.
  await control('/fault', { path: '/api/quiz/start', method: 'POST', mode: 'delay', ms: 1500, times: 1 });
  // The wait is set up before the tap and awaited later, so the response cannot slip by while the
  // test is busy closing the screen.
  const started = page.waitForResponse((r) => r.url().includes('/quiz/start'));
  // The page's log lines, to see where the start flow has got to.
  await page.evaluate(() => {
    const w = window as unknown as { __lines: string[] };
    w.__lines = [];
    const log = console.log.bind(console);
    // Keeps the first argument of each call as text and still passes everything on to the original
    // function, so the page's output is unchanged.
    console.log = (...args: unknown[]) => {
      w.__lines.push(String(args[0]));
      log(...args);
    };
  });
  const logged = (text: string) => page.evaluate((t) => (window as unknown as { __lines: string[] }).__lines.some((l) => l.includes(t)), text);
  await card(page).getByRole('button', { name: 'Start Quiz' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
  await expect(card(page).getByText('Loading...')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
  await started;
  // The start answer read, the flow asks for the questions in the same turn, before any other task
  // runs; the closed list asks for none, sends none and opens no attempt.
  await expect.poll(() => logged('startQuizAttempt - Time remaining')).toBe(true);
  // A timer of 0 ms fires in a later task, after the promise steps already queued in the page. If
  // the flow were going to ask for the questions, its log line would be there by now. The test
  // does not install Playwright's clock, so the timer really runs.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(await logged('getQuizQuestions')).toBe(false);
  expect((await requestLog()).some((r) => r.path === '/api/quiz/questions')).toBe(false);
  await expect(top(page).locator('.qv-quiz-attempt')).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
});

test('a finish whose reply is lost after the service ended the attempt still ends with the score shown', async ({ page }) => {
  await openQuizzes(page, 121);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const screen = top(page);
  await screen.getByRole('radio').first().click();
  // Every finish reply is lost: Chromium itself sends a request again when a kept-alive connection closes without an answer.
  await control('/fault', { path: '/api/quiz/finish', method: 'POST', mode: 'lose' });
  for (const label of ['Next', 'Next', 'Finish Quiz']) await screen.getByRole('button', { name: label }).click();
  await expect(page.locator('.qv-toasts-top').getByText(/^Your score: \d+\.\d\d%$/)).toBeVisible();
  await expect(page.locator('.qv-toasts-bottom').getByText('Failed to finish quiz')).toHaveCount(0);
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  await expect(card(page).locator('.qv-quiz-attempt-done')).toHaveCount(1);
});

test('a double tap on "Start Quiz" asks once, starts once and opens one attempt screen', async ({ page }) => {
  await openQuizzes(page, 121);
  const start = card(page).getByRole('button', { name: 'Start Quiz' });
  const dialog = page.locator('ion-alert');
  // The back press answers the question as "Cancel": nothing starts and the list stays.
  await doubleTap(page, start);
  // Also fails if the double tap opened two dialogs, because the locator would then match two
  // texts where one is required.
  await expect(dialog.getByText('Are you sure you want to start this quiz?')).toBeVisible();
  await page.goBack();
  // The back press closes the dialog and not the list. A second dialog underneath would keep this
  // count above zero.
  await expect(dialog).toHaveCount(0);
  await expect(start).toBeEnabled();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();

  await doubleTap(page, start);
  await expect(dialog.getByText('Are you sure you want to start this quiz?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect(top(page).locator('.qv-quiz-attempt')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Counts attempt screens in the whole page and not just on top, so a second one stacked beneath
  // would be found; screens sliding away are left out.
  await expect(page.locator('.qv-screen:not(.qv-screen-leave) .qv-quiz-attempt')).toHaveCount(1);
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/start')).toHaveLength(1);

  // Finishing leaves the list, not a second screen of the ended attempt.
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  await expect(page.locator('.qv-toasts-top').getByText('Quiz Completed!')).toBeVisible();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  await expect(page.locator('.qv-screen:not(.qv-screen-leave) .qv-quiz-attempt')).toHaveCount(0);
});

test('when the time is up and the finish fails, no answer is taken and the finish is offered again', async ({ page }) => {
  await control('/quiz', { id: 121, time_limit: 1 });
  await openQuizzes(page, 121);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Takes 57 of the 60 seconds, which leaves 3 at most after the resume.
  await control('/quiz-clock', { advance_ms: 57_000 });
  await startQuiz(page, 'Resume Quiz', 'You have an incomplete attempt. Do you want to resume it?');
  // The attempt path fails too, because after a failed finish the app reads the attempt and could
  // get the result that way. Without `times` both faults last until `clearFaults`. They are set
  // after the resume, so they must be in place before the last seconds run out.
  for (const path of ['/api/quiz/finish', '/api/quiz/attempt']) await control('/fault', { path, mode: 'status', status: 503 });

  const screen = top(page);
  await expect(screen.getByText('Time is up')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText('The quiz could not be finished.')).toBeVisible();
  await expect(page.locator('.qv-toasts-bottom').getByText('Failed to finish quiz')).toBeVisible();
  await expect(screen.getByRole('timer')).toHaveText('00:00');
  await expect(screen.getByRole('radio')).toHaveCount(0);
  await expect(screen.getByText(/^Question \d of 3$/)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /^(Next|Previous|Finish Quiz)$/ })).toHaveCount(0);
  // A refused finish is not repeated by the app itself; the second request comes only from "Try
  // Again".
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/finish')).toHaveLength(1);
  // Colours and sizes are measured at rest, since a half-faded or moving element would give wrong
  // values.
  await animationsSettled(page);
  expect(await contrastFailures(page)).toEqual([]);
  expect(await smallTapTargets(page)).toEqual([]);

  await clearFaults();
  await screen.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.locator('.qv-toasts-top').getByText(/^Your score: \d+\.\d\d%$/)).toBeVisible();
  await expect(card(page).locator('.qv-quiz-attempt-done')).toHaveCount(1);
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/finish')).toHaveLength(2);
});

test('a finish that fails and is then left: the record read after it shows no error over the list', async ({ page }) => {
  await openQuizzes(page, 121, 'quiz screen', true);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const screen = top(page);
  await control('/fault', { path: '/api/quiz/finish', method: 'POST', mode: 'status', status: 503, times: 1 });
  // After the failed finish the app reads the attempt's record; holding that read lets the user
  // leave while it is still pending.
  await control('/fault', { path: '/api/quiz/attempt', method: 'GET', mode: 'hold', times: 1 });
  for (const label of ['Next', 'Next', 'Finish Quiz']) await screen.getByRole('button', { name: label }).click();
  const details = await heldRequest(page, '/api/quiz/attempt');

  // The clock stands still, so the attempt screen is still sliding away when the record's answer comes in.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.goBack();
  await expect(page.locator('.qv-screen-leave .qv-quiz-attempt')).toHaveCount(1);
  // The wait for the log line begins before the release so that the line cannot be missed. It
  // tells that the app has dealt with the answer, which the arrival of the response alone does
  // not.
  const handled = page.waitForEvent('console', (m) => m.text().includes('getAttemptDetails - HTTP error'));
  await control('/release', { path: '/api/quiz/attempt' });
  await details.response;
  await handled;
  await page.clock.resume();
  await expect(page.locator('.qv-screen-leave')).toHaveCount(0);
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  await framesDrawn(page);
  // Reads all messages at once, top and bottom; comparing texts and not a count makes a failure
  // show which message appeared.
  expect(await page.locator('.qv-toast').allInnerTexts()).toEqual([]);
});

test('a question whose check answers while its screen slides away is not asked, and nothing starts', async ({ page }) => {
  await openQuizzes(page, 121, 'lesson', true);
  // The list's own read of the attempts has to be over before the fault is set, or that read would
  // be held in place of the check made by the tap.
  await expect(card(page).getByText('0 Attempts (Unlimited)')).toBeVisible();
  await control('/fault', { path: '/api/quiz/attempts', method: 'GET', mode: 'hold', times: 1 });
  await card(page).getByRole('button', { name: 'Start Quiz' }).click();
  // The attempts are read again before the question is asked, so at this point the tap has been
  // taken but no dialog is open.
  const check = await heldRequest(page, '/api/quiz/attempts');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.goBack();
  const leaving = page.locator('.qv-screen-leave .qv-quiz-start');
  await expect(leaving).toHaveText('Loading...');
  await control('/release', { path: '/api/quiz/attempts' });
  await check.response;
  // The flow has ended (its busy mark is gone) while the list is still drawn on its way out.
  await expect(leaving).toHaveText('Start Quiz');
  await page.clock.resume();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.locator('.qv-screen-leave')).toHaveCount(0);
  await framesDrawn(page);
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect((await requestLog()).some((r) => r.path === '/api/quiz/start')).toBe(false);
});

test('with one quiz\'s start under way, a tap on another quiz asks nothing and starts nothing', async ({ page }) => {
  await openQuizzes(page, [121, 131]);
  const cards = top(page).locator('.qv-quiz-card');
  await expect(cards).toHaveCount(2);
  const [a, b] = [cards.nth(0), cards.nth(1)];
  // Waits until the second quiz's attempts are loaded, so the single request counted at the end is
  // known to belong to the list.
  await expect(b.getByText('0/2 Attempts')).toBeVisible();
  await control('/fault', { path: '/api/quiz/start', method: 'POST', mode: 'hold', times: 1 });
  await a.getByRole('button', { name: 'Start Quiz' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
  const start = await heldRequest(page, '/api/quiz/start');
  // The first quiz's dialog must be gone, or it would be mistaken below for a question about the
  // second quiz.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const other = b.locator('.qv-quiz-start');
  await other.scrollIntoViewIfNeeded();
  const box = (await other.boundingBox())!;
  // A raw touch at the middle of the button lands whatever state the button is in, while `click()`
  // would wait for it to be enabled. The scroll before it matters, as the box is measured from the
  // visible area.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await framesDrawn(page);
  await expect(other).toHaveText('Start Quiz');
  expect(await page.locator('ion-alert').count()).toBe(0);

  await control('/release', { path: '/api/quiz/start' });
  await start.response;
  await expect(top(page).locator('.qv-quiz-attempt')).toBeVisible();
  await framesDrawn(page);
  // Checked again after the first start is through, in case the tap on the other quiz had only
  // been put off.
  expect(await page.locator('ion-alert').count()).toBe(0);
  const log = await requestLog();
  expect(log.filter((r) => r.path === '/api/quiz/start')).toHaveLength(1);
  // Quiz B's attempts were loaded once, with the list, and never checked for a start.
  expect(log.filter((r) => r.url.endsWith('/api/quiz/attempts?id=131'))).toHaveLength(1);
});

test('after the page stood still the countdown shows the time truly left, and at zero it ends the quiz', async ({ page }) => {
  await openQuizzes(page, 122, 'quiz screen', true);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  const timer = top(page).getByRole('timer');
  await expect(timer).toHaveText(/^0[45]:\d\d$/);
  // Frozen or in the background: the clock moves on while no timer runs.
  const standStill = async (ms: number) => {
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    await page.clock.setSystemTime(now + 100 + ms);
    await page.clock.resume();
  };
  // Turns the timer's text into seconds: "04:57" becomes 4 * 60 + 57 = 297.
  const seconds = async () => {
    const [m, sec] = (await timer.innerText()).split(':').map(Number);
    return m * 60 + sec;
  };
  const before = await seconds();
  await standStill(95_000);
  // The chip drops by the time that passed, not by one tick (a loaded machine may add a few seconds).
  await expect.poll(async () => before - (await seconds())).toBeGreaterThanOrEqual(95);
  expect(before - (await seconds())).toBeLessThan(110);
  // About 205 of the 300 seconds are left, so the quiz must not have ended yet.
  expect((await requestLog()).some((r) => r.path === '/api/quiz/finish')).toBe(false);

  // Together 95 + 240 = 335 seconds have passed, more than the limit of 300, so the next tick
  // finds no time left. The service's clock is not moved, so it is the page that ends the quiz.
  await standStill(240_000);
  await expect(page.locator('.qv-toasts-top').getByText(/^Your score: \d+\.\d\d%$/)).toBeVisible();
  await expect(top(page).locator('.qv-quiz-page')).toBeVisible();
  expect((await requestLog()).filter((r) => r.path === '/api/quiz/finish')).toHaveLength(1);
  await expect(card(page).locator('.qv-quiz-attempt-done')).toHaveCount(1);
});

test('an open attempt shows no score and offers only to resume; the best ended one keeps its badge and results', async ({ page }) => {
  await openQuizzes(page, 121, 'lesson');
  const quiz = card(page);
  const badge = quiz.getByLabel('Best score');
  const results = quiz.getByRole('button', { name: 'Results' });
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(quiz.getByText('In Progress')).toBeVisible();
  await expect(quiz.getByRole('button', { name: 'Resume Quiz' })).toBeEnabled();
  // An attempt that is still open brings neither a badge nor a "Results" button, as both belong to
  // ended attempts.
  await expect(badge).toHaveCount(0);
  await expect(results).toHaveCount(0);

  // Finished without an answer, then a new attempt left open.
  await startQuiz(page, 'Resume Quiz', 'You have an incomplete attempt. Do you want to resume it?');
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  // Leaves only the figure, for example "0.00%", to compare with the badge, which must show the
  // very same text.
  const score = (await page.locator('.qv-toasts-top').getByText(/^Your score: /).innerText()).replace('Your score: ', '');
  await expect(badge).toHaveText(score);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // The newest attempt is open and decides the button, while the badge and the results still come
  // from the ended one.
  await expect(quiz.getByRole('button', { name: 'Resume Quiz' })).toBeEnabled();
  await expect(badge).toHaveText(score);
  await results.click();
  // The review shows whole percents, cut off and not rounded: "0.00%" parses to 0 and gives "0%F".
  await expect(top(page).locator('.qv-quiz-review .qv-quiz-score-circle')).toHaveText(`${Math.trunc(Number.parseFloat(score))}%F`);
  expect(await page.locator('.qv-toast', { hasText: 'Failed to load quiz results' }).count()).toBe(0);
});

// Both quizzes have one attempt used when it runs out. Quiz 131 allows a second one and so can ask
// for a new start; quiz 122 allows no other and refuses.
for (const { quiz: quizId, attempts, after } of [
  { quiz: 131, attempts: '1/2 Attempts', after: 'asks nothing' },
  { quiz: 122, attempts: '1/1 Attempts', after: 'is refused' },
] as const) {
  test(`an open attempt that has run out at the service is not offered for resuming: quiz ${quizId} ${after}`, async ({ page }) => {
    await openQuizzes(page, quizId);
    const quiz = card(page);
    await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(quiz.getByRole('button', { name: 'Resume Quiz' })).toBeEnabled();
    await expect(quiz.getByText(attempts)).toBeVisible();
    // 16 minutes is past both limits, the 15 minutes of quiz 131 and the 5 minutes of quiz 122.
    await control('/quiz-clock', { advance_ms: 16 * 60_000 });

    // Listening starts before the tap, since the check's response could otherwise arrive first.
    const checked = page.waitForResponse((r) => r.url().includes('/api/quiz/attempts'));
    await quiz.getByRole('button', { name: 'Resume Quiz' }).click();
    await checked;
    // The card now shows the ended attempt and the start a tap would make.
    await expect(quiz.getByRole('button', { name: 'Start Quiz' })).toBeEnabled();
    await expect(quiz.locator('.qv-quiz-attempt-done')).toHaveCount(1);
    await expect(quiz.getByText('In Progress')).toHaveCount(0);
    await framesDrawn(page);
    // The tap on "Resume Quiz" must not turn into a question about a new start; that takes a tap
    // of its own.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // For quiz 122 the refusal follows from the same "Resume Quiz" tap. Quiz 131 stays silent
    // until the button, now "Start Quiz", is tapped again.
    if (quizId === 122) await expect(page.locator('.qv-toasts-bottom').getByText('You have reached the maximum number of attempts (1)')).toBeVisible();
    else {
      await quiz.getByRole('button', { name: 'Start Quiz' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Are you sure you want to start this quiz?')).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
    }
    // Only the very first start was sent; neither the outdated resume nor the cancelled question
    // reached the service.
    expect((await requestLog()).filter((r) => r.path === '/api/quiz/start')).toHaveLength(1);
  });
}


test('the refusal at the attempt limit leaves the buttons of the card it speaks of uncovered', async ({ page }) => {
  await openQuizzes(page, 122, 'lesson', false, 900);
  const quiz = card(page);
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  for (const label of ['Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  const start = quiz.getByRole('button', { name: 'Start Quiz' });
  const results = quiz.getByRole('button', { name: 'Results' });
  // The "Results" button shows that the list has loaded the ended attempt, so both buttons are
  // present and the limit is used up.
  await expect(results).toBeVisible();
  // The buttons sit low on the screen, where the bottom messages appear.
  await quiz.locator('.qv-quiz-start').evaluate(async (b) => {
    const content = b.closest('ion-content')!;
    const scroller = await content.getScrollElement();
    // Scrolls so that the button ends 40 px above the lower edge, as far as the list can scroll.
    // With a window height of 800 and the button's bottom at 1000, 1000 - 760 = 240 is added; a
    // negative result scrolls back up.
    scroller.scrollTop += b.getBoundingClientRect().bottom - (innerHeight - 40);
  });
  await animationsSettled(page);
  await start.click();
  const toast = page.locator('.qv-toasts-bottom .qv-toast');
  await expect(toast.getByText('You have reached the maximum number of attempts (1)')).toBeVisible();
  // Its slide-in has ended: the box is where it rests.
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await framesDrawn(page);
  const box = (await toast.boundingBox())!;
  for (const button of [start, results]) {
    const b = (await button.boundingBox())!;
    // The two boxes must not share any height: the message starts at or below the button's bottom,
    // or ends at or above its top. For a button from 720 to 760, a message from 640 to 710 passes
    // and one from 700 to 750 fails. The button's text names the culprit on failure.
    expect(box.y >= b.y + b.height || box.y + box.height <= b.y, await button.innerText()).toBe(true);
    expect(await reachable(button)).toBe(true);
  }
  // A message moved up to clear the buttons must still not run off the top of the screen.
  expect(box.y).toBeGreaterThanOrEqual(0);
});

test('in the review the "Questions" button covers none of the results, wherever the list is scrolled', async ({ page }) => {
  await openQuizzes(page, 131, 'lesson');
  await startQuiz(page, 'Start Quiz', 'Are you sure you want to start this quiz?');
  // Quiz 131 has five questions, so four presses of "Next" lead to the last one.
  for (const label of ['Next', 'Next', 'Next', 'Next', 'Finish Quiz']) await top(page).getByRole('button', { name: label }).click();
  await card(page).getByRole('button', { name: 'Results' }).click();
  const review = top(page).locator('.qv-quiz-review');
  await expect(review.locator('.qv-quiz-note-explanation').first()).toBeVisible();
  const button = review.getByRole('button', { name: 'Questions' });
  await animationsSettled(page);
  const b = (await button.boundingBox())!;
  const list = (await review.locator('ion-content').boundingBox())!;
  // The list ends above the button: no scroll position brings a card's text under it.
  expect(list.y + list.height).toBeLessThanOrEqual(b.y);
  // The last question is the hardest case, as nothing follows it that could be scrolled up to lift
  // its text clear of the button.
  await review.locator('[data-question="5"] .qv-quiz-note-explanation').scrollIntoViewIfNeeded();
  expect(await reachable(review.locator('[data-question="5"] .qv-quiz-note-explanation .qv-quiz-note-text'))).toBe(true);
});
