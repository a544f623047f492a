import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_empty.svg';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg';
import pendingIcon from '@material-symbols/svg-400/rounded/pending.svg';

export type Row = Record<string, unknown>;

export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A record's value as text, or the fallback when it is absent. */
export function textOr(v: unknown, fallback: string): string {
  return present(v) ? String(v) : fallback;
}

/** The records of a list value; anything else counts as an empty list. */
export function recordsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter((e): e is Row => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** An amount as the service sent it, with "0.0" for a missing one. */
export function plainAmount(v: unknown): string {
  return present(v) ? String(v) : '0.0';
}

/** A stored (real) amount: keeps its decimal point as in 150.0; "0.00" when missing. */
export function storedAmount(v: unknown): string {
  if (!present(v)) return '0.00';
  if (typeof v === 'number' && Number.isInteger(v)) return v.toFixed(1);
  return String(v);
}

/** "ZMW 150.0": the row's currency, a blank and its stored amount. */
export function amountLine(row: Row): string {
  return `${textOr(row['currency'], 'ZMW')} ${storedAmount(row['amount'])}`;
}

export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const BLUE = '#2196F3';
export const RED = '#F44336';
export const GREY = '#9E9E9E';

export interface ParsedTime {
  date: Date;
  /** The text named a zone ("Z" or an offset); its calendar date is then read in UTC. */
  zoned: boolean;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date or date and time; without a zone the time is device-local. Null when it does not parse. */
export function parseIsoTime(text: string): ParsedTime | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) {
    const date = new Date(...parts);
    return Number.isNaN(date.getTime()) ? null : { date, zoned: false };
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  return Number.isNaN(date.getTime()) ? null : { date, zoned: true };
}

const DAY_MS = 86_400_000;

/** Whole days from `now` to the row's "end_time", truncated toward zero; 0 when it does not parse. */
export function daysLeft(endTime: unknown, now: Date = new Date()): number {
  const parsed = parseIsoTime(present(endTime) ? String(endTime) : '');
  if (!parsed) return 0;
  return Math.trunc((parsed.date.getTime() - now.getTime()) / DAY_MS) || 0;
}

/** "5/3/2026" (day/month/year without leading zeros); "Unknown" when it does not parse. */
export function endDateText(endTime: unknown): string {
  const parsed = parseIsoTime(present(endTime) ? String(endTime) : '');
  if (!parsed) return 'Unknown';
  const d = parsed.date;
  return parsed.zoned
    ? `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`
    : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export interface PaymentStatus {
  label: string;
  /** The word of the card's "Status" item; empty for an active subscription. */
  detail: string;
  color: string;
  icon: string;
  borderWidth: number;
}

const ACTIVE: PaymentStatus = { label: 'Active Subscription', detail: '', color: GREEN, icon: checkCircleIcon, borderWidth: 2 };
const BY_STATUS = new Map<number, PaymentStatus>([
  [0, { label: 'Pending Payment', detail: 'Pending', color: ORANGE, icon: pendingIcon, borderWidth: 2 }],
  [1, { label: 'Processing Payment', detail: 'Processing', color: BLUE, icon: hourglassIcon, borderWidth: 2 }],
  [2, { label: 'Payment Completed', detail: 'Completed', color: GREEN, icon: checkCircleIcon, borderWidth: 2 }],
  [9, { label: 'Payment Failed', detail: 'Failed', color: RED, icon: errorIcon, borderWidth: 2 }],
]);
const UNKNOWN: PaymentStatus = { label: 'Unknown Status', detail: 'Unknown', color: GREY, icon: helpIcon, borderWidth: 1 };

/** The payment status of a row: an active row is active whatever it holds; a pending row by its "status". */
export function paymentStatus(status: unknown, isActive: boolean): PaymentStatus {
  if (isActive) return ACTIVE;
  return (isInt(status) && BY_STATUS.get(status)) || UNKNOWN;
}

/**
 * Whether a pending row offers "Complete Payment": it needs a payment URL (an empty text counts),
 * and a payment under way (1) or done (2) is never offered again, as that would charge twice.
 */
export function offersCompletePayment(row: Row): boolean {
  if (!present(row['payment_url'])) return false;
  const status = row['status'];
  return status !== 1 && status !== 2;
}

/** A colour in "#RRGGBB" at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
