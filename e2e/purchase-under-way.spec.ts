/*
 * Browser tests of a purchase met by a second attempt while the first is still under way: the
 * first checkout is left, held or in doubt, and a later one for the same course must show that
 * payment and start none of its own. The proof is taken from the service, which should have
 * recorded one creation and one start however many times "Complete Payment" was tapped. Faults
 * decide when the first attempt gets its answer, so they are set before its tap and released or
 * cleared only after the second screen has been seen to wait or to show its state. The last tests
 * cover telling similar orders apart and how readable the payment state is.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, control, heldRequest, resetService } from './control';
import { contrastFailures, smallTapTargets } from './contrast';
import { animationsSettled, homeScreen, signIn, top } from './helpers';
import { api, checkoutFromHome, checkoutToHome, completionOf, CREATE, dialog, INITIATE, postCount, sentBodies } from './subscriptionService';

const MINE = '/api/subscription/my-subscriptions';

test.beforeEach(async () => {
  await resetService();
});

const startedRefs = async () => (await sentBodies(INITIATE)).map((b) => b.body.subscription_ref as string);
/** Creations and starts as they reached the service, held ones included. */
const counts = async () => [await postCount(CREATE), await postCount(INITIATE)];

/** A new checkout of `course` from home, paid: it shows the state of the order already under way, and pays nothing. */
async function payAgainShows(page: Page, course: RegExp, shown: string): Promise<void> {
  const again = await checkoutFromHome(page, course);
  await again.getByRole('button', { name: 'Complete Payment' }).click();
  const state = again.getByRole('status');
  await expect(state).toContainText(shown);
  await expect(state.getByRole('button', { name: 'Check Again' })).toBeInViewport({ ratio: 1 });
  await expect(again.getByRole('button', { name: 'Complete Payment' })).toHaveCount(0);
}

