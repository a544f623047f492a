/*
 * Sells timed access to courses: it lists what can be bought, prices a choice, records it as a
 * pending subscription and follows its payment. Pricing and creation share the same checks and
 * price calculation, so a quote and the order made from it agree. A pending record moves from 0 to
 * 1 when payment is started, then to 2 or 9 when it is settled, or to 9 when it stalls. Only
 * completion adds active subscriptions, one per course. The records live in the context's data
 * until a reset, and the control routes stand in for the gateway.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok, type ServiceContext, type UserRecord } from '../context';
import type { CourseRecord } from '../data/courses';
import { findByEmail } from './auth';
import { coursesState, findCourse } from './courses';

export interface BundleRecord {
  id: number;
  name: string;
  description: string;
  course_ids: number[];
  /** Monthly price in ZMW; below the sum of its courses. */
  price: number;
}

/**
 * Covers a single course. A paid bundle becomes several of these, sharing the bundle's name as
 * topic_name.
 */
export interface ActiveSubscription {
  id: number;
  user_id: number;
  type: string;
  topic_name: string;
  course_id: number;
  start_time: string;
  end_time: string;
  /** Set on a record to report it as expired whatever its end time. */
  expired?: boolean;
}

/**
 * Keeps its place in the pending list after payment succeeds or fails, so the status must be read
 * to know whether anything is still owed.
 */
export interface PendingSubscription {
  ref: string;
  user_id: number;
  type: string;
  topic_name: string;
  /**
   * Fixed when the order is made; for a bundle these are the courses found then, and settling
   * opens exactly these.
   */
  course_ids: number[];
  bundle_id: number | null;
  period_days: number;
  start_time: string;
  end_time: string;
  /** 0 pending payment, 1 processing, 2 completed, 9 failed. */
  status: number;
  total_amount: number;
  final_amount: number;
  currency: string;
  payment_url: string;
  transaction_ref: string | null;
  gateway: string | null;
  created_at: string;
  /** When its payment was last started (ms since the epoch); a payment still processing after the stall limit fails. */
  initiated_at?: number;
}

interface SubscriptionState {
  bundles: BundleRecord[];
  active: ActiveSubscription[];
  pending: PendingSubscription[];
  nextActiveId: number;
  /** How long a payment may stay processing before the gateway gives up on it (status 9). */
  stallMs: number;
  /** Bodies of the POST calls, oldest first, for tests that check what the client sent. */
  received: { path: string; body: unknown }[];
}

export function subscriptionState(ctx: ServiceContext): SubscriptionState {
  // An unchecked cast of what the reset handler in registerSubscriptions stores. A reset swaps the
  // object, so take it afresh in each call.
  return ctx.data.subscriptions as SubscriptionState;
}

export const CURRENCY = 'ZMW';

/**
 * The only lengths accepted in period_days. A new length also needs a look at the discount table
 * and at how priceOf turns days into months.
 */
export const PERIODS = [
  { value: 30, label: '1 Month' },
  { value: 90, label: '3 Months' },
  { value: 180, label: '6 Months' },
  { value: 365, label: '1 Year' },
];

/** Discount for paying several months at once, by period. */
const PERIOD_DISCOUNTS: Record<number, number> = { 90: 10, 180: 15, 365: 20 };

export const PAYMENT_METHODS = [
  { id: 'airtel_money', name: 'Airtel Money', description: 'Pay from your Airtel Money wallet' },
  { id: 'mtn_momo', name: 'MTN Mobile Money', description: 'Pay from your MTN MoMo wallet' },
  { id: 'zamtel_kwacha', name: 'Zamtel Kwacha' },
];

/**
 * Builds new objects on each call, so a change made to a bundle does not outlast a reset.
 */
