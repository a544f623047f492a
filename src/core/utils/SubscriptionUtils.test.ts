/*
 * Runs the subscription client against a school service, a database and a reactive store set up
 * for testing, and checks what reaches the service, what is stored and what the store shows. Each
 * test begins with a signed-in payer, and injected faults hold, drop, lose or replace chosen
 * answers. Much of it guards money: after an unclear answer the client must ask the service before
 * it creates an order or starts a payment again. The store changes on frames that the tests pump
 * by hand, so the point at which a test waits for frames is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser } from '../../../service/routes/auth';
import { addActiveSubscription, subscriptionState } from '../../../service/routes/subscriptions';
import type { UserRecord } from '../../../service/context';
import { pumpFrame, useManualFrames } from '../../platform/afterFrame';
import { configurePlatform, platform } from '../../platform/platform';
import { MemoryPrefs } from '../../platform/prefs.memory';
import { Registry } from '../../platform/registry';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { CourseUtils } from './CourseUtils';
import { SubscriptionUtils, type PaymentOutcome } from './SubscriptionUtils';

const service = useSchoolService();
const api = ApiService.instance;
/**
 * A function and not a constant, because the setup resets the helper before each test: an instance
 * taken once at load time could outlive the database it belongs to.
 */
const db = () => DatabaseHelper.instance;
let store: ReactiveDataService;
let user: UserRecord;

/** Read straight from the database once the writes queued before it have ended. */
async function raw(sql: string): Promise<Row[]> {
  await db().getNotifications();
  return (await (await db().database).exec(sql)).rows;
}
/**
 * Ordered by id, so in the order the rows were written; comparisons of whole arrays depend on
 * that. The store and the helper's own getter list newest first instead.
 */
const pendingRows = () => raw('SELECT * FROM pending_subscriptions ORDER BY id');
const activeRows = () => raw('SELECT * FROM active_subscriptions ORDER BY id');
const stamps = async () => (await raw('SELECT data_type FROM sync_tracking ORDER BY data_type')).map((r) => r.data_type);
/**
 * Paths and parsed bodies as the subscription routes recorded them. Tests that must also count
 * requests still being held look at the service's general request list instead.
 */
const received = () => subscriptionState(service.ctx).received;

async function frames(): Promise<void> {
  // Two rounds, so that work set off by the first frame can finish and show in the second. Within
  // a round the database call lets queued writes end and the timer lets pending callbacks run
  // before the frame is pumped.
  for (let i = 0; i < 2; i++) {
    await db().getNotifications();
    await new Promise((r) => setTimeout(r, 0));
    pumpFrame();
  }
}

/** Makes the next answer of `path` a 200 envelope with this data. */
const answerWith = (path: string, data: unknown) =>
  service.addFault({ path: `/api/subscription/${path}`, mode: 'body', times: 1, body: { success: true, message: 'OK', data } });

beforeEach(async () => {
  // Frames are made manual before anything else, so that no frame runs by itself while the
  // registry, the database and the store are being replaced.
  useManualFrames(true);
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  // The ledger of money requests in doubt is kept in the preferences: each test starts without one.
  configurePlatform({ ...platform(), prefs: new MemoryPrefs() });
  // Created after the resets, so that it starts on an empty database and in a clean registry. The
  // frames that follow let whatever loading it begins come to an end before a test writes
  // anything.
  store = Registry.put(new ReactiveDataService());
  await frames();
  user = addUser(service.ctx, { email: 'payer@school.test', password: 'pw-123456', first_name: 'Pay', last_name: 'Er' });
  // The token is stored but the store is given no current user. Tests that depend on the account,
  // such as those on the ledger's owner, set the user themselves.
  await api.storeToken(service.ctx.issueToken(user.id));
});

afterEach(() => {
  // Undoes the two things a test may leave behind for the next one: hand-driven frames and spies
  // on the console.
  useManualFrames(false);
  vi.restoreAllMocks();
});

describe('catalogue, methods and pricing', () => {
  it('fetches the catalogue with courses, bundles and periods, and stamps it', async () => {
    const res = await SubscriptionUtils.getSubscriptionCatalog();
    const data = res.data as { courses: Row[]; bundles: Row[]; periods: Row[] };
    // These figures describe the data the test service starts with; later tests rely on the same
    // courses, bundles and prices, so changing that data changes expectations throughout.
    expect(data.courses).toHaveLength(8);
    expect(data.courses[0]).toMatchObject({ id: 1, name: 'Algebra Foundations', price_with_symbol: 'ZMW 150.00' });
    expect(data.bundles[0]).toMatchObject({ id: 1, courses_count: 4, savings_percentage: expect.any(Number) });
    expect(data.periods.map((p) => p.value)).toEqual([30, 90, 180, 365]);
    // Read before the payment methods are fetched, so the single stamp found can come from the
    // catalogue call alone.
    expect(await stamps()).toEqual(['subscription_catalog']);

    const methods = await SubscriptionUtils.getPaymentMethods();
    expect((methods.data as { methods: Row[] }).methods.map((m) => m.id)).toEqual(['airtel_money', 'mtn_momo', 'zamtel_kwacha']);
  });

  // The columns are bundle, courses, days, the expected body and whether the service accepts it.
  // An empty course list is still sent, but with no "course_ids" key at all, and the refusal comes
  // back as an unsuccessful result.
  it.each([
    ['courses', null, [1, 2], 90, { period_days: 90, course_ids: [1, 2] }, true],
    ['a bundle', 2, null, 30, { period_days: 30, bundle_id: 2 }, true],
    ['an empty course list', null, [], 30, { period_days: 30 }, false],
  ])('sends the pricing body for %s', async (_case, bundleId, courseIds, days, body, ok) => {
    const res = await SubscriptionUtils.calculateSubscriptionPricing(bundleId, courseIds, days);
    expect(received()).toEqual([{ path: '/api/subscription/calculate', body }]);
    // The comparison above ignores the order of keys, so this one pins it: "period_days" comes
    // first and the items after it.
    expect(Object.keys(received()[0].body as Row)).toEqual(Object.keys(body));
    expect(res.success).toBe(ok);
  });

  it('prices longer periods and bundles with their discounts', async () => {
    // Courses 1 and 2: 150 + 175 a month; three months less 10 %.
    const courses = await SubscriptionUtils.calculateSubscriptionPricing(null, [1, 2], 90);
    // 325 a month for three months is 975; ten percent of that is 97.5, which leaves 877.5.
    expect(courses.data).toMatchObject({
      pricing: { total_amount: 975, final_amount: 877.5 },
      discounts_applied: [{ type: 'period', amount_saved: 97.5 }],
    });
    // Bundle 2 (courses 4 and 8, 325 a month) costs 280.
    const bundle = await SubscriptionUtils.calculateSubscriptionPricing(2, null, 30);
    // 325 less 280 is the 45 saved. The array has to match in full, so this also shows that a
    // single month earns no period discount beside the bundle's.
    expect(bundle.data).toMatchObject({
      pricing: { total_amount: 325, final_amount: 280 },
      discounts_applied: [{ name: 'Bundle savings', type: 'bundle', amount_saved: 45 }],
    });
  });
});

