/** Records as the data core hands them to the library screens. */
export type Row = Record<string, unknown>;

/** A member that is a record, or null. */
export function recordOf(v: unknown): Row | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** A member that is a list of records (anything else in it is left out), or an empty list. */
export function recordsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter((x): x is Row => recordOf(x) !== null) : [];
}

/** A text member, or the fallback when it is absent (or not text). */
export function textOr(record: Row | null | undefined, key: string, fallback: string): string {
  const v = record?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A count shown as it came (a number or a text), 0 when absent. */
export function countOf(record: Row | null | undefined, key: string): string {
  const v = record?.[key];
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '0';
}

/** An id to pass to the data core: a number or text as it came, else null. */
export function idOf(record: Row | null | undefined): number | string | null {
  const v = record?.id;
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** The "slug" of a PDF record when it is text; a record without one cannot be downloaded. */
export function slugOf(record: Row | null | undefined): string | null {
  const v = record?.slug;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A new record holding exactly `keys`, copied from `source` when it is a record (null where it lacks one). */
export function pick(source: unknown, keys: readonly string[]): Row {
  const from = recordOf(source);
  return Object.fromEntries(keys.map((k) => [k, from?.[k] ?? null]));
}

/** Day/month/year of an ISO-8601 date or date-time, without zero padding, as written (no time-zone shift). */
export function _formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return 'Unknown';
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d, hh, mm, ss, zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(hh ?? 0), Number(mm ?? 0), Number(ss ?? 0)] as const;
  const check = new Date(Date.UTC(...fields));
  if (check.getUTCMonth() !== fields[1] || check.getUTCDate() !== fields[2] || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return text;
  if (!zone || zone === 'Z') return `${fields[2]}/${fields[1] + 1}/${fields[0]}`;
  // An offset: the date in UTC.
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  const utc = new Date(check.getTime() - offsetMin * 60_000);
  return `${utc.getUTCDate()}/${utc.getUTCMonth() + 1}/${utc.getUTCFullYear()}`;
}
