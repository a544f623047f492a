/*
 * Pins the rules by which quiz cards read attempts, limits, times and progress, mostly as tables
 * of inputs with expected results. The second group takes colours from the score bands through the
 * text tone and measures their contrast on two light backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { contrastRatio, over, parseComputedColor, type Rgba } from '../../widgets/legibleColor';
import { argbToCss, attemptColor, attemptsText, bestAttempt, formatTimeAgo, GREEN, ORANGE, progressPercent, RED, textTone, timeLimitText, unfinishedAttempt } from './quizFormat';

/**
 * A fixed clock handed to formatTimeAgo, so the results don't depend on when the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('quiz card readings', () => {
  // The rows fix the edges of the bands: 59 is red, 60 and 79 orange, 80 green. On equal scores
  // the later attempt wins, so 70, 85, 85 picks index 2, and attempts without a score tie as well
  // and count as red.
  it.each([
    [[70, 85, 85], 2, GREEN],
    [[undefined, undefined], 1, RED],
    [[59], 0, RED],
    [[60], 0, ORANGE],
    [[79, 10], 0, ORANGE],
    [[80], 0, GREEN],
  ])('scores %j: best is attempt %i in %s', (scores, index, color) => {
    // An undefined score leaves the key out altogether, as for an attempt that has none.
    const attempts = scores.map((s, i) => (s === undefined ? { id: i, has_ended: true } : { id: i, has_ended: true, calculated_score: s }));
    const best = bestAttempt(attempts)!;
    expect(best.id).toBe(index);
    expect(attemptColor(best)).toBe(color);
  });

  // Only has_ended set to true qualifies: an open attempt loses even with 90 against 40, and one
  // without the flag loses with 50 against 10.
  it.each([
    ['only an open attempt', [{ id: 1, has_ended: false }], null],
    ['an open attempt after ended ones at 0', [{ id: 1, has_ended: true }, { id: 2, has_ended: false }], 1],
    ['an open attempt with a score of its own', [{ id: 1, has_ended: false, calculated_score: 90 }, { id: 2, has_ended: true, calculated_score: 40 }], 2],
    ['an attempt without the flag', [{ id: 1, has_ended: true, calculated_score: 10 }, { id: 2, calculated_score: 50 }], 1],
  ])('the best of %s is an ended attempt', (_, attempts, id) => expect(bestAttempt(attempts)?.id ?? null).toBe(id));

  it('finds the unfinished attempt only by an explicit false', () => {
    expect(unfinishedAttempt([{ id: 1 }, { id: 2, has_ended: true }])).toBeNull();
    // With two open attempts the first in list order is returned.
    expect(unfinishedAttempt([{ id: 1 }, { id: 2, has_ended: false }, { id: 3, has_ended: false }])?.id).toBe(2);
    expect(bestAttempt([])).toBeNull();
  });

  // Undefined, null and 0 all mean no maximum.
  it.each([
    [2, undefined, '2 Attempts (Unlimited)'],
    [2, 0, '2 Attempts (Unlimited)'],
    [2, null, '2 Attempts (Unlimited)'],
    [2, 3, '2/3 Attempts'],
  ])('%i attempts of %s read %s', (count, max, text) => expect(attemptsText(count, max)).toBe(text));

  // Zero is a real setting and gets a text; a negative or absent limit gives null.
  it.each([
    [{ time_limit: 0 }, 'No time limit'],
    [{ time_limit: 45 }, '45 min'],
    [{ time_limit: -1 }, null],
    [{}, null],
    [null, null],
  ])('time limit of %j reads %s', (config, text) => expect(timeLimitText(config)).toBe(text));

  // Units are cut down, never rounded up: 90 minutes is 1h, and 3 days 23 hours is 3d. Future
  // times read as just now, unreadable ones as unknown.
  it.each([
    [ago(90 * 60_000), '1h ago'],
    [ago(59_000), 'Just now'],
    [ago(-3_600_000), 'Just now'],
    [ago((3 * 24 + 23) * 3_600_000), '3d ago'],
    [ago(5 * 60_000 + 59_000), '5m ago'],
    ['', 'Unknown'],
    ['yesterday', 'Unknown'],
  ])('%s reads %s', (start, text) => expect(formatTimeAgo(start, NOW)).toBe(text));

  // The index is zero-based and the current question counts: index 1 of 3 is 2/3, cut from 66.67
  // to 66.
  it.each([
    [0, 3, 33],
    [1, 3, 66],
    [2, 3, 100],
  ])('question %i of %i is %i%%', (i, n, p) => expect(progressPercent(i, n)).toBe(p));
});

describe('score colours as text', () => {
  // Splits #RRGGBB into its channels by shifting, with alpha fixed at 1.
  const hex = (c: string): Rgba => {
    const n = Number.parseInt(c.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  };
  // Every band of the score colours, on white and on the hue's own tint over the light page.
  it.each([95, 75, 50, 10])('a score of %i reads at 4.5:1', (percentage) => {
    const color = argbToCss(QuizUtils.getScoreColor(percentage));
    const tone = textTone(color);
    // The tone may be a hex text or another CSS colour form, so each goes to its own parser.
    const text = tone.startsWith('#') ? hex(tone) : parseComputedColor(tone)!;
    const c = hex(color);
    // The second ground lays the hue at 10% over the light page colour, close to the 1A tint used
    // behind score texts.
    for (const ground of [[255, 255, 255, 1], over([c[0], c[1], c[2], 0.1], [236, 230, 240, 1])] as Rgba[]) {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
