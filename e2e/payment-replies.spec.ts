/*
 * Browser tests of what the learner sees, and what reaches the service, when the answer to
 * creating a subscription or starting its payment is lost, dropped or empty. A typical test sets a
 * fault on one route, taps through the checkout or the completion screen, then compares the state
 * on screen with the requests the service recorded. The service is shared state, so it is reset
 * before each test. Order matters: a fault has to be in place before the tap it is meant for, and
 * a settlement before the "Check Again" that is to read it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearFaults, control, resetService } from './control';
import { doubleTap, homeScreen, reloadApp, signIn, top } from './helpers';
import { api, checkoutFromHome, checkoutToHome, completionOf, CREATE, dialog, INITIATE, postCount, sentBodies, toast } from './subscriptionService';

/**
 * Faults are set on the path with its /api prefix, whereas the calls to api() below leave the
 * prefix out.
 */
const MINE = '/api/subscription/my-subscriptions';

test.beforeEach(async () => {
  await resetService();
});

/** Signs in, then opens the checkout of `course` with a phone number. */
async function openCheckout(page: Page, course: RegExp): Promise<Locator> {
  await signIn(page);
  return checkoutFromHome(page, course);
}

/**
 * One entry for each start the service recorded, so [ref, ref] means the same subscription was
 * started twice. A start dropped before its route ran leaves no entry.
 */
const initiatedRefs = async () => (await sentBodies(INITIATE)).map((b) => b.body.subscription_ref as string);
/**
 * Asks the service directly, not through the page, but on the same route a MINE fault covers, so
 * it is called while no such fault is set. In the statuses used here 0 is created but not started,
 * 1 processing, 2 completed and 9 failed.
 */
const servicePending = async () => ((await api('/subscription/my-subscriptions')) as { pending_subscriptions: { ref: string; status: number }[] }).pending_subscriptions;

test('a payment start whose reply was lost is not sent again while the service reports it processing or cannot be asked', async ({ page }) => {
  const checkout = await openCheckout(page, /Algebra Foundations/);
  const pay = checkout.getByRole('button', { name: 'Complete Payment' });
  // "lose" lets the route run and withholds only the reply. With times: 1 the fault is used up by
  // this tap, so the second payment further down gets its answer.
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  await pay.click();

  // The service did start it: the screen says so and has no pay button to tap a second time.
  const state = checkout.getByRole('status');
  await expect(state).toContainText('Payment Processing');
  // The button has to be gone, not merely disabled. The locator is looked up afresh at each use,
  // so the same `pay` works again once the screen offers paying again.
  await expect(pay).toHaveCount(0);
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
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(toast(page, 'This payment failed. You can pay again.')).toBeVisible();
  await pay.click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  // The first entry is the start whose reply was lost, the second the new attempt after the
  // failure. Together with a single creation this shows that the retry reused the subscription.
  expect(await initiatedRefs()).toEqual([ref, ref]);
  expect(await postCount(CREATE)).toBe(1);
});

