/*
 * Drives the subscription catalogue, the checkout and the list of subscriptions in a real browser,
 * and checks both what the screen shows and what the app sent to the service. The state that tests
 * share lives in that service: it is reset before each test, then shaped through `control` and
 * direct `api` calls. After acting on the page, a test reads the recorded requests back through
 * `sentBodies`, `postCount` or `requestLog`. Order matters throughout: a fault must be set before
 * the tap that triggers the request, and a count is read after something visible shows that the
 * step has finished.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, requestLog, resetService } from './control';
import { DEMO, homeScreen, signIn, top } from './helpers';
import { api, CREATE, dialog, INITIATE, openCatalogFromHome, postCount, PRICE, sentBodies, toast } from './subscriptionService';

/** Taps the scrim beside the dialog, as a tap outside it would. */
async function tapOutsideDialog(page: Page): Promise<void> {
  // The point (8, 8) is the top left corner of the page, so this works as long as the dialog
  // leaves that corner uncovered.
  await page.mouse.click(8, 8);
}

/** Drags the screen's content down far enough to start its refresh. */
async function pullToRefresh(screen: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  // A refresh still running from an earlier pull would swallow the new gesture, so wait until the
  // refresher is idle.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  // The refresher reacts to a pull only when the content is at its top. The duration 0 skips the
  // scroll animation, and `evaluate` waits for the returned promise, so the position is settled
  // before the drag starts.
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // `boundingBox` gives null for an element that is not visible, so the screen must be showing
  // when this is called.
  const box = (await content.boundingBox())!;
  const page = screen.page();
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in 20 steps of 20 px, 400 px in all, because a drag gesture needs a run of move events
  // rather than one jump. Starting 30% down, content that fills the 844 px viewport is dragged
  // from about y 253 to 653, which stays on the screen.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

/** Scrolls the screen's content to its end, as a person scrolls down to the last card. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.beforeEach(async () => {
  // The tests compare absolute request counts and whole lists of orders, so each needs the service
  // to start from the same state. Without the reset, a check such as `postCount(CREATE)` being 1
  // would depend on which tests ran before.
  await resetService();
});

test('a bundle and a period are priced by the service; the form rules send nothing; a paid order is not paid again', async ({ page }) => {
  const screen = await openCatalogFromHome(page);

  // Courses, then a bundle: the bundle replaces the courses and the count stays honest.
  await screen.getByRole('checkbox', { name: /Algebra Foundations/ }).click();
  await screen.getByRole('checkbox', { name: /English Writing Skills/ }).click();
  await expect(screen.getByRole('button', { name: 'Checkout (2 selected)' })).toBeVisible();
  await screen.getByRole('tab', { name: 'Bundles' }).click();
  const bundle = screen.getByRole('checkbox', { name: /STEM Starter Pack/ });
  await expect(bundle).toContainText('4 courses');
  // Accepts any whole percentage: the badge's presence and form are checked here, not the saving
  // itself.
  await expect(bundle).toContainText(/Save \d+%/);
  await expect(bundle).toContainText('Courses included:');
  await bundle.click();
  await expect(screen.getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();
  await screen.getByRole('tab', { name: 'Courses' }).click();
  // No course is ticked although the checkout button still counts 1, so that 1 can only be the
  // bundle chosen on the other tab.
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();

  // The button's name also carries the chosen period, so it is matched by its beginning here and
  // by its full text after the choice.
  await screen.getByRole('button', { name: /^Subscription Period/ }).click();
  await screen.getByRole('option', { name: '3 Months' }).click();
  await expect(screen.getByRole('button', { name: 'Subscription Period: 3 Months' })).toBeVisible();
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();

  const checkout = top(page);
  await expect(checkout.getByText('Order Summary')).toBeVisible();
  // Compares the whole list, so exactly one price request may have gone out, with the bundle and
  // no `course_ids` left over from the two courses ticked first. Keep this ahead of the test's own
  // calculate call below, so that the list holds what the app sent and nothing else.
  expect((await sentBodies(PRICE)).map((b) => b.body)).toEqual([{ period_days: 90, bundle_id: 1 }]);
  // Asks the service for the same order, so the expected amounts follow its price rules instead of
  // being fixed here.
  const priced = (await api('/subscription/calculate', { period_days: 90, bundle_id: 1 })) as {
    pricing: { total_amount: number; final_amount: number };
    discounts_applied: { name: string; type: string; amount_saved: number }[];
  };
  const row = (label: string) => checkout.locator('.qv-subs-summary-row', { hasText: label });
  await expect(row('Items')).toContainText('STEM Starter Pack');
  await expect(row('Period')).toContainText('3 Months');
  // `toContainText` matches a part of the text, so the number's formatting is left open: an amount
  // of 150 becomes "150", which a row reading "150.0" also contains.
  await expect(row('Subtotal')).toContainText(String(priced.pricing.total_amount));
  await expect(row('Final Amount')).toContainText(String(priced.pricing.final_amount));
  // Pins the number of discounts before the loop, which would check nothing and still pass if the
  // list came back empty.
  expect(priced.discounts_applied.length).toBe(2);
  for (const d of priced.discounts_applied) {
    await expect(checkout.locator('.qv-subs-discount-row', { hasText: `${d.name} (${d.type})` })).toContainText(`-${d.amount_saved}`);
  }

  // The first method is preselected; a phone of blanks is refused before anything is sent.
  await expect(checkout.getByRole('radio', { name: /Airtel Money/ })).toHaveAttribute('aria-checked', 'true');
  // Switches away from the preselected method, so the gateway sent later proves that the choice
  // was used and not the default.
  await checkout.getByRole('radio', { name: /MTN Mobile Money/ }).click();
  await expect(checkout.getByRole('radio', { name: /MTN Mobile Money/ })).toHaveAttribute('aria-checked', 'true');
  const phone = checkout.getByPlaceholder('Enter your phone number');
  await phone.fill('    ');
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'Please enter your phone number')).toContainText('Phone Number Required');
  // Read after the toast is visible, when the press has been handled. A count taken straight after
  // the click could be 0 merely because nothing had happened yet.
  expect(await postCount(CREATE)).toBe(0);

  // The spaces around the number are deliberate: the request must carry it trimmed, while the
  // field keeps the text as typed, which is checked once the dialog is closed.
  await phone.fill('  0971234567 ');
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toContainText('Payment has been initiated successfully!');
  const [created] = await sentBodies(CREATE);
  // An exact match: creating the order sends the period and the bundle, and neither the phone
  // number nor the method. Those belong to the second request, which starts the payment.
  expect(created.body).toEqual({ period_days: 90, bundle_id: 1 });
  const initiations = await sentBodies(INITIATE);
  expect(initiations).toHaveLength(1);
  expect(initiations[0].body).toMatchObject({ gateway: 'mtn_momo', phone_number: '0971234567' });
  // This reference ties the two requests together. It came back from the create call, and the
  // service's own list must hold exactly one pending order under it.
  const ref = initiations[0].body.subscription_ref as string;
  const mine = (await api('/subscription/my-subscriptions')) as { pending_subscriptions: { ref: string; status: number }[] };
  expect(mine.pending_subscriptions).toEqual([expect.objectContaining({ ref, status: 1 })]);
  // The dialog shows the payment's own TXN reference, which is a different value from the SUB
  // reference of the subscription being paid.
  await expect(dialog(page).locator('.qv-subs-ref-value')).toHaveText(/^TXN-[0-9A-F]+$/);

  // A tap outside closes only the dialog; the order cannot be paid a second time.
  await tapOutsideDialog(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(phone).toHaveValue('  0971234567 ');
  const pay = checkout.getByRole('button', { name: 'Payment Started' });
  await expect(pay).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout here. The two counts below then show that the press sent nothing: each stays at 1.
  await pay.click({ force: true });
  expect(await postCount(CREATE)).toBe(1);
  expect(await postCount(INITIATE)).toBe(1);

  // Back lands on the catalogue with its selection.
  await checkout.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();
});

test('a failed payment start is retried for the same subscription, and "OK" returns to the catalogue', async ({ page }) => {
  const screen = await openCatalogFromHome(page);
  await screen.getByRole('checkbox', { name: /Algebra Foundations/ }).click();
  await screen.getByRole('checkbox', { name: /Chemistry Essentials/ }).click();
  await screen.getByRole('button', { name: 'Checkout (2 selected)' }).click();
  const checkout = top(page);
  await expect(checkout.locator('.qv-subs-summary-row', { hasText: 'Items' })).toContainText('2 Courses');
  await expect(checkout.locator('.qv-subs-summary-row', { hasText: 'Period' })).toContainText('1 Month');
  // One month of two courses: no discount box.
  await expect(checkout.getByText('Discounts Applied')).toHaveCount(0);

  // The gateway refuses the number: the subscription exists, its payment did not start.
  const phone = checkout.getByPlaceholder('Enter your phone number');
  // The form accepts this number because it is not blank. The refusal comes from the service at
  // the second step, after the subscription has been created.
  await phone.fill('12');
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'Please enter a valid mobile money number.')).toContainText('Payment Error');
  // The form is kept, and pressing again pays the subscription already created.
  await expect(phone).toHaveValue('12');
  await expect(checkout.getByRole('radio', { name: /Airtel Money/ })).toHaveAttribute('aria-checked', 'true');
  await phone.fill('0961112223');
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page)).toBeVisible();

  const created = await sentBodies(CREATE);
  // Two presses of the button, one create request: the second press must reuse the subscription
  // from the first, or the user would be left with two pending orders.
  expect(created.map((b) => b.body)).toEqual([{ period_days: 30, course_ids: [1, 6] }]);
  const initiations = await sentBodies(INITIATE);
  expect(initiations.map((b) => b.body.phone_number)).toEqual(['12', '0961112223']);
  // A set drops duplicates, so two initiations with the same reference give size 1. Had the retry
  // created a new subscription, the size would be 2.
  expect(new Set(initiations.map((b) => b.body.subscription_ref)).size).toBe(1);
  expect(initiations[0].body.subscription_ref).toMatch(/^SUB-/);
  const mine = (await api('/subscription/my-subscriptions')) as { pending_subscriptions: unknown[] };
  expect(mine.pending_subscriptions).toHaveLength(1);

  // Unlike a tap outside, which leaves the checkout open, "OK" closes the dialog and the checkout
  // as well. The catalogue below must still have both courses ticked.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const catalog = top(page);
  await expect(catalog.getByRole('button', { name: 'Checkout (2 selected)' })).toBeVisible();
  await expect(catalog.getByRole('checkbox', { checked: true })).toHaveCount(2);
});

test('the catalogue retries a failed load, and the form refuses a missing method before the phone', async ({ page }) => {
  await signIn(page);
  // Set after signing in and before the catalogue is opened, so it meets the catalogue's first
  // load. With `times: 1` the fault is used up by that load, and "Retry" gets the normal answer.
  await control('/fault', { path: '/api/subscription/catalog', mode: 'status', status: 500, body: { success: false, message: 'Catalogue offline' }, times: 1 });
  await homeScreen(page).getByRole('button', { name: 'Browse Subscriptions' }).click();
  const screen = top(page);
  await expect(screen.getByText('Failed to load catalog')).toBeVisible();
  await expect(toast(page, 'Catalogue offline')).toBeVisible();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('Subscription Period')).toBeVisible();

  // Fails one price request. The catalogue must stay on top with its selection, so that the same
  // button can be pressed again and then succeed.
  await control('/fault', { path: PRICE, method: 'POST', mode: 'status', status: 500, body: { success: false, message: '' }, times: 1 });
  await screen.getByRole('checkbox', { name: /Statistics Made Simple/ }).click();
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
  await expect(toast(page, 'Failed to calculate pricing')).toContainText('Error');
  await expect(top(page).getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();

  // A successful answer with no methods, as opposed to a failed load: the form opens, but there is
  // nothing to preselect.
  await control('/fault', { path: '/api/subscription/payment-methods', mode: 'body', body: { success: true, message: 'ok', data: { methods: [] } }, times: 1 });
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
  const checkout = top(page);
  await expect(checkout.getByText('Payment & Contact')).toBeVisible();
  await expect(checkout.getByRole('radio')).toHaveCount(0);
  // Both the method and the phone are missing at this point, so the toast that appears shows which
  // rule is checked first.
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(toast(page, 'Please select a payment method')).toContainText('Payment Method Required');
  // Checked once the method's toast is up, so the press has been handled and a second message
  // would have had its chance to appear.
  await expect(page.locator('.qv-toast', { hasText: 'Phone Number Required' })).toHaveCount(0);
  expect(await postCount(CREATE)).toBe(0);
});

test('a checkout whose payment methods failed to load says so and loads them again once per tap', async ({ page }) => {
  const METHODS = '/api/subscription/payment-methods';
  // Counts requests to this exact path in the service's log, which shows how often the app really
  // asked, whatever the screen displays.
  const asked = async () => (await requestLog()).filter((r) => r.method === 'GET' && r.path === METHODS).length;
  const screen = await openCatalogFromHome(page);
  // Two failures cover the checkout's own load and the first reload. The third request is answered
  // normally.
  await control('/fault', { path: METHODS, mode: 'status', status: 500, body: { success: false, message: 'Methods offline' }, times: 2 });
  await screen.getByRole('checkbox', { name: /Statistics Made Simple/ }).click();
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
  const checkout = top(page);
  const panel = checkout.getByRole('region', { name: 'Payment & Contact' });
  const reload = panel.getByRole('button', { name: 'Load Payment Methods' });
  await expect(panel.getByText('Payment methods could not be loaded')).toBeVisible();
  await expect(panel.getByRole('radio')).toHaveCount(0);
  // One request so far: the checkout does not retry by itself, it waits for a tap.
  expect(await asked()).toBe(1);

  // A failed reload keeps the panel; two quick taps ask once.
  await reload.click();
  await expect.poll(asked).toBe(2);
  await expect(reload).toBeVisible();
  const box = (await reload.boundingBox())!;
  // The middle of the button is worked out once and tapped by coordinates. A locator's tap waits
  // until its element is ready, so a second one could be held back or miss the button after the
  // first tap, and the two would no longer come close together.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
  await expect(panel.getByRole('radio').first()).toBeVisible();
  await expect(panel.getByText('Payment methods could not be loaded')).toHaveCount(0);
  // One load, one failed reload and one reload for the pair of taps make 3. A count of 4 would
  // mean that both taps had sent a request.
  expect(await asked()).toBe(3);
  await expect(panel.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
});

test('my subscriptions shows status cards, pays a pending one by its reference, and shows it active once settled', async ({ page }) => {
  // Gives the demo user a running subscription to course 2 directly, without an order, so it
  // appears among the active cards and has no pending card.
  await control('/subscribe', { email: DEMO.email, course_id: 2, days: 10 });
  // Creates orders straight through the service and returns their references. The cards are later
  // found by reference, since that is what tells the orders apart.
  const created = async (body: unknown) => (await api('/subscription/create', body)).subscription_ref as string;
  const fresh = await created({ period_days: 30, course_ids: [1] });
  const processing = await created({ period_days: 30, course_ids: [3] });
  await api('/subscription/payment-initiate', { subscription_ref: processing, gateway: 'airtel_money', phone_number: '0970000001' });
  const failed = await created({ period_days: 30, course_ids: [4] });
  await control('/settle-payment', { ref: failed, status: 9 });
  const completed = await created({ period_days: 30, course_ids: [5] });
  await control('/settle-payment', { ref: completed, status: 2 });

  await signIn(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const screen = top(page);
  await expect(screen.getByText('Your Course Subscriptions')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Refresh Subscriptions' }).first()).toBeEnabled();
  // The toast belongs to a refresh the user asked for. Opening the list loads it too, but must not
  // announce it.
  await expect(page.locator('.qv-toast', { hasText: 'Subscriptions refreshed successfully' })).toHaveCount(0);

  const card = (text: string) => screen.locator('.qv-subs-sub-card', { hasText: text });
  const active = screen.getByRole('region', { name: 'Active Subscriptions' }).locator('.qv-subs-sub-card');
  // Two active cards: the subscription given directly and the order settled with status 2. That
  // settled order is also among the four pending cards below, where it reads as completed.
  await expect(active).toHaveCount(2);
  await expect(card('Biology: Cells and Life')).toContainText('Active Subscription');
  // Ten days were granted a moment ago, so the rounding of the part of a day already gone decides
  // between 9 and 10.
  await expect(card('Biology: Cells and Life')).toContainText(/(9|10) days left/);
  await expect(card('Biology: Cells and Life')).toHaveCSS('border-top-color', 'rgba(76, 175, 80, 0.3)');

  const pending = screen.getByRole('region', { name: 'Pending Subscriptions' }).locator('.qv-subs-sub-card');
  await expect(pending).toHaveCount(4);
  // One row for each order. `offered` says whether the card may be paid: yes when nothing was
  // started or the payment failed, no while one is in progress or done, which keeps an order from
  // being paid twice.
  const cases: [ref: string, label: string, detail: string, border: string, offered: boolean][] = [
    [fresh, 'Pending Payment', 'Pending', 'rgba(255, 152, 0, 0.3)', true],
    [processing, 'Processing Payment', 'Processing', 'rgba(33, 150, 243, 0.3)', false],
    [failed, 'Payment Failed', 'Failed', 'rgba(244, 67, 54, 0.3)', true],
    [completed, 'Payment Completed', 'Completed', 'rgba(76, 175, 80, 0.3)', false],
  ];
  for (const [ref, label, detail, border, offered] of cases) {
    const c = pending.filter({ hasText: ref });
    await expect(c).toContainText(label);
    await expect(c).toHaveCSS('border-top-color', border);
    // Opens the card, since the status detail and the button are checked inside it. The cards are
    // left open, which makes the list long enough to need scrolling later.
    await c.locator('.qv-subs-sub-head').click();
    await expect(c.locator('.qv-subs-detail-item', { hasText: 'Status' })).toContainText(detail);
    // Comes after the detail row has been seen, so a count of 0 means that the open card has no
    // button, not that the card was still closed.
    await expect(c.getByRole('button', { name: 'Complete Payment' })).toHaveCount(offered ? 1 : 0);
  }

  // An active card's course, from the local database.
  const biology = card('Biology: Cells and Life');
  await biology.locator('.qv-subs-sub-head').click();
  await biology.getByRole('button', { name: 'View Course' }).click();
  await expect(dialog(page)).toContainText('Biology: Cells and Life');
  await expect(dialog(page)).toContainText('Category 2');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // "Renew" opens the catalogue by its route name.
  await biology.getByRole('button', { name: 'Renew' }).click();
  await expect(page.locator('[data-route="/subscription-catalog"]').getByText('Subscription Period')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByText('Your Course Subscriptions')).toBeVisible();

  // Pay the fresh one: its own reference is initiated and nothing is created. The cards opened
  // above push it, the last pending one, well below the screen and the rows drawn: scroll to it.
  await scrollToEnd(screen);
  await pending.filter({ hasText: fresh }).getByRole('button', { name: 'Complete Payment' }).click();
  const pay = top(page);
  await expect(pay.locator('.qv-subs-detail-row', { hasText: 'Reference:' })).toContainText(fresh);
  await expect(pay.locator('.qv-subs-detail-row', { hasText: 'Amount:' })).toContainText('ZMW 150.0');
  await pay.getByPlaceholder('Enter your phone number').fill(' 0975554443 ');
  // A baseline instead of a fixed number, because this test created its orders itself during the
  // setup.
  const createsBefore = await postCount(CREATE);
  await pay.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(dialog(page).locator('.qv-subs-ref-value')).toHaveText(/^TXN-/);
  // Takes the last entry because the setup already started a payment for the processing order. The
  // exact match below also shows the trimmed phone and the method used without a choice being
  // made.
  const last = (await sentBodies(INITIATE)).at(-1)!;
  expect(last.body).toEqual({ subscription_ref: fresh, gateway: 'airtel_money', phone_number: '0975554443' });
  expect(await postCount(CREATE)).toBe(createsBefore);

  // The system back closes only the dialog, and the button stays off for this subscription.
  const initiations = await postCount(INITIATE);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(pay.getByText('Payment Summary')).toBeVisible();
  await expect(pay.getByRole('button', { name: 'Payment Started' })).toBeDisabled();
  // Going back must not start the payment again, so the number of initiations is compared with the
  // one read just before.
  expect(await postCount(INITIATE)).toBe(initiations);
  await pay.getByRole('button', { name: 'Back' }).click();

  // Back on the list the card reads processing (the local row) and offers no second payment.
  const list = top(page);
  // The card has to change without a refresh: the pull comes further down, after the service has
  // settled the payment.
  await expect(pending.filter({ hasText: fresh })).toContainText('Processing Payment');

  // The gateway settles it, and the stalled one fails; a refresh shows both.
  await control('/settle-payment', { ref: fresh, status: 2 });
  await control('/payment-stall', { ms: 0 });
  await pullToRefresh(list);
  await expect(toast(page, 'Subscriptions refreshed successfully')).toBeVisible();
  // The same course can also appear on the order's pending card, so the cards are narrowed to the
  // active one before counting.
  await expect(card('Algebra Foundations').filter({ hasText: 'Active Subscription' })).toHaveCount(1);
  // The cards opened above stay open, so the last pending one lies below the rows drawn: scroll to it.
  await list
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(pending.filter({ hasText: processing })).toContainText('Payment Failed');
  // The same card offered no button while it was processing. Now that its payment has failed, it
  // can be paid again. `includeHidden` also counts a button that is left out of the accessibility
  // tree.
  await expect(pending.filter({ hasText: processing }).getByRole('button', { name: 'Complete Payment', includeHidden: true })).toHaveCount(1);
});

test('an opened card stays with its order while the list changes under it: a new order on top, a settled one among the active', async ({ page }) => {
  await control('/subscribe', { email: DEMO.email, course_id: 2, days: 10 });
  const created = async (courseId: number) => (await api('/subscription/create', { period_days: 30, course_ids: [courseId] })).subscription_ref as string;
  const older = await created(1);
  const newer = await created(3);

  await signIn(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const screen = top(page);
  const active = screen.getByRole('region', { name: 'Active Subscriptions' }).locator('.qv-subs-sub-card');
  const pending = screen.getByRole('region', { name: 'Pending Subscriptions' }).locator('.qv-subs-sub-card');
  const head = (card: Locator) => card.locator('.qv-subs-sub-head');
  await expect(pending).toHaveCount(2);
  // Open the lower pending card and the only active one.
  await expect(pending.nth(1)).toContainText(older);
  await head(pending.filter({ hasText: older })).click();
  await head(active.filter({ hasText: 'Biology: Cells and Life' })).click();

  // A new order lands above it, and the opened one is settled, so an active card lands above Biology.
  const newest = await created(4);
  await control('/settle-payment', { ref: older, status: 2 });
  await screen.getByRole('button', { name: 'Refresh Subscriptions' }).first().click();
  await expect(toast(page, 'Subscriptions refreshed successfully')).toBeVisible();
  await expect(pending).toHaveCount(3);
  await expect(active).toHaveCount(2);
  await expect(pending.first()).toContainText(newest);
  await expect(active.first()).toContainText('Algebra Foundations');

  // Lists the closed cards as well as the open ones, because a state that slipped to a neighbour
  // would show as a wrongly opened card.
  const opened: [Locator, boolean][] = [
    [pending.filter({ hasText: newest }), false],
    [pending.filter({ hasText: newer }), false],
    [pending.filter({ hasText: older }), true],
    [active.filter({ hasText: 'Algebra Foundations' }), false],
    [active.filter({ hasText: 'Biology: Cells and Life' }), true],
  ];
  for (const [card, open] of opened) await expect(head(card)).toHaveAttribute('aria-expanded', String(open));
  await expect(pending.filter({ hasText: older })).toContainText('Payment Completed');
  await expect(pending.filter({ hasText: older }).locator('.qv-subs-detail-item', { hasText: 'Status' })).toBeVisible();
});

test('a back press that lands as a card\'s dialog appears closes only the dialog', async ({ page }) => {
  await control('/subscribe', { email: DEMO.email, course_id: 2, days: 10 });
  await signIn(page);
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const screen = top(page);
  const biology = screen.locator('.qv-subs-sub-card', { hasText: 'Biology: Cells and Life' });
  await biology.locator('.qv-subs-sub-head').click();
  // The press arrives in the same turn the dialog enters the page, before anything after that runs.
  await page.evaluate(() => {
    // Must be in place before "View Course" is pressed. A mutation observer's callback runs as a
    // microtask after the change to the page, ahead of timers and later events, which gives the
    // tight timing this test is about.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.qv-subs-dialog')) return;
      // Stops observing first, so further changes to the page cannot send a second back press.
      observer.disconnect();
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      // Records that the press was sent. The test waits for this flag, because the check for no
      // dialog would also pass before the dialog had appeared at all.
      (window as Window & { backPressed?: boolean }).backPressed = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await biology.getByRole('button', { name: 'View Course' }).click();
  await expect.poll(() => page.evaluate(() => (window as Window & { backPressed?: boolean }).backPressed)).toBe(true);
  await expect(page.locator('.qv-subs-dialog')).toHaveCount(0);
  await expect(top(page).getByText('Your Course Subscriptions')).toBeVisible();
});

test('leaving the checkout while it pays lets the payment finish without touching the screens left behind', async ({ page }) => {
  const screen = await openCatalogFromHome(page);
  await screen.getByRole('checkbox', { name: /Business Communication/ }).click();
  await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
  const checkout = top(page);
  await checkout.getByPlaceholder('Enter your phone number').fill('0975550000');
  // Holds the create request for 1.5 seconds, leaving time to see the spinner and press "Back"
  // while the payment is still between its two steps.
  await control('/fault', { path: CREATE, method: 'POST', mode: 'delay', ms: 1500, times: 1 });
  await checkout.getByRole('button', { name: 'Complete Payment' }).click();
  await expect(checkout.locator('ion-spinner')).toBeVisible();
  await checkout.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();

  // The payment still starts, but no dialog opens over the catalogue (its "OK" would close it).
  await expect.poll(() => postCount(INITIATE)).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.qv-toast')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Checkout (1 selected)' })).toBeVisible();
});
