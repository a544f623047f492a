/** Pure readings of quiz and attempt records for the quiz screens. */
import { cssColor, legibleColors, over, type Rgba } from '../../widgets/legibleColor';

type Row = Record<string, unknown>;

export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const RED = '#F44336';
// The dark green and red of the review's option texts, in tones that keep 4.5:1 on their light tints.
export const DARK_GREEN = '#2E7D32';
export const DARK_RED = '#C62828';

/**
 * Darker tones of the same hues for text and for backgrounds that carry white text, so that
 * text keeps a 4.5:1 contrast, also on the hue's own 10 % tint over the page's tinted surface
 * (the bright tones stay for fills, borders and icons).
 */
export const TEXT_TONE: Record<string, string> = {
  [GREEN]: '#276C2B',
  [ORANGE]: '#A34700',
  [RED]: '#B71C1C',
};

// The page's tinted light surface, the palest ground these tones must read on.
const LIGHT_SURFACE: Rgba = [236, 230, 240, 1];

/** The text tone of any `#RRGGBB` colour: the table's, else the hue shaded to 4.5:1 on its own tint. */
export function textTone(color: string): string {
  const known = TEXT_TONE[color];
  if (known) return known;
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = Number.parseInt(m[1], 16);
  const c: Rgba = [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  return cssColor(legibleColors(c, over([c[0], c[1], c[2], 0.1], LIGHT_SURFACE)).text);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** An attempt's "calculated_score"; absent (or not a number) counts as 0. */
export const attemptScore = (attempt: Row): number => num(attempt.calculated_score);

/** The score colour of an attempt: red below 60, orange below 80, else green. */
export function attemptColor(attempt: Row): string {
  const s = attemptScore(attempt);
  return s >= 80 ? GREEN : s >= 60 ? ORANGE : RED;
}

/**
 * The highest-scoring ended attempt; on equal scores the later one in the list. An attempt not
 * (yet) ended has no score and no results to show, so it never counts.
 */
export function bestAttempt(attempts: readonly Row[]): Row | null {
  let best: Row | null = null;
  for (const a of attempts) if (a.has_ended === true && (best === null || attemptScore(a) >= attemptScore(best))) best = a;
  return best;
}

/** The first attempt the service reports as not ended; an absent flag is not "unfinished". */
export const unfinishedAttempt = (attempts: readonly Row[]): Row | null => attempts.find((a) => a.has_ended === false) ?? null;

/** "score_percentage" with "%", "0.0%" when absent. */
export const percentText = (attempt: Row): string => `${attempt.score_percentage ?? '0.0'}%`;

export function attemptsText(count: number, maxAttempts: unknown): string {
  const limited = maxAttempts !== undefined && maxAttempts !== null && maxAttempts !== 0;
  return limited ? `${count}/${String(maxAttempts)} Attempts` : `${count} Attempts (Unlimited)`;
}

/** The time chip's text, or null when the config gives no usable limit. */
export function timeLimitText(config: Row | null): string | null {
  const t = config?.time_limit;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return null;
  return t > 0 ? `${t} min` : 'No time limit';
}

/** Minutes with one decimal: 12 reads "12.0". */
export const oneDecimal = (v: unknown): string => num(v).toFixed(1);

// A date-time the way the service writes it: a date, optionally a time and a zone.
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Time since `startTime` in whole days, hours or minutes; "Just now" under a minute or ahead; "Unknown" when unreadable. */
export function formatTimeAgo(startTime: string, now: number = Date.now()): string {
  const text = startTime.trim();
  if (!ISO.test(text)) return 'Unknown';
  const at = Date.parse(text.replace(' ', 'T'));
  if (Number.isNaN(at)) return 'Unknown';
  const elapsed = now - at;
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / 86_400_000);
  if (days >= 1) return `${days}d ago`;
  if (hours >= 1) return `${hours}h ago`;
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}

/** The share of the quiz reached at question `index` (0-based), truncated. */
export const progressPercent = (index: number, count: number): number => (count > 0 ? Math.trunc(((index + 1) / count) * 100) : 0);

/** A 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
