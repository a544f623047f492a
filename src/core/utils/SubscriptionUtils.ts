import { Registry } from '../../platform/registry';
import { DatabaseHelper, type Row, type RowWrite } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { isMap } from './json';
import { orderItems, PaymentLedger, sameItems, type CheckoutOrder, type OrderItems } from './PaymentLedger';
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

/** The reference a checkout pays, or the message of why there is none. */
export type PaymentRef = { ref: string } | { error: string };

/**
 * What the service reports of a payment whose start may have been sent: not started (0) or
 * failed (9), so it may be paid; processing; completed; not listed; or nothing, out of reach.
 */
export type PaymentCheck = { state: 'notStarted'; status: 0 | 9 } | { state: 'processing' | 'completed' | 'unlisted' | 'unreachable' };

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
      console.log('📡 [SubscriptionUtils] createSubscription - Making API call to /subscription/create');
      const response = await SubscriptionUtils._apiService.post('/subscription/create', { body });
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
      // Only a start answered with its record, or refused by the service, is known; any other answer leaves it in doubt.
      if ((response.success && isMap(response.data)) || (!response.success && !response.serviceUnavailable)) {
        await ledger.startSettled(subscriptionRef);
      }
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
      const response = await SubscriptionUtils._apiService.get('/subscription/my-subscriptions');
      const hasData = present(response.data);
      console.log(
        `📊 [SubscriptionUtils] getUserSubscriptions - API Response: success=${response.success}, hasData=${hasData} data: ${textForm(response.data)}`,
      );
      if (response.success && hasData) {
        const data = requireMap(response.data, 'subscriptions data');
        console.log('💾 [SubscriptionUtils] getUserSubscriptions - Processing user subscriptions');
        SubscriptionUtils._showAndStoreUserSubscriptions(data);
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
   * The reference a checkout of `order` pays. An unpaid (status 0) pending order of this account
   * for the same items, period and amount is paid instead of creating another: the service is
   * asked first, so one whose creation answer was lost is found too. When the service cannot be
   * asked and a creation of these items was sent without an answer, nothing is created.
   */
  static async checkoutRef(order: CheckoutOrder): Promise<PaymentRef> {
    const items = orderItems(order.bundleId, order.courseIds, order.periodDays);
    const ledger = SubscriptionUtils._ledger();
    const pending = await SubscriptionUtils._servicePendingRows('checkoutRef');
    if (pending === null) {
      if (await ledger.creationInDoubt(items)) {
        return { error: 'Could not check the earlier attempt with the service. Please try again.' };
      }
    } else {
      const unpaid = pending.filter((row): row is Row & { ref: string } => typeof row.ref === 'string' && (row.status ?? 0) === 0);
      const created = await ledger.orders();
      const found = unpaid
        .filter((row) => SubscriptionUtils._isRowOf(row, order, created[row.ref]))
        .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
      // The list answers for every creation of these items sent before it.
      await ledger.creationSettled(items);
      await ledger.keepOrders(new Set(unpaid.map((row) => row.ref)));
      console.log(`📊 [SubscriptionUtils] checkoutRef - ${found.length} unpaid pending order(s) for the order`);
      if (found.length > 0) return { ref: found[0].ref };
    }
    const response = await SubscriptionUtils.createSubscription(order.bundleId, order.courseIds.length > 0 ? order.courseIds : null, order.periodDays);
    if (!response.success || !present(response.data)) return { error: response.failureMessage('Failed to create subscription') };
    const ref = isMap(response.data) ? response.data.subscription_ref : undefined;
    if (typeof ref !== 'string') {
      return { error: `Failed to process payment: ${textForm(new TypeError(`subscription_ref of type '${typeName(ref)}' is not a text`))}` };
    }
    return { ref };
  }

  /**
   * Pays `ref`, unless a start of it may already have been sent (one on its way, or one sent
   * and never answered, even before a restart): then the service is asked first, and only a
   * payment it reports not started (0) or failed (9) is started again. A start whose answer does
   * not tell its outcome is asked about at once.
   */
  static async payReference(gateway: string, phoneNumber: string, ref: string): Promise<PaymentOutcome> {
    const ledger = SubscriptionUtils._ledger();
    const onItsWay = SubscriptionUtils._startsInFlight.get(ref);
    if (onItsWay) await onItsWay;
    if (onItsWay || (await ledger.startInDoubt(ref))) {
      const check = await SubscriptionUtils.checkPayment(ref);
      if (check.state !== 'notStarted') return { kind: 'checked', check };
    }
    const response = await SubscriptionUtils.initiatePayment(gateway, phoneNumber, ref);
    if (response.success && isMap(response.data)) return { kind: 'started', data: response.data };
    if (await ledger.startInDoubt(ref)) return { kind: 'checked', check: await SubscriptionUtils.checkPayment(ref) };
    return { kind: 'refused', message: response.failureMessage('Failed to initiate payment') };
  }

  /** What the service reports of the payment of `ref`; one reported not started or failed is no longer in doubt. */
  static async checkPayment(ref: string): Promise<PaymentCheck> {
    const { reachable, status } = await SubscriptionUtils.paymentStatusOf(ref);
    if (!reachable) return { state: 'unreachable' };
    if (status === 0 || status === 9) {
      await SubscriptionUtils._ledger().startSettled(ref);
      return { state: 'notStarted', status };
    }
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

  /**
   * Whether a pending row of the service is for this order. A row created here is compared by
   * the items kept for it; another by what the service lists: kind, first course, period. The
   * amounts must agree when both are known.
   */
  private static _isRowOf(row: Row, order: CheckoutOrder, createdHere: OrderItems | undefined): boolean {
    if (typeof order.amount === 'number' && typeof row.amount === 'number' && Math.abs(row.amount - order.amount) > 0.005) return false;
    if (createdHere) return sameItems(createdHere, orderItems(order.bundleId, order.courseIds, order.periodDays));
    const isBundle = present(order.bundleId);
    if (row.type !== (isBundle ? 'Bundle' : 'Course')) return false;
    if (!isBundle && order.courseIds.length > 0 && row.course_id !== order.courseIds[0]) return false;
    const start = Date.parse(String(row.start_time));
    const end = Date.parse(String(row.end_time));
    return Number.isFinite(start) && Number.isFinite(end) && Math.round((end - start) / DAY_MS) === order.periodDays;
  }

  /** The record of this account's money requests whose outcome is not known here. */
  private static _ledger(): PaymentLedger {
    const user = Registry.isRegistered(ReactiveDataService) ? SubscriptionUtils._dataService.currentUser.value : null;
    const email = user?.email;
    return new PaymentLedger(typeof email === 'string' ? email.trim().toLowerCase() : '');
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