function sampleBundles(): BundleRecord[] {
  return [
    { id: 1, name: 'STEM Starter Pack', description: 'Mathematics and sciences for exam year.', course_ids: [1, 2, 6, 7], price: 520 },
    { id: 2, name: 'Business Essentials', description: 'Accounting and communication for the workplace.', course_ids: [4, 8], price: 280 },
    { id: 3, name: 'Complete Catalogue', description: 'Every course of the school.', course_ids: [1, 2, 3, 4, 5, 6, 7, 8], price: 1050 },
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Service-local time without a zone ("2026-03-05T14:07:09"), as the client's timestamps are. */
export function localTime(d: Date): string {
  // Has no milliseconds and no zone. JavaScript reads such a text back as local time, so end times
  // parsed later in this code match what was written, to the second.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const DAY_MS = 86_400_000;
/**
 * Money is rounded to two decimals after each step, so that floating-point remainders do not build
 * up.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
const money = (n: number) => `${CURRENCY} ${n.toFixed(2)}`;

function sumPrices(courses: CourseRecord[]): number {
  return courses.reduce((s, c) => s + c.price, 0);
}

/**
 * What readSelection has checked: either a bundle with its courses, or null with at least one
 * separately chosen course.
 */
interface Selection {
  periodDays: number;
  courses: CourseRecord[];
  bundle: BundleRecord | null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads and checks a pricing or creation body; answers 422 and returns nothing when it does not hold. */
function readSelection(ctx: ServiceContext, body: Record<string, unknown>, reply: FastifyReply): Selection | undefined {
  // Sends the reply and returns undefined, so a check can refuse in one statement. Callers that
  // get undefined must just return the reply.
  const refuse = (message: string) => {
    void reply.code(422).send(fail(message));
    return undefined;
  };
  const periodDays = body.period_days;
  if (!isInt(periodDays) || !PERIODS.some((p) => p.value === periodDays)) {
    return refuse(`The period_days must be one of ${PERIODS.map((p) => p.value).join(', ')}.`);
  }
  const rawIds = body.course_ids;
  const rawBundle = body.bundle_id;
  // Null and a missing field both count as not given, here and for the bundle. One non-integer in
  // the list refuses the whole request.
  if (rawIds !== undefined && rawIds !== null && (!Array.isArray(rawIds) || !rawIds.every(isInt))) {
    return refuse('The course_ids must be a list of course ids.');
  }
  const ids = (rawIds ?? []) as number[];
  if (rawBundle !== undefined && rawBundle !== null && !isInt(rawBundle)) return refuse('The bundle_id must be an integer.');
  const hasBundle = isInt(rawBundle);
  // Together these two checks require exactly one kind of choice. An empty course list next to a
  // bundle is accepted.
  if (ids.length === 0 && !hasBundle) return refuse('Please select at least one course or bundle.');
  if (ids.length > 0 && hasBundle) return refuse('Choose either courses or a bundle, not both.');

  if (hasBundle) {
    const bundle = subscriptionState(ctx).bundles.find((b) => b.id === rawBundle);
    if (!bundle) return refuse('The selected bundle is invalid.');
    // Ids in a bundle that match no course are left out, whereas an unknown id sent by the client
    // is refused below.
    const courses = bundle.course_ids.map((id) => findCourse(ctx, id)).filter((c): c is CourseRecord => !!c);
    return { periodDays, courses, bundle };
  }
  // Repeated ids are dropped so that a course is charged once: [3, 3, 5] is priced as two courses.
  const unique = [...new Set(ids)];
  const courses: CourseRecord[] = [];
  for (const id of unique) {
    const course = findCourse(ctx, id);
    if (!course) return refuse(`The selected course ${id} is invalid.`);
    courses.push(course);
  }
  return { periodDays, courses, bundle: null };
}

/** Price of a selection: monthly prices times the months, less the bundle's saving and the period discount. */
export function priceOf(sel: Selection) {
  // Rounds to whole months: 90 days give 3, and 365 days give 12.17, so 12 are charged.
  const months = Math.max(1, Math.round(sel.periodDays / 30));
  const listMonthly = sumPrices(sel.courses);
  const total = round2(listMonthly * months);
  const discounts: { name: string; type: string; percentage?: number; amount_saved: number }[] = [];
  let payable = total;
  // A bundle that is not cheaper than its courses gives no discount, and the list price is
  // charged. Courses at 600 a month in a bundle at 520 save 80 a month, or 240 of 1800 over 3
  // months.
  if (sel.bundle && sel.bundle.price < listMonthly) {
    const saved = round2((listMonthly - sel.bundle.price) * months);
    discounts.push({ name: 'Bundle savings', type: 'bundle', amount_saved: saved });
    payable = round2(payable - saved);
  }
  const pct = PERIOD_DISCOUNTS[sel.periodDays];
  if (pct) {
    // Taken from what is left after the bundle's saving, so the order of the two steps changes the
    // price. In the example above, 10 percent of 1560 is 156, leaving 1404.
    const saved = round2((payable * pct) / 100);
    discounts.push({ name: `${sel.periodDays}-day discount`, type: 'period', percentage: pct, amount_saved: saved });
    payable = round2(payable - saved);
  }
  // The discount is worked out as total less payable, so the three amounts agree: 1800 less 1404
  // is 396.
  return {
    pricing: {
      total_amount: total,
      discount_amount: round2(total - payable),
      final_amount: payable,
      currency: CURRENCY,
      period_days: sel.periodDays,
      months,
    },
    discounts_applied: discounts,
    items: sel.courses.map((c) => ({ course_id: c.id, name: c.name, monthly_price: c.price })),
  };
}

function topicNameOf(sel: Selection): string {
  if (sel.bundle) return sel.bundle.name;
  // Without a bundle there is at least one course, as readSelection ensures, so the first element
  // exists. Three courses give the first one's name and "+ 2 more".
  if (sel.courses.length === 1) return sel.courses[0].name;
  return `${sel.courses[0].name} + ${sel.courses.length - 1} more`;
}

function daysRemaining(endTime: string, now: Date) {
  const ms = new Date(endTime).getTime() - now.getTime();
  // Whole days are rounded down and the rest is given as hours, so 36 hours left is 1 day and 12
  // hours. An end time in the past gives 0 for both.
  const days = Math.max(0, Math.floor(ms / DAY_MS));
  const hours = Math.max(0, Math.floor((ms % DAY_MS) / 3_600_000));
  return { days, hours, formatted: `${days} days` };
}

function publicActive(s: ActiveSubscription, now: Date) {
  // The flag can only force expiry; without it the end time decides, and a subscription ending at
  // this very moment has already expired.
  const expired = s.expired === true || new Date(s.end_time).getTime() <= now.getTime();
  return {
    id: s.id,
    type: s.type,
    topic_name: s.topic_name,
    course_id: s.course_id,
    start_time: s.start_time,
    end_time: s.end_time,
    days_remaining: daysRemaining(s.end_time, now),
    is_expired: expired,
  };
}

/**
 * The amount shown is the discounted one. For several courses only the first id is given, and the
 * topic name stands for the rest.
 */
function publicPending(p: PendingSubscription) {
  return {
    ref: p.ref,
    type: p.type,
    topic_name: p.topic_name,
    start_time: p.start_time,
    end_time: p.end_time,
    status: p.status,
    amount: p.final_amount,
    currency: p.currency,
    payment_url: p.payment_url,
    course_id: p.course_ids[0] ?? null,
    created_at: p.created_at,
  };
}

/** Gives the user an active subscription to a course; tests and the settled payments use it. */
export function addActiveSubscription(
  ctx: ServiceContext,
  user: UserRecord,
  courseId: number,
  { days = 30, type = 'Course', topicName, expired }: { days?: number; type?: string; topicName?: string; expired?: boolean } = {},
): ActiveSubscription {
  const state = subscriptionState(ctx);
  const now = new Date();
  // The name falls back from the one passed in to the course's own, then to its number, so a
  // course id that is not found still gives a readable record. The period runs from now, and a
  // negative number of days makes a subscription that has already ended.
  const sub: ActiveSubscription = {
    id: state.nextActiveId++,
    user_id: user.id,
    type,
    topic_name: topicName ?? findCourse(ctx, courseId)?.name ?? `Course ${courseId}`,
    course_id: courseId,
    start_time: localTime(now),
    end_time: localTime(new Date(now.getTime() + days * DAY_MS)),
  };
  if (expired) sub.expired = true;
  state.active.push(sub);
  return sub;
}

/** A payment left processing past the stall limit has failed, as the gateway reports it. */
function failStalledPayments(ctx: ServiceContext, now: number): void {
  const state = subscriptionState(ctx);
  for (const p of state.pending) {
    // Applies to payments in status 1, so an order whose payment was never started does not fail
    // by waiting. The comparison includes equality, which lets a limit of 0 fail a payment in the
    // same millisecond it was started.
    if (p.status === 1 && p.initiated_at !== undefined && now - p.initiated_at >= state.stallMs) p.status = 9;
  }
}

/** Settles a payment as the gateway would: 2 completes it (and opens its courses), 9 fails it. */
function settlePayment(ctx: ServiceContext, pending: PendingSubscription, status: 2 | 9): void {
  pending.status = status;
  // A failed payment opens nothing, and its record stays so that the user can try again.
  if (status !== 2) return;
  const user = ctx.users.find((u) => u.id === pending.user_id);
  if (!user) return;
  for (const courseId of pending.course_ids) {
    // The bought days count from settlement, not from the start_time written when the order was
    // made, so a slow payment does not shorten the access.
    addActiveSubscription(ctx, user, courseId, { days: pending.period_days, type: pending.type, topicName: pending.topic_name });
  }
}

/**
 * Tested after spaces and hyphens are removed, so they do not count towards the 9 to 15 digits.
 * One leading plus is allowed.
 */
const PHONE_RULE = /^\+?[0-9]{9,15}$/;

export function registerSubscriptions(app: FastifyInstance, ctx: ServiceContext): void {
  // Also puts the stall limit back to 15 minutes and empties the record of received bodies.
  ctx.onReset(() => {
    ctx.data.subscriptions = {
      bundles: sampleBundles(),
      active: [],
      pending: [],
      nextActiveId: 1,
      stallMs: 15 * 60_000,
      received: [],
    } satisfies SubscriptionState;
  });

  // Called after sign-in but before the body is checked, so refused requests are recorded as well,
  // while those without a user are not.
  const remember = (path: string, body: unknown) => subscriptionState(ctx).received.push({ path, body });

  app.get('/api/subscription/catalog', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const courses = coursesState(ctx).courses.map((c) => ({
      id: c.id,
      name: c.name,
      description: c.description,
      slug: c.slug,
      category_name: c.category_name,
      price: c.price,
      currency: CURRENCY,
      price_with_symbol: money(c.price),
    }));
    const bundles = subscriptionState(ctx).bundles.map((b) => {
      // The count, the savings and the course list all use the courses actually found, so they
      // agree with each other.
      const included = b.course_ids.map((id) => findCourse(ctx, id)).filter((c): c is CourseRecord => !!c);
      const list = sumPrices(included);
      // The saving compares monthly prices without any period discount: a list sum of 650 against
      // 520 gives 20 percent. It stays at 0 when the bundle costs more or has no courses.
      return {
        id: b.id,
        name: b.name,
        description: b.description,
        courses_count: included.length,
        price: b.price,
        currency: CURRENCY,
        price_with_symbol: money(b.price),
        savings_percentage: list > 0 ? Math.max(0, Math.round(((list - b.price) / list) * 100)) : 0,
        courses: included.map((c) => ({ id: c.id, name: c.name })),
      };
    });
    return ok({ courses, bundles, periods: PERIODS }, 'Catalog retrieved successfully');
  });

  app.get('/api/subscription/payment-methods', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok({ methods: PAYMENT_METHODS }, 'Payment methods retrieved successfully');
  });

  app.post('/api/subscription/calculate', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const body = bodyOf(req);
    remember('/api/subscription/calculate', req.body);
    const sel = readSelection(ctx, body, reply);
    if (!sel) return reply;
    // Nothing is stored; creating a subscription reads and prices the selection again.
    return ok(priceOf(sel), 'Pricing calculated successfully');
  });

  app.post('/api/subscription/create', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    remember('/api/subscription/create', req.body);
    const sel = readSelection(ctx, bodyOf(req), reply);
    if (!sel) return reply;
    // The price comes from the service's own course and bundle data. An amount sent by the client
    // is not read.
    const price = priceOf(sel);
    const now = new Date();
    // Six random bytes make twelve hexadecimal digits after the prefix. This reference is how
    // later payment calls find the order.
    const ref = `SUB-${randomBytes(6).toString('hex').toUpperCase()}`;
    // Total and final amounts are copied in, so a later price change does not alter an order
    // already made.
    const pending: PendingSubscription = {
      ref,
      user_id: user.id,
      type: sel.bundle ? 'Bundle' : 'Course',
      topic_name: topicNameOf(sel),
      course_ids: sel.courses.map((c) => c.id),
      bundle_id: sel.bundle?.id ?? null,
      period_days: sel.periodDays,
      start_time: localTime(now),
      end_time: localTime(new Date(now.getTime() + sel.periodDays * DAY_MS)),
      status: 0,
      total_amount: price.pricing.total_amount,
      final_amount: price.pricing.final_amount,
      currency: CURRENCY,
      payment_url: `https://pay.quorvane.example/checkout/${ref}`,
      transaction_ref: null,
      gateway: null,
      created_at: localTime(now),
    };
    subscriptionState(ctx).pending.push(pending);
    return ok(
      {
        subscription_ref: ref,
        type: pending.type,
        topic_name: pending.topic_name,
        start_time: pending.start_time,
        end_time: pending.end_time,
        status: pending.status,
        course_id: pending.course_ids[0] ?? null,
        payment_url: pending.payment_url,
        pricing: price.pricing,
        discounts_applied: price.discounts_applied,
      },
      'Subscription created successfully',
    );
  });

  app.post('/api/subscription/payment-initiate', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    remember('/api/subscription/payment-initiate', req.body);
    const { subscription_ref: ref, gateway, phone_number: phone } = body;
    if (typeof ref !== 'string' || ref === '') return reply.code(422).send(fail('The subscription_ref field is required.'));
    if (typeof gateway !== 'string' || !PAYMENT_METHODS.some((m) => m.id === gateway)) {
      return reply.code(422).send(fail('The selected payment method is invalid.'));
    }
    // The number is checked here but not kept on the pending record.
    if (typeof phone !== 'string' || !PHONE_RULE.test(phone.replace(/[\s-]/g, ''))) {
      return reply.code(422).send(fail('Please enter a valid mobile money number.'));
    }
    // Another user's reference is answered like an unknown one.
    const pending = subscriptionState(ctx).pending.find((p) => p.ref === ref && p.user_id === user.id);
    if (!pending) return reply.code(404).send(fail('Subscription not found'));
    // Only a completed order is turned away. One that failed or is still processing may be started
    // again, which is how a user retries.
    if (pending.status === 2) return reply.code(409).send(fail('This subscription is already paid.'));
    pending.status = 1;
    // Starting again restarts the stall period, and the new transaction reference below replaces
    // the earlier one.
    pending.initiated_at = Date.now();
    pending.gateway = gateway;
    pending.transaction_ref = `TXN-${randomBytes(6).toString('hex').toUpperCase()}`;
    return ok(
      {
        subscription_ref: ref,
        transaction_ref: pending.transaction_ref,
        payment_url: pending.payment_url,
        status: pending.status,
        amount: pending.final_amount,
        currency: pending.currency,
      },
      'Payment initiated. Please confirm on your phone.',
    );
  });

  app.get('/api/subscription/my-subscriptions', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const state = subscriptionState(ctx);
    const now = new Date();
    // Must run before the list is built, because no timer fails stalled payments. It goes through
    // the records of all users, not just this one's.
    failStalledPayments(ctx, now.getTime());
    return ok(
      {
        active_subscriptions: state.active.filter((s) => s.user_id === user.id).map((s) => publicActive(s, now)),
        pending_subscriptions: state.pending.filter((p) => p.user_id === user.id).map(publicPending),
      },
      'Subscriptions retrieved successfully',
    );
  });

  /** Tests: give a user an active subscription to a course. */
  app.post('/__control/subscribe', async (req, reply) => {
    const b = bodyOf(req);
    const user = typeof b.email === 'string' ? findByEmail(ctx, b.email) : undefined;
    if (!user) return reply.code(404).send(fail('No account found with this email address'));
    if (!isInt(b.course_id)) return reply.code(422).send(fail('course_id must be an integer'));
    // A missing or non-integer value becomes 30 rather than being refused.
    const days = isInt(b.days) ? b.days : 30;
    const sub = addActiveSubscription(ctx, user, b.course_id, { days, expired: b.expired === true });
    return ok(publicActive(sub, new Date()));
  });

  /** Tests: how long a started payment may stay processing before it fails ({ "ms": 0 } fails it at the next listing). */
  app.post('/__control/payment-stall', async (req, reply) => {
    const b = bodyOf(req);
    if (!isInt(b.ms) || b.ms < 0) return reply.code(422).send(fail('ms must be a non-negative integer'));
    // Takes effect at the next listing for payments already under way too, since the limit is
    // compared then and not stored with the payment.
    subscriptionState(ctx).stallMs = b.ms;
    return ok();
  });

  /** Tests: the bodies of the subscription POST calls, oldest first. */
  app.get('/__control/subscription-requests', async () => ok(subscriptionState(ctx).received));

  /** Tests: settle a pending payment as the gateway would (2 completed, 9 failed). */
  app.post('/__control/settle-payment', async (req, reply) => {
    const b = bodyOf(req);
    const pending = subscriptionState(ctx).pending.find((p) => p.ref === b.ref);
    if (!pending) return reply.code(404).send(fail('Subscription not found'));
    // Other statuses are refused because only these two are outcomes of a payment; 0 and 1 are set
    // by the create and initiate calls.
    if (b.status !== 2 && b.status !== 9) return reply.code(422).send(fail('status must be 2 or 9'));
    settlePayment(ctx, pending, b.status);
    return ok(publicPending(pending));
  });
}
