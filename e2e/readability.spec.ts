/*
 * Walks through the app once per colour scheme and measures each screen, dialog or sheet it stops
 * at. The stops depend on one another: the checkout sends a payment request, the subscription list
 * shows it as pending, and the test then reads its reference back from the service to make it
 * fail. Moving a step therefore usually breaks those after it. Measuring faults are collected
 * softly, so one run reports several screens, while a failed visibility check ends the run at
 * once.
 */
import { expect, test, type Locator } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { control, resetService } from './control';
import { animationsSettled, DEMO, homeScreen, openApp, signIn, top } from './helpers';
import { contrastFailures, smallTapTargets } from './contrast';

// The subscription, quiz and search screens in both themes: every text keeps its contrast and every
// button its 48 px, on the screens and in their dialogs and sheets.

type Harness = { openTopicQuizzes(id: number): Promise<number> };

/**
 * Picks the payment request out of the recorded calls, so it has to match the path exactly as the
 * service logs it.
 */
const INITIATE = '/api/subscription/payment-initiate';

/** The bodies of the subscription POST calls the service received, oldest first. */
async function subscriptionRequests(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  const res = await fetch(`${E2E_SERVICE}/__control/subscription-requests`);
  return ((await res.json()) as { data: { path: string; body: Record<string, unknown> }[] }).data;
}

/**
 * Takes a locator that matches exactly one element, since evaluate refuses several. Faults are
 * recorded with soft expectations: the test is marked as failed but goes on to the next screen.
 */
async function expectReadable(where: Locator, what: string): Promise<void> {
  // Transitions and fades end before the colours are read.
  await animationsSettled(where.page());
  // The measuring helpers take a selector: mark the element for them.
  await where.evaluate((el) => el.setAttribute('data-qv-measured', ''));
  // The selector has to match one element in the whole page, which holds because the mark is taken
  // off again before the next call sets it.
  const scope = '[data-qv-measured]';
  try {
    // Comparing with an empty list, rather than checking a length, puts the faults themselves into
    // the failure message.
    expect.soft(await contrastFailures(where.page(), scope), `contrast on ${what}`).toEqual([]);
    expect.soft(await smallTapTargets(where.page(), scope), `tap targets on ${what}`).toEqual([]);
  } finally {
    // Runs even when measuring throws, or a leftover mark would widen the scope of later calls.
    // The locator is resolved afresh here, so it must still lead to the element that was marked.
    await where.evaluate((el) => el.removeAttribute('data-qv-measured'));
  }
}

