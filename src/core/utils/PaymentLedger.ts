import { platform } from '../../platform/platform';
import type { Prefs } from '../../platform/prefs';
import { isMap } from './json';
import { textForm } from './textForm';

/** What an order is for: the chosen bundle or courses, and the period. */
export interface OrderItems {
  bundleId: number | null;
  /** Sorted, without repeats. */
  courseIds: number[];
  periodDays: number;
}

/** The order of a checkout, as it was priced. */
export interface CheckoutOrder extends OrderItems {
  /** The priced final amount, when known. */
  amount: number | null;
}

interface Entries {
  /** References whose payment start was sent and whose outcome the service has not reported yet: the phone may show its prompt. */
  starts: string[];
  /** Orders whose creation was sent and not answered: the service may hold them. */
  creations: OrderItems[];
  /** The items of the orders created from this device, by reference (the service lists only the first course). */
  orders: Record<string, OrderItems>;
}

const KEY_PREFIX = 'payment_ledger:';

export function orderItems(bundleId: number | null | undefined, courseIds: readonly number[] | null | undefined, periodDays: number): OrderItems {
  return {
    bundleId: typeof bundleId === 'number' ? bundleId : null,
    courseIds: [...new Set(courseIds ?? [])].sort((a, b) => a - b),
    periodDays,
  };
}

/** One text per purchase: the same bundle or set of courses, for the same period. */
export function itemsKey(items: OrderItems): string {
  return `${items.bundleId ?? '-'}|${items.courseIds.join(',')}|${items.periodDays}`;
}

export function sameItems(a: OrderItems, b: OrderItems): boolean {
  return itemsKey(a) === itemsKey(b);
}

function isItems(v: unknown): v is OrderItems {
  return (
    isMap(v) &&
    (v.bundleId === null || typeof v.bundleId === 'number') &&
    Array.isArray(v.courseIds) &&
    v.courseIds.every((id) => typeof id === 'number') &&
    typeof v.periodDays === 'number'
  );
}

const empty = (): Entries => ({ starts: [], creations: [], orders: {} });

function parse(raw: string | null): Entries {
  if (raw === null) return empty();
  try {
    const v: unknown = JSON.parse(raw);
    if (!isMap(v)) return empty();
    const orders: Record<string, OrderItems> = {};
    // Kept sorted: a record written by an older build may hold course ids in tap order.
    const items = (i: OrderItems) => orderItems(i.bundleId, i.courseIds, i.periodDays);
    if (isMap(v.orders)) for (const [ref, o] of Object.entries(v.orders)) if (isItems(o)) orders[ref] = items(o);
    const creations = new Map<string, OrderItems>();
    if (Array.isArray(v.creations)) for (const c of v.creations) if (isItems(c)) creations.set(itemsKey(items(c)), items(c));
    return {
      starts: Array.isArray(v.starts) ? [...new Set(v.starts.filter((r): r is string => typeof r === 'string'))] : [],
      creations: [...creations.values()],
      orders,
    };
  } catch {
    return empty();
  }
}

/** The record of one account, as this run holds it, and the write of it under way. */
interface Held {
  entries: Promise<Entries>;
  /** When this run last added each entry ("s:", "o:" and "c:" keys), on the ledger's clock. */
  added: Map<string, number>;
  /** A write is queued and will store the entries as they are when it runs. */
  writeQueued: boolean;
  written: Promise<void>;
}

/** What the service's list reports of one pending order. */
export interface ListedOrder {
  ref: string;
  status: number;
}

/**
 * The money requests of one account that this device sent without learning their outcome, and
 * the items of the orders it created. The run keeps it in memory, written through to the
 * preferences so a restart forgets none of it; preferences that refuse it leave the run's copy
 * alone, so nothing is sent twice while the app runs. Changes are applied one after another.
 */
export class PaymentLedger {
  /** By preferences, then account: another store (a test's) starts from what it holds. */
  private static readonly _held = new WeakMap<Prefs, Map<string, Held>>();
  private static _clock = 0;

  /** A reading of the ledger's clock: a list asked for after it tells of every entry added before it. */
  static now(): number {
    return PaymentLedger._clock;
  }

  constructor(private readonly _account: string) {}

  private get _key(): string {
    return KEY_PREFIX + this._account;
  }