test('a checkout left by the system back while its order is created goes on, and a new checkout of the course shows that payment', async ({ page }) => {
  await signIn(page);
  const checkout = await checkoutFromHome(page, /Algebra Foundations/);
  // Two seconds leave room to go back while the creation is still unanswered. The counts are
  // polled afterwards because the closed checkout has no screen left to wait on.
  await control('/fault', { path: CREATE, method: 'POST', mode: 'delay', ms: 2000, times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await page.goBack();
  await expect(top(page).getByText('Subscription Period')).toBeVisible();
  // The closed checkout's flow creates the order and starts its payment.
  await expect.poll(counts).toEqual([1, 1]);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();

  await payAgainShows(page, /Algebra Foundations/, 'Payment Processing');
  expect(await counts()).toEqual([1, 1]);
});

test('a new checkout while the first creation is held waits for it and shows its payment', async ({ page }) => {
  await signIn(page);
  const first = await checkoutFromHome(page, /Chemistry Essentials/);
  // A held request stays unanswered until the release below, so the test, and not a timer, decides
  // when the first creation finishes.
  await control('/fault', { path: CREATE, method: 'POST', mode: 'hold', times: 1 });
  await first.getByRole('button', { name: 'Complete Payment' }).click();
  const held = await heldRequest(page, CREATE);
  await checkoutToHome(page);

  const again = await checkoutFromHome(page, /Chemistry Essentials/);
  await again.getByRole('button', { name: 'Complete Payment' }).click();
  // Seen before the release, this shows the second checkout waiting for the first creation.
  // Checked later, the first could already be done and the wait would go untested.
  await expect(again.getByLabel('Loading')).toBeVisible();
  await control('/release', { path: CREATE });
  await held.response;
  await expect(again.getByRole('status')).toContainText('Payment Processing');
  expect(await counts()).toEqual([1, 1]);
});

test('while a payment is in doubt, processing, or plainly started, a new checkout of the same course starts nothing', async ({ page }) => {
  await signIn(page);
  const checkout = await checkoutFromHome(page, /English Writing Skills/);
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  await control('/fault', { path: MINE, mode: 'status', status: 503 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(checkout.getByRole('status')).toContainText('Payment State Unknown');
  await expect(checkout.getByRole('button', { name: 'Check Again' })).toBeInViewport({ ratio: 1 });
  await checkoutToHome(page);

  await payAgainShows(page, /English Writing Skills/, 'Payment State Unknown');
  await clearFaults();
  await checkoutToHome(page);
  // Same order, same single start; only the list answers again, so the unknown state of the
  // previous checkout now reads as processing.
  await payAgainShows(page, /English Writing Skills/, 'Payment Processing');
  expect(await counts()).toEqual([1, 1]);

  // Failed at the gateway: it is paid again, once, and its new prompt holds later checkouts too.
  const [ref] = await startedRefs();
  await control('/settle-payment', { ref, status: 9 });
  // payAgainShows left its checkout open, so the screen in front is that newer one, not the
  // `checkout` from the beginning.
  await top(page).getByRole('button', { name: 'Check Again' }).click();
  await top(page).getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
  await payAgainShows(page, /English Writing Skills/, 'Payment Processing');
  expect(await startedRefs()).toEqual([ref, ref]);
  expect(await postCount(CREATE)).toBe(1);
});

test('a held start paid again from My Subscriptions before its answer arrives is not started twice', async ({ page }) => {
  await signIn(page);
  const checkout = await checkoutFromHome(page, /Statistics Made Simple/);
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'hold', times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  const held = await heldRequest(page, INITIATE);
  // The app has had no answer to its start, so the ref is read from the service. The order is
  // already listed there, because it is created before its payment is started.
  const [{ ref }] = ((await api('/subscription/my-subscriptions')) as { pending_subscriptions: { ref: string }[] }).pending_subscriptions;
  await checkoutToHome(page);

  const screen = await completionOf(page, ref);
  await screen.getByRole('button', { name: 'Complete Payment' }).click();
  // The completion screen has to wait for the start sent by the checkout, although it is a
  // different screen and was opened from the list.
  await expect(screen.getByLabel('Loading')).toBeVisible();
  await control('/release', { path: INITIATE });
  await held.response;
  await expect(screen.getByRole('status')).toContainText('Payment Processing');
  expect(await counts()).toEqual([1, 1]);
});

test('a checkout storage refuses to record keeps the start in doubt for the run', async ({ page }) => {
  // The preferences' database refuses the record, as a full or private-mode store does.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the replacement is in
    // place before the app writes anything. The original is kept for the keys that are let
    // through.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // Only keys with this prefix are refused. Other values are still stored, so signing in works
      // as usual and the payment record alone is missing.
      if (typeof key === 'string' && key.startsWith('payment_ledger:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The original needs the object store as its `this`; a plain put(value, key) would throw for
      // every write.
      return put.call(this, value, key);
    };
  });
  await signIn(page);
  const checkout = await checkoutFromHome(page, /Principles of Accounting/);
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(checkout.getByRole('status')).toContainText('Payment Processing');
  await checkoutToHome(page);
  // With the record refused, nothing on the device's storage tells of the first start, yet the new
  // checkout must still show it. There is no reload in between, so the page's memory is intact.
  await payAgainShows(page, /Principles of Accounting/, 'Payment Processing');
  expect(await counts()).toEqual([1, 1]);
});

test('two courses at the price of an unpaid order made elsewhere for other courses make an order of their own', async ({ page }) => {
  // Biology and Algebra, and Biology and Statistics, cost 325 for a month; the service lists both by Biology.
  const other = (await api('/subscription/create', { course_ids: [2, 1], period_days: 30 })).subscription_ref as string;
  await signIn(page);
  const checkout = await checkoutFromHome(page, /Biology: Cells and Life/, /Statistics Made Simple/);
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  // The direct call above is recorded too, so the first entry, [2, 1], is the order made elsewhere
  // and the second, [2, 7], the checkout's own. Price and listed title are the same for both,
  // which leaves the course ids to tell them apart.
  const created = (await sentBodies(CREATE)).map((b) => b.body.course_ids);
  expect(created).toEqual([[2, 1], [2, 7]]);
  const [paid] = await startedRefs();
  expect(paid).not.toBe(other);
  expect(await startedRefs()).toEqual([paid]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the checkout's payment state reads at 4.5:1 with 48x48 targets, "Check Again" in view (${scheme})`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await signIn(page);
    const checkout = await checkoutFromHome(page, /Algebra Foundations/);
    await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
    await control('/fault', { path: MINE, mode: 'status', status: 503 });
    await checkout.getByRole('button', { name: 'Complete Payment' }).click();
    await expect(checkout.getByRole('status')).toContainText('Payment State Unknown');
    await expect(checkout.getByRole('button', { name: 'Check Again' })).toBeInViewport({ ratio: 1 });
    // A colour or size measured in the middle of an animation could differ from the final one, so
    // the screenshot and both measurements wait for the screen to settle.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`checkout-state-${scheme}.png`) });
    // Both helpers return what fails, so comparing with an empty list makes a failure name the
    // elements concerned.
    expect(await contrastFailures(page)).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
  });
}