// Both theme runs talk to the same service, and the test later takes the first payment request on
// record, which has to be its own.
test.beforeEach(async () => {
  await resetService();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the subscription, quiz and search screens read well in the ${colorScheme} theme`, async ({ page }) => {
    // One test covers the whole journey, hence the raised limit of 90 seconds.
    test.setTimeout(90_000);
    // Set before signing in, so the app already starts under the wanted scheme.
    await page.emulateMedia({ colorScheme });
    await signIn(page);
    // Proves that the run measures the theme it names. The light pattern is a negative lookahead:
    // "md" passes, "md qv-dark" does not, and an empty class passes too.
    await expect(page.locator('html')).toHaveClass(colorScheme === 'dark' ? /qv-dark/ : /^(?!.*qv-dark)/);

    // Catalogue, checkout and the payment instructions.
    await homeScreen(page).getByRole('button', { name: 'Browse Subscriptions' }).click();
    const catalog = top(page);
    await expect(catalog.getByText('Subscription Period')).toBeVisible();
    // Ticking an item first brings its selected look into the measurement and gives the checkout
    // something to charge for.
    await catalog.getByRole('checkbox').first().click();
    await expectReadable(catalog, 'catalogue');
    await catalog.getByRole('tab', { name: 'Bundles' }).click();
    await catalog.getByRole('checkbox').first().click();
    await expectReadable(catalog, 'bundles');
    await catalog.getByRole('button', { name: /^Checkout/ }).click();
    const checkout = top(page);
    await expect(checkout.getByRole('button', { name: 'Complete Payment' })).toBeVisible();
    await expectReadable(checkout, 'checkout');
    await checkout.getByRole('textbox').fill('0977123456');
    await checkout.getByRole('button', { name: 'Complete Payment' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Payment Instructions')).toBeVisible();
    await expectReadable(dialog, 'payment instructions');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // My subscriptions with an active and a pending card, both opened.
    await control('/subscribe', { email: DEMO.email, course_id: 1, days: 20 });
    await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
    const mine = top(page);
    await expect(mine.getByText('Active Subscriptions')).toBeVisible();
    await expect(mine.getByText('Pending Subscriptions')).toBeVisible();
    // all() takes the matches present at that moment without waiting, which is why both section
    // titles are awaited first.
    for (const head of await mine.locator('.qv-subs-sub-head').all()) await head.click();
    await expect(mine.getByRole('button', { name: 'Renew' })).toBeVisible();
    await expectReadable(mine, 'my subscriptions, active');
    // A duration of 0 makes the content jump instead of glide, and evaluate waits for the returned
    // promise, so the list is at its end before it is measured.
    await mine.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expectReadable(mine, 'my subscriptions, pending');

    // The gateway fails the payment: the card turns red and offers to pay again, on its own screen.
    const started = (await subscriptionRequests()).find((b) => b.path === INITIATE);
    // The reference comes from the body the checkout sent, so the payment being settled is the one
    // shown as pending.
    await control('/settle-payment', { ref: started?.body.subscription_ref, status: 9 });
    // The payment was settled on the service, behind the app's back, so the open screen has to
    // load its list again.
    await mine.getByRole('button', { name: 'Refresh Subscriptions' }).click();
    const refreshed = page.locator('.qv-toast', { hasText: 'Subscriptions refreshed successfully' });
    await expect(refreshed).toBeVisible();
    await expectReadable(refreshed, 'refresh message');
    await expect(mine.getByText('Payment Failed')).toBeVisible();
    await expectReadable(mine, 'my subscriptions, payment failed');
    await mine.getByRole('button', { name: 'Complete Payment' }).click();
    const completion = top(page);
    await expect(completion.getByText('Payment Summary')).toBeVisible();
    await expectReadable(completion, 'payment completion');
    await completion.getByRole('button', { name: 'Back' }).click();
    // Locators are resolved on each use, so after the payment screen closes this one finds the
    // subscription list again.
    await mine.getByRole('button', { name: 'Back' }).click();

    // Search with hits.
    await homeScreen(page).getByRole('search').click();
    const search = top(page);
    await search.getByRole('searchbox').fill('a');
    await expect(search.getByRole('tab', { name: 'Courses' })).toBeVisible();
    await expectReadable(search, 'search');
    await search.getByRole('button', { name: 'Back' }).click();

    // A quiz, on the harness page (the whole app plus window.__quiz): its list, the confirmation,
    // the attempt, the review and its sheet.
    await openApp(page, '/e2e-harness/quiz.html');
    // Waiting for the home screen makes sure the app is running before the page's own quiz
    // function is called.
    await expect(homeScreen(page)).toBeVisible();
    // The callback runs in the browser, and evaluate waits for the promise it returns. The double
    // cast is needed because the window type knows no such property.
    await page.evaluate(() => (window as unknown as { __quiz: Harness }).__quiz.openTopicQuizzes(131));
    const list = top(page);
    await list.getByRole('button', { name: 'Start Quiz' }).click();
    // Ionic presents alerts and modals outside the screen that opened them, so they are looked up
    // from the page.
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Are you sure you want to start this quiz?')).toBeVisible();
    await expectReadable(alert, 'start confirmation');
    await alert.getByRole('button', { name: 'Start' }).click();
    const attempt = top(page);
    await expect(attempt.locator('.qv-quiz-attempt')).toBeVisible();
    // Answers alternate between the first and second option (0, 1, 0, 1, 0). Only the first
    // question is measured, after its option is chosen, and the fifth ends with "Finish Quiz"
    // instead of "Next".
    for (let i = 0; i < 5; i++) {
      await expect(attempt.getByText(`Question ${i + 1} of 5`)).toBeVisible();
      await attempt.getByRole('radio').nth(i % 2).click();
      if (i === 0) await expectReadable(attempt, 'attempt');
      await attempt.getByRole('button', { name: i < 4 ? 'Next' : 'Finish Quiz' }).click();
    }
    await expect(list.locator('.qv-quiz-attempt-done')).toBeVisible();
    await expectReadable(list, 'quiz list with an attempt');
    await list.locator('.qv-quiz-attempt-done').click();
    const review = top(page);
    await expect(review.getByText('Question Review')).toBeVisible();
    await expectReadable(review, 'review');
    await review.getByRole('button', { name: 'Questions' }).click();
    const sheet = page.locator('ion-modal.qv-quiz-sheet');
    await expect(sheet.getByText('Question Navigation')).toBeVisible();
    await expectReadable(sheet, 'question sheet');
  });
}
