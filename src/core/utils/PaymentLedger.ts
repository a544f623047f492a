import { platform } from '../../platform/platform';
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
  /** References whose payment start was sent and not answered: it may have started. */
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

export function sameItems(a: OrderItems, b: OrderItems): boolean {
  return (
    a.bundleId === b.bundleId &&
    a.periodDays === b.periodDays &&
    a.courseIds.length === b.courseIds.length &&
    a.courseIds.every((id, i) => id === b.courseIds[i])
  );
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

function parse(raw: string | null): Entries {
  const empty: Entries = { starts: [], creations: [], orders: {} };
  if (raw === null) return empty;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isMap(v)) return empty;
    const orders: Record<string, OrderItems> = {};
    if (isMap(v.orders)) for (const [ref, items] of Object.entries(v.orders)) if (isItems(items)) orders[ref] = items;
    return {
      starts: Array.isArray(v.starts) ? v.starts.filter((r): r is string => typeof r === 'string') : [],
      creations: Array.isArray(v.creations) ? v.creations.filter(isItems) : [],
      orders,
    };
  } catch {
    return empty;
  }
}

/**
 * The money requests of one account that this device sent without learning their outcome, and
 * the items of the orders it created. Kept in the preferences, so a restart forgets none of it;
 * changes are applied one after another.
 */
export class PaymentLedger {
  private static _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _account: string) {}

  private get _key(): string {
    return KEY_PREFIX + this._account;
  }

  private async _read(): Promise<Entries> {
    try {
      return parse(await platform().prefs.getString(this._key));
    } catch (e) {
      console.log(`❌ [PaymentLedger] Error reading the ledger: ${textForm(e)}`);
      return parse(null);
    }
  }

  private _change(change: (entries: Entries) => void): Promise<void> {
    const run = PaymentLedger._queue.then(async () => {
      const entries = await this._read();
      change(entries);
      try {
        await platform().prefs.setString(this._key, JSON.stringify(entries));
      } catch (e) {
        console.log(`❌ [PaymentLedger] Error writing the ledger: ${textForm(e)}`);
      }
    });
    PaymentLedger._queue = run.catch(() => undefined);
    return run;
  }

  /** Waits for the changes asked before, then reads. */
  private async _current(): Promise<Entries> {
    await PaymentLedger._queue;
    return this._read();
  }

  async startInDoubt(ref: string): Promise<boolean> {
    return (await this._current()).starts.includes(ref);
  }

  startSent(ref: string): Promise<void> {
    return this._change((e) => {
      if (!e.starts.includes(ref)) e.starts.push(ref);
    });
  }

  /** The service answered the start, or reports it not started: it is no longer in doubt. */
  startSettled(ref: string): Promise<void> {
    return this._change((e) => {
      e.starts = e.starts.filter((r) => r !== ref);
    });
  }

  async creationInDoubt(items: OrderItems): Promise<boolean> {
    return (await this._current()).creations.some((c) => sameItems(c, items));
  }

  creationSent(items: OrderItems): Promise<void> {
    return this._change((e) => {
      e.creations.push(items);
    });
  }

  /** A creation of these items answered (with its reference when it made one), or found out by the service's list. */
  creationSettled(items: OrderItems, ref: string | null = null): Promise<void> {
    return this._change((e) => {
      e.creations = e.creations.filter((c) => !sameItems(c, items));
      if (ref !== null) e.orders[ref] = items;
    });
  }

  async orders(): Promise<Record<string, OrderItems>> {
    return (await this._current()).orders;
  }

  /** Forgets the items of the orders no longer unpaid on the service (`unpaid`: the references it lists with status 0). */
  keepOrders(unpaid: ReadonlySet<string>): Promise<void> {
    return this._change((e) => {
      for (const ref of Object.keys(e.orders)) if (!unpaid.has(ref)) delete e.orders[ref];
    });
  }
}
