import { Registry } from '../../platform/registry';
import { DatabaseHelper, type Row, type RowWrite } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { isMap } from './json';
import { itemsKey, orderItems, PaymentLedger, sameItems, type CheckoutOrder, type OrderItems } from './PaymentLedger';
import { maskPhone, textForm } from './textForm';

const present = (v: unknown) => v !== undefined && v !== null;
const orDefault = (v: unknown, fallback: unknown) => (present(v) ? v : fallback);

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  return typeof v;
}

function requireMap(v: unknown, what: string): Row {
  if (!isMap(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not an object`);
  return v;
}

const DAY_MS = 86_400_000;

/** The payment status the service lists for a pending order; a row without one is unpaid (0). */
const statusOf = (row: Row) => (typeof row.status === 'number' ? row.status : 0);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The current time plus `days`, in the timestamp form of the database. */
function timestampInDays(days: number): string {
  const now = nowTimestamp();
  // "YYYY-MM-DDTHH:mm:ss.SSS" without a zone is read as local time.
  const base = new Date(now.slice(0, 23));
  const d = new Date(base.getTime() + days * DAY_MS);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    now.slice(23)
  );
}

export type { CheckoutOrder } from './PaymentLedger';

/** Why a flow of an account no longer signed in sends nothing more. */
const SIGNED_OUT = 'Authentication required';

/** The reference a checkout pays, or the message of why there is none. */
export type PaymentRef = { ref: string } | { error: string };

/**
 * What the service reports of a payment whose start may have been sent: not started (0) or
 * failed (9), so it may be paid; processing; completed; not listed; or nothing, out of reach.
 */
export type PaymentCheck = { state: 'notStarted'; status: 0 | 9 } | { state: 'processing' | 'completed' | 'unlisted' | 'unreachable' };

/** How paying a checkout's order ended: the reference it went to and what came of it, or why there is none. */
export type OrderPayment = { ref: string; outcome: PaymentOutcome } | { error: string };

/** How asking to pay a reference ended. */
export type PaymentOutcome =
  | { kind: 'started'; data: Row }
  /** The service answered that it did not start it. */
  | { kind: 'refused'; message: string }
  /** A start of it may have been sent before: what the service reports of it (asked instead of paying, or after). */
  | { kind: 'checked'; check: PaymentCheck };

/** Subscriptions and payments: catalogue, pricing, creation, payment start and the user's own list. */
export class SubscriptionUtils {
  private static _apiServiceRef: ApiService | null = null;
  /** The payment starts on their way now, by reference. */
  private static readonly _startsInFlight = new Map<string, Promise<ApiResponse>>();
  /** The creations on their way now, by account and items. */
  private static readonly _creationsInFlight = new Set<string>();
  /** The last task queued under each key (a purchase, a reference): tasks under one key run one after another. */
  private static readonly _queues = new Map<string, Promise<unknown>>();

  /** Runs `task` once the tasks queued before under `key` have ended. */
  private static _serially<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = SubscriptionUtils._queues.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const last = run.then(
      () => undefined,
      () => undefined,
    );
    SubscriptionUtils._queues.set(key, last);
    void last.then(() => {
      if (SubscriptionUtils._queues.get(key) === last) SubscriptionUtils._queues.delete(key);
    });
    return run;
  }

  private static get _apiService(): ApiService {
    return (SubscriptionUtils._apiServiceRef ??= ApiService.instance);
  }

  private static get _dbHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  private static get _dataService(): ReactiveDataService {
    return Registry.find(ReactiveDataService);
  }

  static async getSubscriptionCatalog(): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] getSubscriptionCatalog - Starting catalog request');
      console.log('📡 [SubscriptionUtils] getSubscriptionCatalog - Making API call to /subscription/catalog');
      const response = await SubscriptionUtils._apiService.get('/subscription/catalog');
      const hasData = present(response.data);
      console.log(`📊 [SubscriptionUtils] getSubscriptionCatalog - API Response: success=${response.success}, hasData=${hasData}`);
      if (response.success && hasData) {
        console.log('💾 [SubscriptionUtils] getSubscriptionCatalog - Processing catalog data');
        await SubscriptionUtils._updateSyncTimestamp('subscription_catalog');
        console.log('✅ [SubscriptionUtils] getSubscriptionCatalog - Successfully processed catalog');
      } else {
        console.log(`⚠️ [SubscriptionUtils] getSubscriptionCatalog - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] getSubscriptionCatalog - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get subscription catalog: ${textForm(e)}` });
    }
  }

  static async getPaymentMethods(): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] getPaymentMethods - Starting payment methods request');
      console.log('📡 [SubscriptionUtils] getPaymentMethods - Making API call to /subscription/payment-methods');
      const response = await SubscriptionUtils._apiService.get('/subscription/payment-methods');
      const hasData = present(response.data);
      console.log(`📊 [SubscriptionUtils] getPaymentMethods - API Response: success=${response.success}, hasData=${hasData}`);
      if (response.success && hasData) {
        console.log('✅ [SubscriptionUtils] getPaymentMethods - Payment methods retrieved successfully');
      } else {
        console.log(`⚠️ [SubscriptionUtils] getPaymentMethods - Failed to get payment methods: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] getPaymentMethods - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get payment methods: ${textForm(e)}` });
    }
  }

  /** "period_days" always; "course_ids" only when not empty; "bundle_id" only when given. */
  private static _selectionBody(bundleId: number | null | undefined, courseIds: number[] | null | undefined, periodDays: number): Row {
    const body: Row = { period_days: periodDays };
    if (courseIds && courseIds.length > 0) body.course_ids = courseIds;
    if (present(bundleId)) body.bundle_id = bundleId;
    return body;
  }

  static async calculateSubscriptionPricing(
    bundleId: number | null | undefined,
    courseIds: number[] | null | undefined,
    periodDays: number,
  ): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] calculateSubscriptionPricing - Starting calculation');
      console.log(
        `📊 [SubscriptionUtils] calculateSubscriptionPricing - courseIds: ${textForm(courseIds)}, bundleId: ${textForm(bundleId)}, periodDays: ${periodDays}`,
      );
      const body = SubscriptionUtils._selectionBody(bundleId, courseIds, periodDays);
      console.log('📡 [SubscriptionUtils] calculateSubscriptionPricing - Making API call to /subscription/calculate');
      const response = await SubscriptionUtils._apiService.post('/subscription/calculate', { body });
      const hasData = present(response.data);
      console.log(
        `📊 [SubscriptionUtils] calculateSubscriptionPricing - API Response: success=${response.success}, hasData=${hasData} data: ${textForm(response.data)}`,
      );
      if (response.success && hasData) {
        console.log('✅ [SubscriptionUtils] calculateSubscriptionPricing - Pricing calculated successfully');
      } else {
        console.log(`⚠️ [SubscriptionUtils] calculateSubscriptionPricing - Calculation failed: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] calculateSubscriptionPricing - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to calculate pricing: ${textForm(e)}` });
    }
  }

  /** Creates the subscription on the service and keeps it here as a pending row (status 0). */
  static async createSubscription(
    bundleId: number | null | undefined,
    courseIds: number[] | null | undefined,
    periodDays: number,
  ): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] createSubscription - Starting subscription creation');
      console.log(
        `📊 [SubscriptionUtils] createSubscription - courseIds: ${textForm(courseIds)}, bundleId: ${textForm(bundleId)}, periodDays: ${periodDays}`,
      );
      const body = SubscriptionUtils._selectionBody(bundleId, courseIds, periodDays);
      const items = orderItems(bundleId, courseIds, periodDays);
      const ledger = SubscriptionUtils._ledger();
      // Kept before sending: an answer that never arrives leaves the order in doubt, even after a restart.
      await ledger.creationSent(items);
      const inFlight = `${SubscriptionUtils._account()}|${itemsKey(items)}`;
      SubscriptionUtils._creationsInFlight.add(inFlight);
      console.log('📡 [SubscriptionUtils] createSubscription - Making API call to /subscription/create');
      const response = await SubscriptionUtils._apiService
        .post('/subscription/create', { body })
        .finally(() => SubscriptionUtils._creationsInFlight.delete(inFlight));
      const hasData = present(response.data);
      console.log(`📊 [SubscriptionUtils] createSubscription - API Response: success=${response.success}, hasData=${hasData}`);
      const ref = isMap(response.data) ? response.data.subscription_ref : null;
      if (response.success && typeof ref === 'string') await ledger.creationSettled(items, ref);
      else if (!response.success && !response.serviceUnavailable) await ledger.creationSettled(items);
      if (response.success && hasData) {
        const data = requireMap(response.data, 'subscription data');
        console.log('✅ [SubscriptionUtils] createSubscription - Subscription created successfully');
        await SubscriptionUtils._syncSubscriptionToLocal(data);
        console.log('✅ [SubscriptionUtils] createSubscription - Subscription synced to local database');
      } else {
        console.log(`⚠️ [SubscriptionUtils] createSubscription - Creation failed: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] createSubscription - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to create subscription: ${textForm(e)}` });
    }
  }

  /** Starts the mobile-money payment; the local pending row moves to status 1. */
  static async initiatePayment(gateway: string, phoneNumber: string, subscriptionRef: string): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] initiatePayment - Starting payment initiation');
      console.log(
        `📊 [SubscriptionUtils] initiatePayment - subscriptionRef: ${subscriptionRef}, gateway: ${gateway}, phone: ${maskPhone(String(phoneNumber))}`,
      );
      const body = { subscription_ref: subscriptionRef, gateway, phone_number: phoneNumber };
      const ledger = SubscriptionUtils._ledger();
      // Kept before sending: the phone may show the prompt of a start whose answer never arrives.
      await ledger.startSent(subscriptionRef);
      console.log('📡 [SubscriptionUtils] initiatePayment - Making API call to /subscription/payment-initiate');
      const sent = SubscriptionUtils._apiService.post('/subscription/payment-initiate', { body });
      SubscriptionUtils._startsInFlight.set(subscriptionRef, sent);
      const response = await sent.finally(() => SubscriptionUtils._startsInFlight.delete(subscriptionRef));
      const hasData = present(response.data);
      console.log(`📊 [SubscriptionUtils] initiatePayment - API Response: success=${response.success}, hasData=${hasData}`);
      // Only a start refused by the service is over. One answered with its record has put a prompt on the
      // phone, and any other answer may have: it stays recorded until the service's list tells its outcome.
      if (!response.success && !response.serviceUnavailable) await ledger.startSettled(subscriptionRef);
      if (response.success && hasData) {
        const data = requireMap(response.data, 'payment data');
        console.log('✅ [SubscriptionUtils] initiatePayment - Payment initiated successfully');
        await SubscriptionUtils._updateSubscriptionPaymentStatus(subscriptionRef, data);
        console.log('✅ [SubscriptionUtils] initiatePayment - Payment status updated in local database');
      } else {
        console.log(`⚠️ [SubscriptionUtils] initiatePayment - Payment initiation failed: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] initiatePayment - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to initiate payment: ${textForm(e)}` });
    }
  }

  /** Fetches the user's subscriptions and replaces both local tables with them. */
  static async getUserSubscriptions(): Promise<ApiResponse> {
    try {
      console.log('🔍 [SubscriptionUtils] getUserSubscriptions - Starting user subscriptions request');
      console.log('📡 [SubscriptionUtils] getUserSubscriptions - Making API call to /subscription/my-subscriptions');
      const asked = PaymentLedger.now();
      // The list is of the account signed in when it was asked for, whoever is signed in when it answers.
      // Asked during a sign-in, before the user is known, it is of the account that sign-in brings.
      const askedBy = SubscriptionUtils._account();
      const response = await SubscriptionUtils._apiService.get('/subscription/my-subscriptions');
      const hasData = present(response.data);
      console.log(
        `📊 [SubscriptionUtils] getUserSubscriptions - API Response: success=${response.success}, hasData=${hasData} data: ${textForm(response.data)}`,
      );
      if (response.success && hasData) {
        const data = requireMap(response.data, 'subscriptions data');
        console.log('💾 [SubscriptionUtils] getUserSubscriptions - Processing user subscriptions');
        const account = askedBy || SubscriptionUtils._account();
        if (SubscriptionUtils._account() === account) SubscriptionUtils._showAndStoreUserSubscriptions(data);
        await SubscriptionUtils._settleLedger(data.pending_subscriptions, asked, account);
        // Queued behind the copy; nothing here waits for either.
        void SubscriptionUtils._updateSyncTimestamp('user_subscriptions');
        console.log('✅ [SubscriptionUtils] getUserSubscriptions - User subscriptions synced successfully');
      } else {
        console.log(`⚠️ [SubscriptionUtils] getUserSubscriptions - Failed to get subscriptions: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] getUserSubscriptions - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get user subscriptions: ${textForm(e)}` });
    }
  }

  static async forceSyncUserSubscriptions(): Promise<ApiResponse> {
    try {
      // The store already shows the answer (or the stored rows, when it could not be kept).
      return await SubscriptionUtils.getUserSubscriptions();
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to force sync subscriptions: ${textForm(e)}` });
    }
  }

  /**
   * The reference a checkout of `order` pays, once the checkouts of the same items asked before
   * have ended: see `payOrder`.
   */
  static checkoutRef(order: CheckoutOrder): Promise<PaymentRef> {
    const items = orderItems(order.bundleId, order.courseIds, order.periodDays);
    const account = SubscriptionUtils._account();
    return SubscriptionUtils._serially(SubscriptionUtils._purchaseKey(items), async () => {
      const found = await SubscriptionUtils._orderOf(order, items, account);
      return 'error' in found ? found : { ref: found.ref };
    });
  }

  /**
   * Pays a checkout's order. A purchase is its items (the bundle, or the set of courses, and the
   * period): while an order for them is being created or paid from this device, in doubt on it,
   * or reported processing, no second order is made and no second start is sent; what is known
   * of that order comes back instead. Checkouts of the same items run one after another, from
   * any screen, including one whose screen has closed.
   */
  static payOrder(order: CheckoutOrder, gateway: string, phoneNumber: string): Promise<OrderPayment> {
    const items = orderItems(order.bundleId, order.courseIds, order.periodDays);
    const account = SubscriptionUtils._account();
    return SubscriptionUtils._serially(SubscriptionUtils._purchaseKey(items), async () => {
      const found = await SubscriptionUtils._orderOf(order, items, account);
      if ('error' in found) return found;
      if (found.status === 1) return { ref: found.ref, outcome: { kind: 'checked', check: { state: 'processing' } } };
      return { ref: found.ref, outcome: await SubscriptionUtils._payReference(gateway, phoneNumber, found.ref, account) };
    });
  }

  /**
   * The order a checkout of `items` goes to, with the status the service lists for it (null when
   * not asked or not listed), or a new one. Only an order surely for these items is taken: one
   * created here (its items kept), or a lost creation of them the service's list has shown
   * (`_settleLedger`). Of those, one whose payment is on its way or processing comes first, then
   * an unpaid (0) or failed (9) one of the same amount. When the service cannot be asked, an order
   * of these items created here is taken as it is, and while a creation of them is in doubt,
   * nothing is created.
   */
  private static async _orderOf(
    order: CheckoutOrder,
    items: OrderItems,
    account: string,
  ): Promise<{ ref: string; status: number | null } | { error: string }> {
    if (SubscriptionUtils._account() !== account) return { error: SIGNED_OUT };
    const ledger = SubscriptionUtils._ledger(account);
    const pending = await SubscriptionUtils._servicePendingRows('checkoutRef');
    const created = await ledger.orders();
    const mine = Object.keys(created).filter((ref) => sameItems(created[ref], items));
    const underWay = async (ref: string) => SubscriptionUtils._startsInFlight.has(ref) || (await ledger.startInDoubt(ref));
    if (pending === null) {
      for (const ref of mine) if (await underWay(ref)) return { ref, status: null };
      // The newest order created here for these items.
      if (mine.length > 0) return { ref: mine[mine.length - 1], status: null };
      if (await ledger.creationInDoubt(items)) {
        return { error: 'Could not check the earlier attempt with the service. Please try again.' };
      }
    } else {
      const rows = pending
        .filter((row): row is Row & { ref: string } => typeof row.ref === 'string' && mine.includes(row.ref))
        .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
      for (const row of rows) if (statusOf(row) === 1 || (await underWay(row.ref))) return { ref: row.ref, status: statusOf(row) };
      const payable = rows.find(
        (row) =>
          (statusOf(row) === 0 || statusOf(row) === 9) &&
          !(typeof order.amount === 'number' && typeof row.amount === 'number' && Math.abs(row.amount - order.amount) > 0.005),
      );
      console.log(`📊 [SubscriptionUtils] checkoutRef - ${rows.length} order(s) of these items on the service`);
      if (payable) return { ref: payable.ref, status: statusOf(payable) };
    }
    if (SubscriptionUtils._account() !== account) return { error: SIGNED_OUT };
    const response = await SubscriptionUtils.createSubscription(order.bundleId, order.courseIds.length > 0 ? order.courseIds : null, order.periodDays);
    if (!response.success || !present(response.data)) return { error: response.failureMessage('Failed to create subscription') };
    const ref = isMap(response.data) ? response.data.subscription_ref : undefined;
    if (typeof ref !== 'string') {
      return { error: `Failed to process payment: ${textForm(new TypeError(`subscription_ref of type '${typeName(ref)}' is not a text`))}` };
    }
    return { ref, status: null };
  }

  /**
   * Pays `ref`, once the payments of it asked before have ended, unless a start of it may
   * already be on the phone (one on its way, or one sent whose outcome the service has not
   * reported yet, even before a restart): then the service is asked first, and only a payment it
   * reports not started (0) or failed (9) is started again. A start whose answer does not tell
   * its outcome is asked about at once.
   */
  static payReference(gateway: string, phoneNumber: string, ref: string): Promise<PaymentOutcome> {
    return SubscriptionUtils._payReference(gateway, phoneNumber, ref, SubscriptionUtils._account());
  }

  /** `payReference` for the flow of `account`, which sends nothing once another account is signed in. */
  private static _payReference(gateway: string, phoneNumber: string, ref: string, account: string): Promise<PaymentOutcome> {
    return SubscriptionUtils._serially(`ref:${account}|${ref}`, async () => {
      const ledger = SubscriptionUtils._ledger(account);
      const onItsWay = SubscriptionUtils._startsInFlight.get(ref);
      if (onItsWay) await onItsWay;
      if (onItsWay || (await ledger.startInDoubt(ref))) {
        const check = await SubscriptionUtils.checkPayment(ref);
        if (check.state !== 'notStarted') return { kind: 'checked', check };
      }
      if (SubscriptionUtils._account() !== account) return { kind: 'refused', message: SIGNED_OUT };
      const response = await SubscriptionUtils.initiatePayment(gateway, phoneNumber, ref);
      if (response.success && isMap(response.data)) return { kind: 'started', data: response.data };
      if (await ledger.startInDoubt(ref)) return { kind: 'checked', check: await SubscriptionUtils.checkPayment(ref) };
      return { kind: 'refused', message: response.failureMessage('Failed to initiate payment') };
    });
  }

  /** What the service reports of the payment of `ref` (its list settles the record of it). */
  static async checkPayment(ref: string): Promise<PaymentCheck> {
    const { reachable, status } = await SubscriptionUtils.paymentStatusOf(ref);
    if (!reachable) return { state: 'unreachable' };
    if (status === 0 || status === 9) return { state: 'notStarted', status };
    if (status === 1) return { state: 'processing' };
    if (status === 2) return { state: 'completed' };
    return { state: 'unlisted' };
  }

  /**
   * After a payment start whose reply was lost: asks the service for the user's subscriptions
   * and gives the payment status it reports for `ref` (null when it lists no such row, or
   * the row carries no status).
   * `reachable` false when the list could not be had.
   */
  static async paymentStatusOf(ref: string): Promise<{ reachable: boolean; status: number | null }> {
    const pending = await SubscriptionUtils._servicePendingRows('paymentStatusOf');
    if (pending === null) return { reachable: false, status: null };
    const row = pending.find((r) => r.ref === ref);
    const status = row && typeof row.status === 'number' ? row.status : null;
    console.log(`📊 [SubscriptionUtils] paymentStatusOf - ${ref}: ${status === null ? 'not listed' : status}`);
    return { reachable: true, status };
  }

  /**
   * Applies what a list of the service's pending orders tells to the record of money requests
   * in doubt. A lost creation is taken for a listed order only where the list can tell surely:
   * an unpaid order not known here for other items, for the same single course, or for the same
   * bundle when the list carries its id, and the same period. Several courses are listed by
   * their first one alone, so such a creation is not matched: a new order is the smaller harm.
   */
  private static async _settleLedger(listed: unknown, asked: number, account: string): Promise<void> {
    try {
      // Only a list read whole tells what it leaves out.
      if (present(listed) && !Array.isArray(listed)) return;
      const all: unknown[] = Array.isArray(listed) ? listed : [];
      const rows = all.filter((r): r is Row & { ref: string } => isMap(r) && typeof r.ref === 'string');
      if (rows.length !== all.length) return;
      const ledger = SubscriptionUtils._ledger(account);
      const created = await ledger.orders();
      const sending = new Set<string>();
      for (const key of SubscriptionUtils._creationsInFlight) if (key.startsWith(`${account}|`)) sending.add(key.slice(account.length + 1));
      const claimed = new Set<string>();
      const found = new Map<string, string>();
      const newestFirst = [...rows].sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
      for (const items of await ledger.creations()) {
        const row = newestFirst.find((r) => !(r.ref in created) && !claimed.has(r.ref) && statusOf(r) === 0 && SubscriptionUtils._listedAs(r, items));
        if (!row) continue;
        claimed.add(row.ref);
        found.set(itemsKey(items), row.ref);
      }
      await ledger.settleFromList(
        rows.map((r) => ({ ref: r.ref, status: statusOf(r) })),
        found,
        { asked, sending, starting: new Set(SubscriptionUtils._startsInFlight.keys()) },
      );
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] _settleLedger - Error: ${textForm(e)}`);
    }
  }

  /** Whether the service lists `row` as an order surely for `items` (see `_settleLedger`). */
  private static _listedAs(row: Row, items: OrderItems): boolean {
    if (items.bundleId !== null) {
      if (row.type !== 'Bundle' || row.bundle_id !== items.bundleId) return false;
    } else if (row.type !== 'Course' || items.courseIds.length !== 1 || row.course_id !== items.courseIds[0]) {
      return false;
    }
    const start = Date.parse(String(row.start_time));
    const end = Date.parse(String(row.end_time));
    return Number.isFinite(start) && Number.isFinite(end) && Math.round((end - start) / DAY_MS) === items.periodDays;
  }

  /** The service's pending rows, fetched (and mirrored here) now; null when they could not be had. */
  private static async _servicePendingRows(operation: string): Promise<Row[] | null> {
    try {
      const response = await SubscriptionUtils.forceSyncUserSubscriptions();
      if (!response.success || !isMap(response.data)) return null;
      const pending = response.data.pending_subscriptions;
      if (!present(pending)) return [];
      return SubscriptionUtils._listOf(pending, 'pending_subscriptions').filter(isMap);
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] ${operation} - Error reading the service's subscriptions: ${textForm(e)}`);
      return null;
    }
  }

  /** The record of this account's money requests whose outcome is not known here. */
  private static _ledger(account = SubscriptionUtils._account()): PaymentLedger {
    return new PaymentLedger(account);
  }

  /** The signed-in account the record of money requests is kept for. */
  private static _account(): string {
    const user = Registry.isRegistered(ReactiveDataService) ? SubscriptionUtils._dataService.currentUser.value : null;
    const email = user?.email;
    return typeof email === 'string' ? email.trim().toLowerCase() : '';
  }

  private static _purchaseKey(items: OrderItems): string {
    return `purchase:${SubscriptionUtils._account()}|${itemsKey(items)}`;
  }

  /** Starts the store's reload of the active and pending lists without waiting for it. */
  private static _reloadStore(): void {
    SubscriptionUtils._dataService
      .loadUserSubscriptions()
      .catch((e) => console.log(`❌ [SubscriptionUtils] _reloadStore - Error reloading subscriptions: ${textForm(e)}`));
  }

  private static async _syncSubscriptionToLocal(data: Row): Promise<void> {
    try {
      const pricing = data.pricing;
      const pricingMap = present(pricing) ? requireMap(pricing, 'pricing') : null;
      const now = nowTimestamp();
      const row: Row = {
        ref: data.subscription_ref,
        type: orDefault(data.type, 'Course'),
        topic_name: orDefault(data.topic_name, 'Unknown'),
        start_time: orDefault(data.start_time, now),
        end_time: present(data.end_time) ? data.end_time : timestampInDays(30),
        status: 0,
        amount: orDefault(pricingMap?.total_amount, 0.0),
        currency: present(pricingMap?.currency) ? String(pricingMap!.currency) : 'ZMW',
        payment_url: data.payment_url,
        course_id: data.course_id,
        created_at: now,
        updated_at: now,
      };
      const ref = data.subscription_ref;
      if (typeof ref !== 'string') throw new TypeError(`subscription_ref of type '${typeName(ref)}' is not a text`);
      const db = SubscriptionUtils._dbHelper;
      const existing = await db.getPendingSubscriptionByRef(ref);
      if (existing) await db.updatePendingSubscription(ref, row);
      else await db.createPendingSubscription(row);
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] _syncSubscriptionToLocal - Error syncing subscription: ${textForm(e)}`);
    }
  }

  private static async _updateSubscriptionPaymentStatus(reference: string, data: Row): Promise<void> {
    try {
      await SubscriptionUtils._dbHelper.updatePendingSubscription(reference, {
        transaction_ref: data.transaction_ref,
        payment_url: data.payment_url,
        status: 1,
        updated_at: nowTimestamp(),
      });
      // The update's change event carries only the changed columns, not the row's key, so the
      // store cannot mirror it: reload the pending list, or its cards would still offer to pay.
      SubscriptionUtils._dataService
        .loadPendingSubscriptions()
        .catch((e) => console.log(`❌ [SubscriptionUtils] _updateSubscriptionPaymentStatus - Error reloading pending subscriptions: ${textForm(e)}`));
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] _updateSubscriptionPaymentStatus - Error updating payment status: ${textForm(e)}`);
    }
  }

  /** `now`: one reading for a whole list (storing stamps each row again). */
  private static _activeRow(element: unknown, now: string): Row {
    const sub = requireMap(element, 'active subscription');
    const remaining = sub.days_remaining;
    const days = present(remaining) ? requireMap(remaining, 'days_remaining').days : null;
    return {
      id: sub.id,
      type: sub.type,
      topic_name: sub.topic_name,
      end_time: sub.end_time,
      days_remaining: orDefault(days, 0),
      is_expired: orDefault(sub.is_expired, false),
      course_id: sub.course_id,
      created_at: now,
      updated_at: now,
    };
  }

  private static _pendingRow(element: unknown, now: string): Row {
    const sub = requireMap(element, 'pending subscription');
    return {
      ref: sub.ref,
      type: sub.type,
      topic_name: sub.topic_name,
      start_time: sub.start_time,
      end_time: sub.end_time,
      status: orDefault(sub.status, 0),
      amount: orDefault(sub.amount, 0.0),
      currency: present(sub.currency) ? String(sub.currency) : 'ZMW',
      payment_url: sub.payment_url,
      course_id: sub.course_id,
      created_at: now,
      updated_at: now,
    };
  }

  /**
   * The store shows the answer's lists at once, in the order the stored copy reads back (newest
   * row first); both tables are replaced behind it in one transaction. A row the tables refuse
   * rolls the whole replacement back, so the rows of the last good sync stay, and the store is
   * read again to show them instead of a list that was never kept.
   */
  private static _showAndStoreUserSubscriptions(data: Row): void {
    let writes: RowWrite[];
    try {
      const active = data.active_subscriptions;
      const pending = data.pending_subscriptions;
      const now = nowTimestamp();
      writes = [
        ...(present(active) ? SubscriptionUtils._listOf(active, 'active_subscriptions') : []).map((element) => ({
          table: 'active_subscriptions',
          insert: SubscriptionUtils._activeRow(element, now),
        })),
        ...(present(pending) ? SubscriptionUtils._listOf(pending, 'pending_subscriptions') : []).map((element) => ({
          table: 'pending_subscriptions',
          insert: SubscriptionUtils._pendingRow(element, now),
        })),
      ];
    } catch (e) {
      console.log(`❌ [SubscriptionUtils] _showAndStoreUserSubscriptions - Error syncing user subscriptions: ${textForm(e)}`);
      SubscriptionUtils._reloadStore();
      return;
    }
    const shown = (table: string) =>
      writes
        .filter((w): w is RowWrite & { insert: Row } => w.table === table)
        .map((w) => DatabaseHelper.storedForm(table, w.insert))
        .reverse();
    SubscriptionUtils._dataService.showUserSubscriptions(shown('active_subscriptions'), shown('pending_subscriptions'));
    void SubscriptionUtils._dbHelper
      .writeBehind('user subscriptions', async (tx) => {
        console.log('🗑️ [SubscriptionUtils] _showAndStoreUserSubscriptions - Replacing stored subscriptions');
        await tx.deleteAllActiveSubscriptions();
        await tx.deleteAllPendingSubscriptions();
        // Many rows per request to the database, and quiet: the store shows them already.
        const { error } = await tx.writeRows(writes, { quiet: true });
        if (error) throw error;
      })
      .then((committed) => {
        if (!committed) SubscriptionUtils._reloadStore();
      });
  }

  private static _listOf(v: unknown, what: string): unknown[] {
    if (!Array.isArray(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a list`);
    return v;
  }

  private static async _updateSyncTimestamp(dataType: string): Promise<void> {
    try {
      await SubscriptionUtils._dbHelper.updateSyncTimestamp(dataType, nowTimestamp());
    } catch (e) {
      console.log(`Failed to update sync timestamp: ${textForm(e)}`);
    }
  }
}
