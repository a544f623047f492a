type Row = Record<string, unknown>;

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time; local time when it names no zone (as the service's
 * "2026-01-01 09:00:00" does). Null when the text does not parse or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  const zone = m[8];
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const EPOCH_LOCAL = () => new Date(1970, 0, 1).getTime();

/** A copy of the courses, newest "created_at" first; an absent or unreadable date sorts as 1970-01-01 local. */
export function sortCoursesNewestFirst(courses: readonly Row[]): Row[] {
  const epoch = EPOCH_LOCAL();
  const key = (c: Row) => {
    const raw = c['created_at'];
    return parseIsoDateTime(raw === undefined || raw === null ? '' : String(raw))?.getTime() ?? epoch;
  };
  return courses
    .map((c) => ({ c, k: key(c) }))
    .sort((a, b) => b.k - a.k)
    .map((e) => e.c);
}

/** The category chip: the name, else "Cat " and the number. */
export function categoryLabel(course: Row): string {
  // A row read from the table carries every column, so an unset name arrives as null.
  const name = course['category_name'];
  if (name !== undefined && name !== null) return String(name);
  const cat = course['category'];
  return 'Cat ' + (cat === undefined || cat === null ? 'null' : String(cat));
}

export const BADGE_GREEN = '#2E7D32';
export const BADGE_ORANGE = '#C75000';
export const BADGE_RED = '#C62828';

export interface DaysBadge {
  days: number;
  text: string;
  color: string;
}

/**
 * The days-left badge of a subscribed course from the first active row for it, in the store's order;
 * null without such a row or with an end time that does not parse.
 */
export function daysRemainingBadge(courseId: unknown, activeSubscriptions: readonly Row[], now: Date = new Date()): DaysBadge | null {
  const sub = activeSubscriptions.find((s) => s['course_id'] === courseId);
  if (!sub) return null;
  const raw = sub['end_time'];
  const end = parseIsoDateTime(raw === undefined || raw === null ? '' : String(raw));
  if (!end) return null;
  // Whole days, the fraction cut toward zero: 23 hours give 0, 47 hours give 1.
  const days = Math.trunc((end.getTime() - now.getTime()) / 86_400_000);
  const color = days > 30 ? BADGE_GREEN : days > 7 ? BADGE_ORANGE : BADGE_RED;
  const text = days < 1 ? 'Expired' : `${days} days left`;
  return { days, text, color };
}

/** A record's text, or the fallback when the key is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}