describe('creating and paying', () => {
  // Follows one order through its local row: written with status 0 and no transaction when
  // created, then updated in place with status 1, the transaction reference and the payment
  // address when the payment starts.
  it('keeps a created subscription as pending (0), then processing (1) once its payment starts', async () => {
    const created = await SubscriptionUtils.createSubscription(null, [3], 30);
    expect(created.success).toBe(true);
    const ref = (created.data as Row).subscription_ref as string;
    expect(await pendingRows()).toEqual([
      expect.objectContaining({ ref, type: 'Course', topic_name: 'English Writing Skills', status: 0, amount: 125, currency: 'ZMW', course_id: 3, transaction_ref: null }),
    ]);

    // Set up after the creation and before the payment, so the log examined below is that of the
    // payment start, the call that handles the phone number.
    const log = vi.spyOn(console, 'log');
    const paid = await SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', ref);
    expect(paid.success).toBe(true);
    expect(received().at(-1)).toEqual({
      path: '/api/subscription/payment-initiate',
      body: { subscription_ref: ref, gateway: 'mtn_momo', phone_number: '0977123456' },
    });
    expect(Object.keys(received().at(-1)!.body as Row)).toEqual(['subscription_ref', 'gateway', 'phone_number']);
    const [row] = await pendingRows();
    expect(row).toMatchObject({ status: 1, transaction_ref: (paid.data as Row).transaction_ref, payment_url: (paid.data as Row).payment_url });
    expect(log.mock.calls.flat().join('\n')).not.toContain('0977123456');
    // The row is already in the table at this point, but the store shows the change after frames
    // have passed.
    await frames();
    expect(store.pendingSubscriptions.items.map((p) => [p.ref, p.status, p.topic_name])).toEqual([[ref, 1, 'English Writing Skills']]);
  });

  it('fills the defaults of a sparse creation answer and resets a known reference to 0', async () => {
    // Replaces the real answer by one holding nothing but a reference, so each other column of the
    // row has to come from a default or, for the dates, from the requested period.
    answerWith('create', { subscription_ref: 'R-1' });
    // Taken before the call, so the stored start can be compared with it as text: timestamps of
    // one format sort as their times do.
    const before = nowTimestamp();
    await SubscriptionUtils.createSubscription(null, [1], 30);
    const [row] = await pendingRows();
    expect(row).toMatchObject({ ref: 'R-1', type: 'Course', topic_name: 'Unknown', amount: 0, currency: 'ZMW', status: 0 });
    expect(String(row.start_time) >= before).toBe(true);
    // The first 23 characters reach down to the milliseconds, and anything finer is cut off before
    // parsing. The difference is divided by the milliseconds in a day; rounding absorbs a clock
    // change of an hour, as 29.96 still gives 30.
    const days = (Date.parse(String(row.end_time).slice(0, 23)) - Date.parse(String(row.start_time).slice(0, 23))) / 86_400_000;
    expect(Math.round(days)).toBe(30);

    // Moved to 1 first, since a row that was 0 all along could not show a reset. The same
    // reference then returns with another type, price and currency, and the result has to be one
    // changed row, not two.
    await db().updatePendingSubscription('R-1', { status: 1 });
    answerWith('create', { subscription_ref: 'R-1', type: 'Bundle', pricing: { total_amount: 99.5, currency: 'USD' } });
    await SubscriptionUtils.createSubscription(2, null, 30);
    expect(await pendingRows()).toEqual([expect.objectContaining({ ref: 'R-1', type: 'Bundle', status: 0, amount: 99.5, currency: 'USD' })]);
  });

  it('opens the bundle’s courses once the service reports the payment completed', async () => {
    const created = await SubscriptionUtils.createSubscription(2, null, 90);
    const ref = (created.data as Row).subscription_ref as string;
    await SubscriptionUtils.initiatePayment('airtel_money', '0977123456', ref);
    // A control route of the test service plays the part of the payment provider. Status 2 stands
    // for a completed payment here, and other tests use 9 for a failed one.
    await fetch(`${service.url}/__control/settle-payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ref, status: 2 }),
    });
    await SubscriptionUtils.forceSyncUserSubscriptions();
    // The local copy has been refreshed by now; naming the user and letting frames pass brings it
    // into the store, which is checked next.
    store.setCurrentUser({ id: user.id, email: user.email });
    await frames();
    expect(store.pendingSubscriptions.items.map((p) => [p.ref, p.status])).toEqual([[ref, 2]]);
    // Bundle 2 holds courses 4 and 8. Course 1 is asked about as a control, since a check that
    // said yes to everything would pass for the other two.
    expect([4, 8, 1].map((id) => CourseUtils.isSubscribedTo(id))).toEqual([true, true, false]);
  });

  it('refuses to start the payment of another user’s subscription', async () => {
    const created = await SubscriptionUtils.createSubscription(null, [1], 30);
    const other = addUser(service.ctx, { email: 'other@school.test', password: 'pw-123456', first_name: 'Ot', last_name: 'Her' });
    // Changing the token is enough to act as the other user towards the service, while the local
    // pending row written for the first one stays in place.
    await api.storeToken(service.ctx.issueToken(other.id));
    const res = await SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', (created.data as Row).subscription_ref as string);
    expect([res.success, res.message]).toEqual([false, 'Subscription not found']);
    // A refused start must leave the local row at 0, or the order would look as if a payment were
    // under way.
    expect((await pendingRows())[0].status).toBe(0);
  });

  // In both cases the service reports success but the local copy has nothing to write to: no
  // reference to file the order under, or no row with that reference. The result stays the
  // service's, and no half-filled row appears.
  it.each([
    ['a creation answer without a reference', () => answerWith('create', { type: 'Course' }), () => SubscriptionUtils.createSubscription(null, [1], 30)],
    ['a payment for an unknown reference', () => answerWith('payment-initiate', { transaction_ref: 'T' }), () => SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', 'NOPE')],
  ])('stores nothing for %s and answers the service’s success', async (_case, arrange, act) => {
    arrange();
    const res = await act();
    expect(res.success).toBe(true);
    expect(await pendingRows()).toEqual([]);
  });
});

describe('after a reply that was lost', () => {
  // Sends no token and bypasses the client, so nothing is recorded on this side. It serves the
  // control route that settles payments.
  const serviceCall = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  /** A pending subscription made on the service alone, as another device would. */
  const createElsewhere = async (body: Row) => {
    // Sent with the user's own token but outside the client: the service ties the order to this
    // account, while neither the local table nor the ledger learns of it.
    const res = await fetch(`${service.url}/api/subscription/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await api.getToken()}` },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Row }).data.subscription_ref as string;
  };
  const lostCreate = async (bundleId: number | null, courseIds: number[], periodDays: number) => {
    // In mode 'lose' the service carries out the request and the reply vanishes, whereas 'drop'
    // cuts it before it arrives. The client sees the same failure both times, which is why it has
    // to ask the service what happened.
    service.addFault({ path: '/api/subscription/create', mode: 'lose', times: 1 });
    const res = await SubscriptionUtils.createSubscription(bundleId, courseIds, periodDays);
    expect([res.success, res.serviceUnavailable]).toEqual([false, true]);
    // Taken from the service's own state, because the client never received this reference. Tests
    // compare it with what the client later finds out by itself.
    return subscriptionState(service.ctx).pending.at(-1)!.ref;
  };

  const creations = () => received().filter((r) => r.path === '/api/subscription/create').length;
  // The references of the payment starts that reached the service, in order, so a repeated start
  // shows up as a repeated entry and not just as a higher count.
  const starts = () => received().filter((r) => r.path === '/api/subscription/payment-initiate').map((r) => (r.body as Row).subscription_ref);
  const MINE = '/api/subscription/my-subscriptions';

  it('pays an unpaid order of the same items, period and amount instead of creating another', async () => {
    const lost = await lostCreate(null, [1], 30);
    // 150 is the monthly price of course 1, so the listed order agrees in kind, first course,
    // period and amount, and the client can take it for its own lost creation.
    const order = { bundleId: null, courseIds: [1], periodDays: 30, amount: 150 };
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual({ ref: lost });
    // Found again by a later checkout: it is still unpaid.
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual({ ref: lost });
    expect(creations()).toBe(1);
  });

  // Without a priced amount only the kind, the first course and the period can tell the rows apart.
  const others: [string, Row & { started?: boolean }][] = [
    ['another period', { course_ids: [1], period_days: 90 }],
    ['another course', { course_ids: [7], period_days: 30 }],
    ['a bundle', { bundle_id: 1, period_days: 30 }],
    ['the same order, its payment started', { course_ids: [1], period_days: 30, started: true }],
  ];
  // Four kinds of foreign order, each with the amount known (150) and unknown (null), make eight
  // cases.
  it.each(others.flatMap(([name, body]) => [150, null].map((amount) => [name, amount, body] as const)))(
    'does not take a pending row unknown here for %s as a lost creation (amount %s)',
    async (_case, amount, { started, ...body }) => {
      // The "started" flag belongs to the test and is taken out of the body before sending. A
      // started order must not be adopted even if all else agrees, since its payment is already
      // under way.
      const elsewhere = await createElsewhere(body);
      if (started) await SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', elsewhere);
      // Leaves a creation in doubt that the service never saw. Without such an entry the client
      // would have no reason to look for a lost order, and the test would pass without trying the
      // comparison.
      service.addFault({ path: '/api/subscription/create', mode: 'drop' });
      expect(await SubscriptionUtils.createSubscription(null, [1], 30)).toMatchObject({ success: false, serviceUnavailable: true });
      service.ctx.faults = [];
      const found = await SubscriptionUtils.checkoutRef({ bundleId: null, courseIds: [1], periodDays: 30, amount });
      // The newest order on the service is the one just created, so the checkout made its own and
      // did not adopt the one from elsewhere.
      expect(found).toEqual({ ref: subscriptionState(service.ctx).pending.at(-1)!.ref });
      expect(found).not.toEqual({ ref: elsewhere });
    },
  );

  it('compares an order created here by its items, not only by its first course and amount', async () => {
    // Biology and Chemistry cost the same: the service lists both orders alike.
    const first = await SubscriptionUtils.checkoutRef({ bundleId: null, courseIds: [1, 2], periodDays: 30, amount: 325 });
    // Both pairs come to 325 and contain course 1, so amount and first course cannot serve as the
    // key; the kept item lists differ, and that decides.
    const second = await SubscriptionUtils.checkoutRef({ bundleId: null, courseIds: [6, 1], periodDays: 30, amount: 325 });
    expect(second).not.toEqual(first);
    expect(await SubscriptionUtils.checkoutRef({ bundleId: null, courseIds: [1, 6], periodDays: 30, amount: 325 })).toEqual(second);
    // Another price is another order.
    expect(await SubscriptionUtils.checkoutRef({ bundleId: null, courseIds: [1, 2], periodDays: 30, amount: 300 })).not.toEqual(first);
    // Three orders: the first pair, the second pair and the first pair at another price. Asking
    // for courses 1 and 6 in the other order found the second and added none.
    expect(creations()).toBe(3);
  });

  it('creates nothing while a creation sent without an answer cannot be checked, then pays the one the service made', async () => {
    const lost = await lostCreate(null, [4], 30);
    const order = { bundleId: null, courseIds: [4], periodDays: 30, amount: null };
    // Set without a count, so the list stays out of reach until the faults are cleared below. The
    // repeated checkout therefore meets the same obstacle and must give the same refusal, with
    // nothing created.
    service.addFault({ path: MINE, mode: 'status', status: 503 });
    const refused = { error: 'Could not check the earlier attempt with the service. Please try again.' };
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual(refused);
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual(refused);
    expect(creations()).toBe(1);
    // Another order has no creation in doubt: it is created.
    expect(await SubscriptionUtils.checkoutRef({ bundleId: 1, courseIds: [], periodDays: 30, amount: null })).toHaveProperty('ref');
    // The lost creation and the bundle. The doubt is kept per order, so it blocks a checkout of
    // the same items and no other purchase.
    expect(creations()).toBe(2);
    service.ctx.faults = [];
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual({ ref: lost });
    // Still 2: with the list back, the lost order is found and used instead of a third being
    // created.
    expect(creations()).toBe(2);
  });

  // The service lists an order by its first course only, and a bundle without its id.
  it.each([
    ['a bundle', 2, []],
    ['several courses, tapped in another order', null, [6, 1]],
  ] as const)('a lost creation of %s that the list cannot tell apart is made anew once the list answers', async (_case, bundleId, courseIds) => {
    const lost = await lostCreate(bundleId, [...courseIds], 30);
    // The courses are reversed against the lost creation, so the entry in doubt has to be
    // recognised as the same set whatever the order in which they were chosen.
    const order = { bundleId, courseIds: [...courseIds].reverse(), periodDays: 30, amount: null };
    // One failure only: the first checkout cannot ask and refuses, while the second gets the list
    // and may decide.
    service.addFault({ path: MINE, mode: 'status', status: 503, times: 1 });
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual({ error: 'Could not check the earlier attempt with the service. Please try again.' });
    const made = await SubscriptionUtils.checkoutRef(order);
    // The list answers but cannot show which items the order holds, so the client makes a new one.
    // The lost order stays unpaid, whereas adopting it might charge for the wrong items.
    expect(made).not.toEqual({ ref: lost });
    expect(creations()).toBe(2);
    // Made here, its items are kept: the next checkout of the same set pays it.
    expect(await SubscriptionUtils.checkoutRef({ ...order, courseIds: [...courseIds] })).toEqual(made);
    expect(creations()).toBe(2);
  });

  it('after a creation that never arrived, the list answers for it: the order is created once the list is had', async () => {
    service.addFault({ path: '/api/subscription/create', mode: 'drop' });
    const order = { bundleId: null, courseIds: [4], periodDays: 90, amount: null };
    expect(await SubscriptionUtils.checkoutRef(order)).toHaveProperty('error');
    service.ctx.faults = [];
    // Now the list request is cut too. The creation never arrived, but the client cannot know that
    // yet and must still refuse to send another.
    service.addFault({ path: MINE, mode: 'drop' });
    expect(await SubscriptionUtils.checkoutRef(order)).toEqual({ error: 'Could not check the earlier attempt with the service. Please try again.' });
    service.ctx.faults = [];
    const made = await SubscriptionUtils.checkoutRef(order);
    expect(made).toEqual({ ref: subscriptionState(service.ctx).pending.at(-1)!.ref });
    // The dropped creation never counted as received, and the refused checkout sent none, so the
    // single one is that of the last call.
    expect(creations()).toBe(1);
  });

  // In order: the ending of the test's title, the faults to set, the kind of the first outcome,
  // and the state that the follow-up check reports.
  type StartCase = [name: string, arrange: () => void, first: PaymentOutcome['kind'], check: string | null];
  // A "success" without data is treated like a lost reply: it does not show that the prompt went
  // out, so the client checks with the service as well.
  const startCases: StartCase[] = [
    ['lost after the service ran it', () => service.addFault({ path: '/api/subscription/payment-initiate', mode: 'lose', times: 1 }), 'checked', 'processing'],
    ['answered "success" without data', () => service.addFault({ path: '/api/subscription/payment-initiate', mode: 'withoutData', times: 1 }), 'checked', 'processing'],
    [
      'lost, with the list out of reach',
      () => {
        service.addFault({ path: '/api/subscription/payment-initiate', mode: 'lose', times: 1 });
        service.addFault({ path: MINE, mode: 'status', status: 503 });
      },
      'checked',
      'unreachable',
    ],
  ];

  it.each(startCases)('a payment start %s is not sent again until the service reports it not started or failed', async (_case, arrange, first, check) => {
    const ref = ((await SubscriptionUtils.createSubscription(null, [3], 30)).data as Row).subscription_ref as string;
    arrange();
    const outcome = await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref);
    expect(outcome).toEqual({ kind: first, check: { state: check } });
    // Asked again, from any screen: the service is asked first, and nothing is sent.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual(outcome);
    // Two payment requests, one start. The second was answered from the check, even in the case
    // where the list could not be reached.
    expect(starts()).toEqual([ref]);

    service.ctx.faults = [];
    // The service now reports the payment as failed. That is what releases the reference, so the
    // next request may send a second start.
    await serviceCall('/__control/settle-payment', { ref, status: 9 });
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toMatchObject({ kind: 'started' });
    expect(starts()).toEqual([ref, ref]);
    // Answered: its prompt is on the phone, so the next request to pay it finds it processing.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state: 'processing' } });
    expect(starts()).toEqual([ref, ref]);
  });

  it('a start refused by the service, or cut before it arrived, may be paid again', async () => {
    const ref = ((await SubscriptionUtils.createSubscription(null, [3], 30)).data as Row).subscription_ref as string;
    // The number is too short and the service says so. A plain refusal leaves no doubt behind, so
    // the reference can be paid again straight away.
    expect(await SubscriptionUtils.payReference('mtn_momo', '12', ref)).toEqual({ kind: 'refused', message: 'Please enter a valid mobile money number.' });
    service.addFault({ path: '/api/subscription/payment-initiate', mode: 'drop' });
    // Cut before arrival, but this time the list is available and shows status 0, which proves
    // that nothing was started.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state: 'notStarted', status: 0 } });
    service.ctx.faults = [];
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toMatchObject({ kind: 'started' });
    // Of the three attempts, the refused one and the last reached the service; the dropped one is
    // not in its list.
    expect(starts()).toEqual([ref, ref]);
  });

  it('keeps a start in doubt for its account only', async () => {
    const ref = ((await SubscriptionUtils.createSubscription(null, [3], 30)).data as Row).subscription_ref as string;
    // The user is set before the payment, so that the start in doubt is filed under this account's
    // ledger and not under one without an owner.
    store.setCurrentUser({ id: user.id, email: user.email });
    await frames();
    service.addFault({ path: '/api/subscription/payment-initiate', mode: 'lose', times: 1 });
    await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref);
    // Only the store's user changes; the token stays the payer's. That is why the service still
    // accepts the start, and why the difference in behaviour can come from the ledger alone.
    store.setCurrentUser({ id: 999, email: 'someone@school.test' });
    await frames();
    // Another account's ledger holds nothing of it: paying it sends the start (which the service answers).
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toMatchObject({ kind: 'started' });
    // The address returns in capitals and must lead to the same ledger: the entry filed under the
    // lower-case form still holds the payment back.
    store.setCurrentUser({ id: user.id, email: user.email.toUpperCase() });
    await frames();
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state: 'processing' } });
    // One start under each account. The third request, made by the first account again, was
    // answered by the check.
    expect(starts()).toEqual([ref, ref]);
  });

  it("a list asked for by one account and answered after another signed in settles and shows nothing of the other's", async () => {
    const other = addUser(service.ctx, { email: 'other@school.test', password: 'pw-123456', first_name: 'Ot', last_name: 'Her' });
    // Changes the token and the store's user together, as a full sign-in does. The frames let the
    // store settle on the new account before the next step.
    const signIn = async (u: UserRecord) => {
      await api.storeToken(service.ctx.issueToken(u.id));
      store.setCurrentUser({ id: u.id, email: u.email });
      await frames();
    };
    await signIn(user);
    const ref = ((await SubscriptionUtils.createSubscription(null, [3], 30)).data as Row).subscription_ref as string;
    service.addFault({ path: '/api/subscription/payment-initiate', mode: 'lose', times: 1 });
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state: 'processing' } });
    // Another account's list is on its way when this account signs in again.
    await signIn(other);
    service.addFault({ path: MINE, mode: 'hold', times: 1 });
    // Deliberately not awaited: the reply is held, so waiting here would never end. The wait below
    // makes sure that the request, sent with the other account's token, has arrived before the
    // first user signs in again.
    const othersList = SubscriptionUtils.forceSyncUserSubscriptions();
    await vi.waitFor(() => expect(service.ctx.held.map((h) => h.path)).toContain(MINE));
    await signIn(user);
    service.ctx.releaseHeld();
    expect((await othersList).success).toBe(true);
    await frames();
    // The other account's list does not contain this reference. Had it been shown, the payer's
    // order would have disappeared from the store.
    expect(store.pendingSubscriptions.items.map((r) => r.ref)).toContain(ref);
    // The start in doubt must survive as well: taken as this account's list, the late answer would
    // have made the reference look unlisted and released it for a second start.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state: 'processing' } });
    expect(starts()).toEqual([ref]);
  });

  it('a list asked for while a sign-in has its token but not yet its user is shown for the user it brings', async () => {
    // Made as another device would: only the list brings it here.
    const ref = ((await api.post('/subscription/create', { body: { course_ids: [3], period_days: 30 } })).data as Row).subscription_ref as string;
    // The token stays, so the request can be made while the store has no user. Unlike in the test
    // above, no other account comes in between, so the late answer may be shown for the user who
    // then arrives.
    store.setCurrentUser(null);
    await frames();
    service.addFault({ path: MINE, mode: 'hold', times: 1 });
    const list = SubscriptionUtils.forceSyncUserSubscriptions();
    await vi.waitFor(() => expect(service.ctx.held.map((h) => h.path)).toContain(MINE));
    store.setCurrentUser({ id: user.id, email: user.email });
    await frames();
    service.ctx.releaseHeld();
    expect((await list).success).toBe(true);
    await frames();
    expect(store.pendingSubscriptions.items.map((r) => r.ref)).toEqual([ref]);
  });

  it('reads the payment status the service reports for a reference', async () => {
    const subscriptionRef = ((await SubscriptionUtils.createSubscription(null, [3], 30)).data as Row).subscription_ref as string;
    const statusNow = () => SubscriptionUtils.paymentStatusOf(subscriptionRef);
    expect(await statusNow()).toEqual({ reachable: true, status: 0 });
    service.addFault({ path: '/api/subscription/payment-initiate', mode: 'lose', times: 1 });
    const lost = await SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', subscriptionRef);
    expect([lost.success, lost.serviceUnavailable]).toEqual([false, true]);
    expect(await statusNow()).toEqual({ reachable: true, status: 1 });
    // Goes from failed to completed on the same order, which shows that the status is fetched from
    // the service each time and not remembered.
    for (const status of [9, 2]) {
      await serviceCall('/__control/settle-payment', { ref: subscriptionRef, status });
      expect(await statusNow()).toEqual({ reachable: true, status });
    }
    // An unknown reference has status null but is reachable, while an outage below gives null with
    // "reachable" false. Callers need both fields to tell "not listed" from "could not ask".
    expect(await SubscriptionUtils.paymentStatusOf('SUB-UNKNOWN')).toEqual({ reachable: true, status: null });
    service.addFault({ path: '/api/subscription/my-subscriptions', mode: 'status', status: 503, times: 1 });
    expect(await statusNow()).toEqual({ reachable: false, status: null });
  });
});

describe('one order and one start per purchase', () => {
  const INITIATE = '/api/subscription/payment-initiate';
  const CREATE = '/api/subscription/create';
  const MINE = '/api/subscription/my-subscriptions';
  /** Requests as they reached the service, held ones included. */
  const arrived = (path: string) => service.ctx.requests.filter((r) => r.method === 'POST' && r.path === path).length;
  // Periods default to 30 days and the amount to null, meaning that the checkout has no price to
  // compare by.
  const order = (courseIds: number[], periodDays = 30, amount: number | null = null) => ({ bundleId: null, courseIds, periodDays, amount });
  const pay = (o: ReturnType<typeof order>, phone = '0977123456') => SubscriptionUtils.payOrder(o, 'mtn_momo', phone);
  // Waits until the request has arrived and is being held, so the next step surely happens while
  // it is on its way; without this the two could overtake each other.
  const heldNow = (path: string) => vi.waitFor(() => expect(service.ctx.held.map((h) => h.path)).toContain(path));
  const PROCESSING = { kind: 'checked', check: { state: 'processing' } };
  const UNKNOWN = { kind: 'checked', check: { state: 'unreachable' } };
  const settle = (ref: string, status: 2 | 9) =>
    fetch(`${service.url}/__control/settle-payment`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ref, status }) });

  it('a second checkout of the same courses, in any order, goes to the first order while it is created, started or processing', async () => {
    service.addFault({ path: CREATE, mode: 'hold', times: 1 });
    const first = pay(order([1, 2]));
    await heldNow(CREATE);
    // Sent while the first creation is on its way, as from a checkout opened again after going home.
    const second = pay(order([2, 1]));
    service.ctx.releaseHeld();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatchObject({ outcome: { kind: 'started' } });
    // The second checkout waited for the first, then found its order by the same set of courses
    // and, the prompt being out, reported it as processing instead of starting it again.
    expect(b).toEqual({ ref: (a as { ref: string }).ref, outcome: PROCESSING });
    // After a plain successful payment whose prompt is still on the phone.
    expect(await pay(order([1, 2]))).toEqual(b);
    // Three payments of one purchase made one order and one start.
    expect([arrived(CREATE), arrived(INITIATE)]).toEqual([1, 1]);
  });

  it('two payments of one purchase, or of one reference, sent at the same moment make one order and one start', async () => {
    const [a, b] = await Promise.all([pay(order([3])), pay(order([3]))]);
    // Either call may win the race, so the kinds are sorted before comparing: exactly one starts
    // and the other is told of it. An error text would appear here in place of a kind and fail the
    // test.
    expect([a, b].map((p) => ('outcome' in p ? p.outcome.kind : p.error)).sort()).toEqual(['checked', 'started']);
    const ref = subscriptionState(service.ctx).pending[0].ref;
    // Marked as failed, so that a further start is allowed and the same race can be run on a bare
    // reference.
    await settle(ref, 9);
    const both = await Promise.all([1, 2].map(() => SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)));
    expect(both.map((o) => o.kind).sort()).toEqual(['checked', 'started']);
    // One order for both rounds, and one start for each of them.
    expect([arrived(CREATE), arrived(INITIATE)]).toEqual([1, 2]);
  });

  it('a held start paid again from another screen before its answer arrives is asked about, not sent again', async () => {
    service.addFault({ path: INITIATE, mode: 'hold', times: 1 });
    const checkout = pay(order([5]));
    await heldNow(INITIATE);
    const ref = subscriptionState(service.ctx).pending[0].ref;
    // Another provider and another number on purpose: what holds the payment back is the
    // reference, not the details it is paid with.
    const again = SubscriptionUtils.payReference('airtel_money', '0977000111', ref);
    service.ctx.releaseHeld();
    expect(await checkout).toMatchObject({ ref, outcome: { kind: 'started' } });
    expect(await again).toEqual(PROCESSING);
    expect(arrived(INITIATE)).toBe(1);
  });

  it('checkouts of one account held while another signs in send nothing for the account signed in now', async () => {
    const other = addUser(service.ctx, { email: 'other@school.test', password: 'pw-123456', first_name: 'Ot', last_name: 'Her' });
    store.setCurrentUser({ id: user.id, email: user.email });
    await frames();
    service.addFault({ path: CREATE, mode: 'hold', times: 1 });
    const first = pay(order([4]));
    await heldNow(CREATE);
    // Tapped again from another checkout: it waits for the first.
    const second = pay(order([4]));
    await api.storeToken(service.ctx.issueToken(other.id));
    store.setCurrentUser({ id: other.id, email: other.email });
    await frames();
    service.ctx.releaseHeld();
    // The order was created for the first account, so its reference is given back, but the start
    // that should follow is refused because the account has changed. Otherwise it would have gone
    // out under the new account's token.
    expect(await first).toEqual({ ref: subscriptionState(service.ctx).pending[0].ref, outcome: { kind: 'refused', message: 'Authentication required' } });
    // This checkout was still waiting when the account changed, so it has neither created nor
    // found an order and returns an error without a reference.
    expect(await second).toEqual({ error: 'Authentication required' });
    expect([arrived(CREATE), arrived(INITIATE)]).toEqual([1, 0]);
    expect(subscriptionState(service.ctx).pending.map((p) => p.user_id)).toEqual([user.id]);
  });

  it('a start in doubt with the list out of reach keeps a new checkout of the same items on that order, until the service reports it failed', async () => {
    service.addFault({ path: INITIATE, mode: 'lose', times: 1 });
    service.addFault({ path: MINE, mode: 'status', status: 503 });
    const first = await pay(order([6]));
    expect(first).toMatchObject({ outcome: UNKNOWN });
    const ref = (first as { ref: string }).ref;
    // The outcome of the start is unknown, yet the order is known: a new checkout must come back
    // to it, as a fresh order could lead to paying twice.
    expect(await pay(order([6]))).toEqual({ ref, outcome: UNKNOWN });
    service.ctx.faults = [];
    expect(await pay(order([6]))).toEqual({ ref, outcome: PROCESSING });
    await settle(ref, 9);
    expect(await pay(order([6]))).toMatchObject({ ref, outcome: { kind: 'started' } });
    // One order throughout. The starts are the lost one and the one sent after the failure was
    // reported; the checkouts in between sent none.
    expect([arrived(CREATE), arrived(INITIATE)]).toEqual([1, 2]);
  });

  it('a 90-day checkout beside an unpaid 30-day order of the same course is an order of its own', async () => {
    // The short number gets the start refused after the order has been made, which is a simple way
    // to leave an unpaid 30-day order behind.
    expect(await pay(order([7]), '12')).toMatchObject({ outcome: { kind: 'refused' } });
    const month = subscriptionState(service.ctx).pending[0].ref;
    const quarter = await pay(order([7], 90));
    expect(quarter).toMatchObject({ outcome: { kind: 'started' } });
    expect((quarter as { ref: string }).ref).not.toBe(month);
    // The unpaid month is still paid by its own checkout.
    expect(await pay(order([7]))).toMatchObject({ ref: month, outcome: { kind: 'started' } });
    // One order for the month and one for the quarter; the last checkout paid the existing month
    // and created nothing.
    expect(arrived(CREATE)).toBe(2);
  });

  const elsewhere = async (body: Row) => {
    const res = await fetch(`${service.url}/api/subscription/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await api.getToken()}` },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Row }).data.subscription_ref as string;
  };

  // In the first case courses 2 and 1 cost as much as 2 and 7, and both orders are listed under
  // course 2. In the second even the items agree. Neither may be adopted, since no creation of
  // this client is in doubt.
  it.each([
    ['two courses at one price', { course_ids: [2, 1], period_days: 30 }, [2, 7]],
    ['the same single course', { course_ids: [2], period_days: 30 }, [2]],
  ])('an unpaid order made elsewhere for %s is not paid by a checkout, lost creation or not', async (_case, body, courseIds) => {
    const other = await elsewhere(body);
    const fresh = await pay(order(courseIds, 30, 325));
    expect(fresh).toMatchObject({ outcome: { kind: 'started' } });
    expect((fresh as { ref: string }).ref).not.toBe(other);
    // A creation of another purchase that never reached the service.
    service.addFault({ path: CREATE, mode: 'drop' });
    // Puts a creation in doubt, but for another set of courses. The checkout after it must make
    // its own order and not settle for the foreign one.
    expect(await pay(order([...courseIds, 8]))).toHaveProperty('error');
    service.ctx.faults = [];
    expect(await pay(order([...courseIds, 8]))).toMatchObject({ outcome: { kind: 'started' } });
    // Status 0 to the end shows that no start was ever sent for the order made elsewhere.
    expect(subscriptionState(service.ctx).pending.find((p) => p.ref === other)!.status).toBe(0);
  });

  it('keeps the record in memory for the run when the storage refuses it', async () => {
    // Both reading and writing fail, as they can where a browser denies storage, so what is known
    // about the start can live in memory alone.
    const refusing = new MemoryPrefs();
    refusing.setString = () => Promise.reject(new Error('QuotaExceededError'));
    refusing.getString = () => Promise.reject(new Error('SecurityError'));
    configurePlatform({ ...platform(), prefs: refusing });
    const log = vi.spyOn(console, 'log');
    service.addFault({ path: INITIATE, mode: 'lose', times: 1 });
    const first = await pay(order([3]));
    expect(first).toMatchObject({ outcome: PROCESSING });
    const ref = (first as { ref: string }).ref;
    // The entry is found although it could not be saved; without the copy in memory, this request
    // would have sent a second start.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual(PROCESSING);
    expect(arrived(INITIATE)).toBe(1);
    expect(log.mock.calls.flat().join('\n')).toContain('Error writing the ledger');
  });

  it.each([
    ['a text', 'x', 'unreachable'],
    ['a row without a reference', [{ type: 'Course', status: 0 }], 'unlisted'],
  ])('a list whose pending orders are %s settles nothing', async (_case, listed, state) => {
    service.addFault({ path: INITIATE, mode: 'lose', times: 1 });
    const first = await pay(order([8]));
    const ref = (first as { ref: string }).ref;
    // Replaces a single answer. The first check gets the malformed list, and the one after it the
    // real list again.
    answerWith('my-subscriptions', { active_subscriptions: [], pending_subscriptions: listed });
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual({ kind: 'checked', check: { state } });
    // Had the malformed list released the entry, this request would have sent a second start
    // instead of finding the first one processing.
    expect(await SubscriptionUtils.payReference('mtn_momo', '0977123456', ref)).toEqual(PROCESSING);
    expect(arrived(INITIATE)).toBe(1);
  });

  it('the record keeps only what the service has not told: completed, failed, unlisted and found entries leave it', async () => {
    const prefs = platform().prefs as MemoryPrefs;
    // Reads the saved ledger directly, one JSON text for each account under its address, so the
    // test sees what would survive a restart.
    const record = () => JSON.parse(String(prefs.values.get(`payment_ledger:${user.email}`) ?? '{}')) as Row;
    store.setCurrentUser({ id: user.id, email: user.email });
    await frames();
    const done = await pay(order([1]));
    service.addFault({ path: CREATE, mode: 'lose', times: 1 });
    expect(await pay(order([2]))).toHaveProperty('error');
    // The payment of course 1 was answered, yet it stays listed because the service has not said
    // that it ended. The creation for course 2 is kept by its items, since no reference was
    // received for it.
    expect(record()).toMatchObject({ starts: [(done as { ref: string }).ref], creations: [{ courseIds: [2] }] });
    await settle((done as { ref: string }).ref, 2);
    // An entry the service does not list, as left by an older build.
    prefs.values.set(`payment_ledger:${user.email}`, JSON.stringify({ ...record(), starts: [...(record().starts as string[]), 'SUB-GONE'] }));
    // A new storage object with the same values stands for a restart: the ledger has to be read
    // from what was saved, including the entry added by hand above.
    const restarted = new MemoryPrefs();
    for (const [k, v] of prefs.values) restarted.values.set(k, v);
    configurePlatform({ ...platform(), prefs: restarted });
    expect((await SubscriptionUtils.forceSyncUserSubscriptions()).success).toBe(true);
    const lost = subscriptionState(service.ctx).pending[1].ref;
    const kept = JSON.parse(String(restarted.values.get(`payment_ledger:${user.email}`))) as Row;
    // One start was completed and the other is not listed, so both are gone. The lost creation was
    // found in the list and became an order with its reference and items, so a later checkout can
    // recognise it.
    expect(kept).toEqual({ starts: [], creations: [], orders: { [lost]: { bundleId: null, courseIds: [2], periodDays: 30 } } });
  });
});

describe("the user's subscriptions", () => {
  it('replaces both tables with the service’s list and reloads the store', async () => {
    addActiveSubscription(service.ctx, user, 2, { days: 10 });
    await SubscriptionUtils.createSubscription(null, [5], 30);
    // A row the service knows nothing about. It must be gone after the sync, which shows that the
    // tables are replaced and not merged.
    await db().createActiveSubscription({ type: 'Old', topic_name: 'Old', end_time: '2000-01-01', course_id: 9 });
    const res = await SubscriptionUtils.forceSyncUserSubscriptions();
    expect(res.success).toBe(true);
    expect(await activeRows()).toEqual([expect.objectContaining({ course_id: 2, days_remaining: 9, is_expired: 0 })]);
    expect(await pendingRows()).toEqual([expect.objectContaining({ course_id: 5, status: 0, transaction_ref: null })]);
    // Neither creating an order nor writing rows directly leaves a stamp; the sync alone does.
    expect(await stamps()).toEqual(['user_subscriptions']);
    await frames();
    expect(store.activeSubscriptions.items.map((s) => s.course_id)).toEqual([2]);
    expect(store.pendingSubscriptions.items.map((s) => s.course_id)).toEqual([5]);
  });

  it('shows the answer at once, newest first as the stored copy reads, and keeps the stored rows when the service fails', async () => {
    const active = [1, 2, 3].map((id) => ({ id, type: 'Course', topic_name: `T${id}`, end_time: '2030-01-01', days_remaining: { days: id }, is_expired: false, course_id: id }));
    answerWith('my-subscriptions', { active_subscriptions: active, pending_subscriptions: [] });
    await SubscriptionUtils.getUserSubscriptions();
    // No frame has passed: the store was handed the answer, not told to read the copy again.
    expect(store.activeSubscriptions.items.map((s) => [s.id, s.is_expired])).toEqual([[3, 0], [2, 0], [1, 0]]);
    expect((await db().getActiveSubscriptions()).map((s) => s.id)).toEqual([3, 2, 1]);
    service.addFault({ path: '/api/subscription/my-subscriptions', mode: 'drop', times: 1 });
    expect((await SubscriptionUtils.forceSyncUserSubscriptions()).success).toBe(false);
    await frames();
    expect(store.activeSubscriptions.items.map((s) => s.id)).toEqual([3, 2, 1]);
    // The failed sync cleared nothing. These rows come ordered by id, whereas the store lists them
    // the other way round.
    expect((await activeRows()).map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('stores 0 for missing days and expiry, and leaves the active table empty when only pending ones come', async () => {
    // "days_remaining" comes as an object with a "days" field; here it is empty and "is_expired"
    // is missing, so both columns fall back to 0.
    answerWith('my-subscriptions', { active_subscriptions: [{ id: 4, type: 'Course', topic_name: 'T', end_time: '2030-01-01', days_remaining: {}, course_id: 1 }] });
    await SubscriptionUtils.getUserSubscriptions();
    expect(await activeRows()).toEqual([expect.objectContaining({ id: 4, days_remaining: 0, is_expired: 0 })]);
    // The answer has no active list at all. That counts as having none, so the row stored a moment
    // ago is removed.
    answerWith('my-subscriptions', { pending_subscriptions: [{ ref: 'P', type: 'Course', topic_name: 'T', start_time: 's', end_time: 'e' }] });
    await SubscriptionUtils.getUserSubscriptions();
    expect(await activeRows()).toEqual([]);
    expect(await pendingRows()).toEqual([expect.objectContaining({ ref: 'P', status: 0, amount: 0, currency: 'ZMW' })]);
  });

  it.each([
    ['a pending row without "type"', { pending_subscriptions: [{ ref: 'P2', topic_name: 'T', start_time: 's', end_time: 'e' }] }],
    ['a repeated reference', { pending_subscriptions: [{ ref: 'P2', type: 'C', topic_name: 'T', start_time: 's', end_time: 'e' }, { ref: 'P2', type: 'C', topic_name: 'T', start_time: 's', end_time: 'e' }] }],
    ['an element that is not an object', { active_subscriptions: ['x'] }],
  ])('keeps the old rows when the new list holds %s', async (_case, bad) => {
    addActiveSubscription(service.ctx, user, 2);
    await SubscriptionUtils.createSubscription(null, [5], 30);
    await SubscriptionUtils.forceSyncUserSubscriptions();
    await frames();
    const [activeBefore, pendingBefore] = [await activeRows(), await pendingRows()];
    // Noted so that the end of the test can tell a store that was read again from one that was
    // never touched, as the rows are the same either way.
    const versions = [store.activeSubscriptions.version, store.pendingSubscriptions.version];

    // Except in the last case, where the spread replaces it, the active list is valid. Its row for
    // course 7 must still not be kept: one bad row rejects the new copy of both tables.
    answerWith('my-subscriptions', { active_subscriptions: [{ id: 9, type: 'C', topic_name: 'New', end_time: '2030', course_id: 7 }], ...bad });
    const res = await SubscriptionUtils.getUserSubscriptions();
    // The call reports the service's answer, so a copy that cannot be stored does not make it a
    // failure.
    expect(res.success).toBe(true);
    // Whatever it shows while the copy is refused, the store lists no reference twice.
    const refs = store.pendingSubscriptions.items.map((s) => s.ref);
    expect(refs).toEqual([...new Set(refs)]);
    expect([await activeRows(), await pendingRows()]).toEqual([activeBefore, pendingBefore]);
    await frames();
    // The store is read again and shows the kept rows; none of the rolled-back events reached it.
    expect(store.activeSubscriptions.items.map((s) => s.course_id)).toEqual([2]);
    expect(store.pendingSubscriptions.items.map((s) => s.course_id)).toEqual([5]);
    expect(store.activeSubscriptions.version).toBeGreaterThan(versions[0]);
  });
});

describe('answers of the wrong shape', () => {
  type Call = [string, string, () => Promise<ApiResponse>, string | null];
  // The last column is the start of the failure message, or null for the three calls that pass the
  // data on without reading fields from it and so accept any shape.
  const calls: Call[] = [
    ['getSubscriptionCatalog', 'catalog', () => SubscriptionUtils.getSubscriptionCatalog(), null],
    ['getPaymentMethods', 'payment-methods', () => SubscriptionUtils.getPaymentMethods(), null],
    ['calculateSubscriptionPricing', 'calculate', () => SubscriptionUtils.calculateSubscriptionPricing(null, [1], 30), null],
    ['createSubscription', 'create', () => SubscriptionUtils.createSubscription(null, [1], 30), 'Failed to create subscription: '],
    ['initiatePayment', 'payment-initiate', () => SubscriptionUtils.initiatePayment('mtn_momo', '0977123456', 'R'), 'Failed to initiate payment: '],
    ['getUserSubscriptions', 'my-subscriptions', () => SubscriptionUtils.getUserSubscriptions(), 'Failed to get user subscriptions: '],
    ['forceSyncUserSubscriptions', 'my-subscriptions', () => SubscriptionUtils.forceSyncUserSubscriptions(), 'Failed to get user subscriptions: '],
  ];
  const shapes: [string, unknown][] = [
    ['a list', [{ subscription_ref: 'R' }]],
    ['a text', 'ok'],
    ['a number', 7],
  ];
  // Seven calls with three shapes each make 21 cases.
  const cases = calls.flatMap(([name, path, call, failure]) => shapes.map(([shape, data]) => [name, shape, path, data, call, failure] as const));

  it.each(cases)('%s with data as %s ends in a result, never an exception', async (_name, _shape, path, data, call, failure) => {
    answerWith(path, data);
    const res = await call();
    if (failure) {
      expect(res.success).toBe(false);
      expect(res.message.startsWith(failure)).toBe(true);
      expect(res.data).toBeNull();
    } else {
      expect([res.success, res.data]).toEqual([true, data]);
    }
    // Holds for the failing calls too: data of the wrong shape must be rejected before anything is
    // written.
    expect([await pendingRows(), await activeRows()]).toEqual([[], []]);
  });

  it.each(calls.map(([name, path, call]) => [name, path, call] as const))('%s turns an HTML error page into a failure', async (_name, path, call) => {
    service.addFault({ path: `/api/subscription/${path}`, mode: 'html', times: 1 });
    expect(await call()).toMatchObject({ success: false, message: 'Invalid response format' });
  });

  it('refuses every call without a token, sending nothing', async () => {
    await api.clearToken();
    // One after the other, so that each call is refused for the missing token by itself.
    for (const [, , call] of calls) expect((await call()).message).toBe('Authentication required');
    // Checks the general request list and not just the subscription routes, so a request to any
    // other path would show up too.
    expect(service.ctx.requests).toEqual([]);
  });
});