  private _slot(): { prefs: Prefs; held: Held } {
    const prefs = platform().prefs;
    let accounts = PaymentLedger._held.get(prefs);
    if (!accounts) PaymentLedger._held.set(prefs, (accounts = new Map()));
    let held = accounts.get(this._account);
    if (!held) {
      const entries = prefs.getString(this._key).then(parse, (e: unknown) => {
        console.log(`❌ [PaymentLedger] Error reading the ledger: ${textForm(e)}`);
        return empty();
      });
      held = { entries, added: new Map(), writeQueued: false, written: Promise.resolve() };
      accounts.set(this._account, held);
    }
    return { prefs, held };
  }

  private async _entries(): Promise<Entries> {
    return this._slot().held.entries;
  }

  /**
   * Applies `change` to the run's copy at once; the copy is written behind it. Writes queued
   * meanwhile make one, of the copy as it is then, so a burst of changes costs one write.
   */
  private async _change(
    change: (entries: Entries, added: (key: string) => void, addedAt: (key: string) => number) => boolean | void,
  ): Promise<void> {
    const { prefs, held } = this._slot();
    const entries = await held.entries;
    if (change(entries, (key) => held.added.set(key, ++PaymentLedger._clock), (key) => (held.added.get(key) ?? 0)) === false) return;
    if (held.writeQueued) return held.written;
    held.writeQueued = true;
    held.written = held.written.then(async () => {
      held.writeQueued = false;
      try {
        await prefs.setString(this._key, JSON.stringify(entries));
      } catch (e) {
        console.log(`❌ [PaymentLedger] Error writing the ledger: ${textForm(e)}`);
      }
    });
    return held.written;
  }

  async startInDoubt(ref: string): Promise<boolean> {
    return (await this._entries()).starts.includes(ref);
  }

  startSent(ref: string): Promise<void> {
    return this._change((e, added) => {
      added(`s:${ref}`);
      if (e.starts.includes(ref)) return false;
      e.starts.push(ref);
    });
  }

  /** The service refused the start, or reports it not started, failed or done: its prompt is not pending. */
  startSettled(ref: string): Promise<void> {
    return this._change((e) => {
      if (!e.starts.includes(ref)) return false;
      e.starts = e.starts.filter((r) => r !== ref);
    });
  }

  async creationInDoubt(items: OrderItems): Promise<boolean> {
    return (await this._entries()).creations.some((c) => sameItems(c, items));
  }

  creationSent(items: OrderItems): Promise<void> {
    return this._change((e, added) => {
      added(`c:${itemsKey(items)}`);
      if (e.creations.some((c) => sameItems(c, items))) return false;
      e.creations.push(items);
    });
  }

  /** A creation of these items answered (with its reference when it made one). */
  creationSettled(items: OrderItems, ref: string | null = null): Promise<void> {
    return this._change((e, added) => {
      e.creations = e.creations.filter((c) => !sameItems(c, items));
      if (ref === null) return;
      added(`o:${ref}`);
      e.orders[ref] = items;
    });
  }

  /** The references of the orders created here, with their items. */
  async orders(): Promise<Readonly<Record<string, OrderItems>>> {
    return (await this._entries()).orders;
  }

  async creations(): Promise<readonly OrderItems[]> {
    return (await this._entries()).creations;
  }

  /**
   * What a fresh list of the service's pending orders tells: an order it no longer lists, or
   * reports completed, is done; a start it reports not started (0), failed (9) or completed is
   * no longer pending on the phone; each creation in doubt was made as `found` gives (its
   * reference), or not at all. What stays is only what is still unknown. `asked`: the ledger's
   * clock when the list was asked for; entries added since, and the requests still on their way
   * (`sending` by items key, `starting` by reference), are not told of by it.
   */
  settleFromList(
    listed: readonly ListedOrder[],
    found: ReadonlyMap<string, string>,
    { asked, sending, starting }: { asked: number; sending: ReadonlySet<string>; starting: ReadonlySet<string> },
  ): Promise<void> {
    const status = new Map(listed.map((o) => [o.ref, o.status]));
    return this._change((e, _added, addedAt) => {
      const before = JSON.stringify(e);
      e.starts = e.starts.filter((ref) => starting.has(ref) || addedAt(`s:${ref}`) > asked || status.get(ref) === 1);
      for (const ref of Object.keys(e.orders)) {
        const s = status.get(ref);
        if ((s === undefined || s === 2) && addedAt(`o:${ref}`) <= asked) delete e.orders[ref];
      }
      e.creations = e.creations.filter((c) => {
        const key = itemsKey(c);
        if (sending.has(key) || addedAt(`c:${key}`) > asked) return true;
        const ref = found.get(key);
        if (ref !== undefined) e.orders[ref] = c;
        return false;
      });
      return JSON.stringify(e) !== before;
    });
  }
}
