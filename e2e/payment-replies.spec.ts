/*
 * Drives the two places where a payment can be started, the catalog checkout and the completion
 * screen opened from the subscriptions list, while replies to the calls behind them go missing. A
 * fault is set per path: "drop" cuts a call before the route runs, "lose" lets the service act and
 * withholds the answer. The tests then compare what the screen offers with the calls the service
 * logged, so that a payment which may be running cannot be sent twice. Service state carries over
 * between calls, so it is reset before each test, and a fault without "times" stays in force until
 * it is cleared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearFaults, control, resetService } from './control';
import { homeScreen, signIn, top } from './helpers';
import { api, CREATE, dialog, INITIATE, openCatalogFromHome, postCount, sentBodies, toast } from './subscriptionService';

const MINE = '/api/subscription/my-subscriptions';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The button name carries the number of ticked courses, so the pattern must pick a single one. The
 * returned locator is looked up again at each use and stands for the screen on top at that moment.
 */
async function openCheckout(page: Page, course: RegExp): Promise<Locator> {
  const screen = await openCatalogFromHome(page);
  await screen.getByRole('checkbox', { name: course }).click();
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
  const checkout = top(page);
  await expect(checkout.getByText('Order Summary')).toBeVisible();
  await checkout.getByPlaceholder('Enter your phone number').fill('0971234567');
  return checkout;
}

/**
 * One entry per start that reached the route, in log order: a repeated payment shows as the same
 * ref twice, and a call cut by "drop" adds nothing.
 */
const initiatedRefs = async () => (await sentBodies(INITIATE)).map((b) => b.body.subscription_ref);

test('a payment start whose reply was lost is not sent again while the service reports it processing or cannot be asked', async ({ page }) => {
  const checkout = await openCheckout(page, /Algebra Foundations/);
  const pay = checkout.getByRole('button', { name: 'Complete Payment' });
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  await pay.click();

  // The service did start it: the screen says so and has no pay button to tap a second time.
  const state = checkout.getByRole('status');
  await expect(state).toContainText('Payment Processing');
  await expect(pay).toHaveCount(0);
  // The ref is taken from what the service received, since the gateway result further down has to
  // be set for exactly that subscription.
  const [ref] = await initiatedRefs();
  expect(await postCount(INITIATE)).toBe(1);

  // Out of reach (the browser resends a dropped call once, so every one is dropped): the state
  // is unknown, with a way to check again and none to pay again.
  await control('/fault', { path: MINE, mode: 'drop' });
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(state).toContainText('Payment State Unknown');
  await expect(state).toContainText('Check again before paying again');
  await expect(pay).toHaveCount(0);
  await clearFaults();

  // The gateway fails it: paying is offered again, for the same subscription.
  await control('/settle-payment', { ref, status: 9 });
  // The faults are already cleared here, so this check reaches the service and finds the failure.
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(toast(page, 'This payment failed. You can pay again.')).toBeVisible();
  await pay.click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  // Two starts carry one ref and there is one creation, so the second payment reuses the
  // subscription instead of making another.
  expect(await initiatedRefs()).toEqual([ref, ref]);
  expect(await postCount(CREATE)).toBe(1);
});

test('on the payment completion screen a start never processed is offered again, a completed one never', async ({ page }) => {
  // Created straight on the service before the sign-in, so the app finds an unpaid subscription in
  // its list and the catalog is not involved.
  const ref = (await api('/subscription/create', { period_days: 30, course_ids: [3] })).subscription_ref as string;
  await signIn(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const list = top(page);
  const card = list.locator('.qv-subs-sub-card', { hasText: ref });
  await card.locator('.qv-subs-sub-head').click();
  await card.getByRole('button', { name: 'Complete Payment' }).click();
  // Same lookup as the list above, but it now resolves to the payment screen; the list and card
  // locators are not used after this point.
  const screen = top(page);
  await expect(screen.getByText('Payment Summary')).toBeVisible();
  await screen.getByPlaceholder('Enter your phone number').fill('0975554443');
  const pay = screen.getByRole('button', { name: 'Complete Payment' });
  const state = screen.getByRole('status');

  // Cut before the route ran: the service still reports 0, so paying is offered again.
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'drop' });
  await pay.click();
  await expect(toast(page, 'This payment did not start. You can pay again.')).toBeVisible();
  await clearFaults();
  await expect(state).toHaveCount(0);
  expect(await initiatedRefs()).toEqual([]);

  // Lost after the route ran, and the list out of reach at first; then the gateway completes it.
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  // The list is what the app asks after a lost start. With that call cut as well, it cannot tell
  // whether the payment runs and has to show the unknown state.
  await control('/fault', { path: MINE, mode: 'drop' });
  await pay.click();
  await expect(state).toContainText('Payment State Unknown');
  await expect(pay).toHaveCount(0);
  await clearFaults();
  await control('/settle-payment', { ref, status: 2 });
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(state).toContainText('Payment Completed');
  await expect(state.getByRole('button')).toHaveCount(0);
  // Both labels are ruled out, so not even a disabled pay button is left beside the completed
  // state.
  await expect(screen.getByRole('button', { name: /Complete Payment|Payment Started/ })).toHaveCount(0);
  expect(await initiatedRefs()).toEqual([ref]);
});

test('a creation whose reply was lost is found on the service at the next tap and paid, not created again', async ({ page }) => {
  const checkout = await openCheckout(page, /Chemistry Essentials/);
  await control('/fault', { path: CREATE, method: 'POST', mode: 'lose', times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'No internet connection')).toBeVisible();
  // This call goes from the test to the service and not through the app, so the app still knows
  // nothing of the subscription when the button is tapped again.
  const mine = (await api('/subscription/my-subscriptions')) as { pending_subscriptions: { ref: string; status: number }[] };
  expect(mine.pending_subscriptions).toEqual([expect.objectContaining({ status: 0 })]);

  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  expect(await postCount(CREATE)).toBe(1);
  expect(await initiatedRefs()).toEqual([mine.pending_subscriptions[0].ref]);
});

test('three taps in one instant on "Complete Payment" create one subscription and start one payment', async ({ page }) => {
  const checkout = await openCheckout(page, /English Writing Skills/);
  // The clicks run in one synchronous loop inside the page, so no awaited reply can arrive between
  // them. Separate Playwright clicks would each wait for the button to be ready and could miss a
  // guard that takes effect too late.
  await checkout.getByRole('button', { name: 'Complete Payment' }).evaluate((button) => {
    for (let i = 0; i < 3; i++) (button as HTMLElement).click();
  });
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  await expect(checkout.getByRole('button', { name: 'Payment Started' })).toBeDisabled();
  expect(await postCount(CREATE)).toBe(1);
  expect(await postCount(INITIATE)).toBe(1);
});