test('on the payment completion screen a start never processed is offered again, a completed one never', async ({ page }) => {
  // Made directly at the service before signing in, so the app meets the order in its list as a
  // pending one that no checkout of its own created.
  const ref = (await api('/subscription/create', { period_days: 30, course_ids: [3] })).subscription_ref as string;
  await signIn(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const list = top(page);
  const card = list.locator('.qv-subs-sub-card', { hasText: ref });
  await card.locator('.qv-subs-sub-head').click();
  await card.getByRole('button', { name: 'Complete Payment' }).click();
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
  // Status 0 is a definite answer, not a doubt, so no state panel stays behind to take the place
  // of the pay button.
  await expect(state).toHaveCount(0);
  expect(await initiatedRefs()).toEqual([]);

  // Lost after the route ran, and the list out of reach at first; then the gateway completes it.
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  // Both faults are needed for the unknown state. With the lost reply alone the app would read
  // status 1 from the list and show "Payment Processing", as in the test above.
  await control('/fault', { path: MINE, mode: 'drop' });
  await pay.click();
  await expect(state).toContainText('Payment State Unknown');
  await expect(pay).toHaveCount(0);
  await clearFaults();
  await control('/settle-payment', { ref, status: 2 });
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(state).toContainText('Payment Completed');
  // Completed is final: there is nothing left to check and nothing to pay.
  await expect(state.getByRole('button')).toHaveCount(0);
  // The pattern covers both names the pay button can carry, since after an ordinary start it stays
  // on screen as "Payment Started".
  await expect(screen.getByRole('button', { name: /Complete Payment|Payment Started/ })).toHaveCount(0);
  expect(await initiatedRefs()).toEqual([ref]);
});

test('a creation whose reply was lost is found on the service at the next tap and paid, not created again', async ({ page }) => {
  const checkout = await openCheckout(page, /Chemistry Essentials/);
  await control('/fault', { path: CREATE, method: 'POST', mode: 'lose', times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'No internet connection')).toBeVisible();
  // The order exists although the app was told nothing: one pending entry, status 0. This is the
  // entry the next tap has to find in place of creating a second one.
  const mine = (await api('/subscription/my-subscriptions')) as { pending_subscriptions: { ref: string; status: number }[] };
  expect(mine.pending_subscriptions).toEqual([expect.objectContaining({ status: 0 })]);

  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  expect(await postCount(CREATE)).toBe(1);
  // The paid ref is compared with the one read from the service before the second tap, which
  // proves that the lost order itself was paid and not a twin of it.
  expect(await initiatedRefs()).toEqual([mine.pending_subscriptions[0].ref]);
});

test('three taps in one instant on "Complete Payment" create one subscription and start one payment', async ({ page }) => {
  const checkout = await openCheckout(page, /English Writing Skills/);
  // The clicks run in one synchronous loop inside the page, so no reply can arrive between them.
  // Playwright's own click waits for the button to be ready each time and would spread the taps
  // out.
  await checkout.getByRole('button', { name: 'Complete Payment' }).evaluate((button) => {
    for (let i = 0; i < 3; i++) (button as HTMLElement).click();
  });
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  await expect(checkout.getByRole('button', { name: 'Payment Started' })).toBeDisabled();
  expect(await postCount(CREATE)).toBe(1);
  expect(await postCount(INITIATE)).toBe(1);
});

test('a payment start whose outcome is unknown at checkout is not started again from My Subscriptions, before or after a restart', async ({ page }) => {
  const checkout = await openCheckout(page, /Algebra Foundations/);
  await control('/fault', { path: INITIATE, method: 'POST', mode: 'lose', times: 1 });
  // No `times`, so the list keeps answering 503 on the completion screen and through the restart,
  // until clearFaults. An error answer must leave the same doubt as a dropped connection.
  await control('/fault', { path: MINE, mode: 'status', status: 503 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(checkout.getByRole('status')).toContainText('Payment State Unknown');
  const [ref] = await initiatedRefs();

  // The stored row still reads as not paid, but the completion screen asks the service before paying it.
  await checkoutToHome(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  await expect(top(page).locator('.qv-subs-sub-card', { hasText: ref })).toContainText('Pending Payment');
  await top(page).getByRole('button', { name: 'Back' }).click();
  let screen = await completionOf(page, ref);
  await screen.getByRole('button', { name: 'Complete Payment' }).click();
  let state = screen.getByRole('status');
  await expect(state).toContainText('Payment State Unknown');
  await expect(state.getByRole('button', { name: 'Check Again' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Complete Payment' })).toHaveCount(0);
  // Still the single start from the checkout: the tap on the completion screen asked the service
  // and sent no start of its own.
  expect(await initiatedRefs()).toEqual([ref]);

  // A restart forgets none of it.
  await reloadApp(page);
  screen = await completionOf(page, ref);
  await screen.getByRole('button', { name: 'Complete Payment' }).click();
  state = screen.getByRole('status');
  await expect(state).toContainText('Payment State Unknown');
  expect(await initiatedRefs()).toEqual([ref]);

  await clearFaults();
  await state.getByRole('button', { name: 'Check Again' }).click();
  await expect(state).toContainText('Payment Processing');
  // Failed at the gateway: the title says so too, and paying is offered again; two quick taps start it once.
  await control('/settle-payment', { ref, status: 9 });
  await state.getByRole('button', { name: 'Check Again' }).click();
  const failed = toast(page, 'This payment failed. You can pay again.');
  await expect(failed).toContainText('Payment Failed');
  await expect(failed).not.toContainText('Payment Not Started');
  await doubleTap(page, screen.getByRole('button', { name: 'Complete Payment' }));
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  // One entry for the lost start and one for the double tap. A third would mean that the second
  // tap got through as well.
  expect(await initiatedRefs()).toEqual([ref, ref]);
  expect(await postCount(CREATE)).toBe(1);
});

// Each row gives the words for the test title, the fault on the list and the text expected. With
// null the list answers normally, so the app finds status 1 and shows processing; with 503 it
// finds nothing out and shows the state as unknown.
for (const [name, listFault, shown] of [
  ['the service then reports it processing', null, 'Payment Processing'],
  ['the service then out of reach', { mode: 'status', status: 503 }, 'Payment State Unknown'],
] as const) {
  test(`a payment start answered "success" without data is in doubt: not started again while ${name}`, async ({ page }) => {
    const checkout = await openCheckout(page, /English Writing Skills/);
    await control('/fault', { path: INITIATE, method: 'POST', mode: 'withoutData', times: 1 });
    if (listFault) await control('/fault', { path: MINE, ...listFault });
    const pay = checkout.getByRole('button', { name: 'Complete Payment' });
    await pay.click();
    const state = checkout.getByRole('status');
    await expect(state).toContainText(shown);
    await expect(pay).toHaveCount(0);
    const [ref] = await initiatedRefs();
    // The line above takes only the first entry; comparing the whole list shows that there is no
    // second one.
    expect(await initiatedRefs()).toEqual([ref]);
    await clearFaults();
    // Status 1 in both rows: the start did take effect, even where the app had no way to learn of
    // it.
    expect((await servicePending()).map((p) => p.status)).toEqual([1]);

    // Only a failure the service reports lets it be paid again.
    await control('/settle-payment', { ref, status: 9 });
    await state.getByRole('button', { name: 'Check Again' }).click();
    await expect(toast(page, 'This payment failed. You can pay again.')).toBeVisible();
    await pay.click();
    await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
    expect(await initiatedRefs()).toEqual([ref, ref]);
  });
}

// Without the restart the app could still remember the attempt in memory; with it, that memory is
// gone before the new checkout opens.
for (const restart of [false, true]) {
  test(`a creation whose reply was lost is paid by a new checkout of the same order${restart ? ' after a restart' : ''}, not created again`, async ({ page }) => {
    const checkout = await openCheckout(page, /Chemistry Essentials/);
    await control('/fault', { path: CREATE, method: 'POST', mode: 'lose', times: 1 });
    await checkout.getByRole('button', { name: 'Complete Payment' }).click();
    await expect(toast(page, 'No internet connection')).toBeVisible();
    const [lost] = await servicePending();

    await checkoutToHome(page);
    if (restart) await reloadApp(page);
    const again = await checkoutFromHome(page, /Chemistry Essentials/);
    await again.getByRole('button', { name: 'Complete Payment' }).click();
    await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
    expect(await sentBodies(CREATE)).toHaveLength(1);
    expect(await initiatedRefs()).toEqual([lost.ref]);
    // A single entry that went from 0 to 1: the lost order was started, and no other pending order
    // stands beside it.
    expect(await servicePending()).toEqual([expect.objectContaining({ ref: lost.ref, status: 1 })]);
  });
}

// Each order differs from the checkout's own in one respect, the first row in its period and the
// second in its course, so a match on only one of the two would pick the wrong order.
for (const [name, elsewhere] of [
  ['another period', { course_ids: [1], period_days: 90 }],
  ['another course', { course_ids: [7], period_days: 30 }],
] as const) {
  test(`after a creation that never arrived, a pending order unknown here for ${name} is not taken for it`, async ({ page }) => {
    const checkout = await openCheckout(page, /Algebra Foundations/);
    const pay = checkout.getByRole('button', { name: 'Complete Payment' });
    // "drop" and not "lose": the creation never reaches its route, so a pending order found later
    // cannot be the one this checkout tried to make.
    await control('/fault', { path: CREATE, method: 'POST', mode: 'drop' });
    await pay.click();
    await expect(toast(page, 'No internet connection')).toBeVisible();
    await clearFaults();
    expect(await sentBodies(CREATE)).toEqual([]);
    // Made between the two taps, so it turns up as an unfamiliar pending order just when the app
    // looks for its own earlier attempt.
    const other = (await api('/subscription/create', elsewhere)).subscription_ref as string;

    await pay.click();
    await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
    const [paid] = await initiatedRefs();
    expect(await initiatedRefs()).toEqual([paid]);
    expect(paid).not.toBe(other);
    const pending = await servicePending();
    // Two orders are right here: the one made elsewhere, left at status 0, and the checkout's own,
    // which was created and paid by the second tap.
    expect(pending).toHaveLength(2);
    expect(pending).toContainEqual(expect.objectContaining({ ref: other, status: 0 }));
  });
}

test('a creation whose reply was lost is not made again while the list cannot be had, on this checkout or a new one', async ({ page }) => {
  const checkout = await openCheckout(page, /Statistics Made Simple/);
  await control('/fault', { path: CREATE, method: 'POST', mode: 'lose', times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'No internet connection')).toBeVisible();
  const [lost] = await servicePending();

  await control('/fault', { path: MINE, mode: 'drop' });
  const cannotCheck = 'Could not check the earlier attempt with the service. Please try again.';
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, cannotCheck)).toBeVisible();
  // Without the list the app cannot tell whether the first creation took effect, so it must stop
  // with a message; sending another could leave two orders for one purchase.
  expect(await sentBodies(CREATE)).toHaveLength(1);

  await checkoutToHome(page);
  const again = await checkoutFromHome(page, /Statistics Made Simple/);
  // Waits for the first message to go. Otherwise the check after the next tap could be met by the
  // old toast, without the new checkout having answered at all.
  await expect(toast(page, cannotCheck)).toHaveCount(0);
  await again.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, cannotCheck)).toBeVisible();
  expect(await sentBodies(CREATE)).toHaveLength(1);
  expect(await initiatedRefs()).toEqual([]);

  await clearFaults();
  await again.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  expect(await sentBodies(CREATE)).toHaveLength(1);
  expect(await initiatedRefs()).toEqual([lost.ref]);
});
