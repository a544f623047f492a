/*
 * Pins down the days-left badge, the newest-first order, the date parser and the category label.
 * The badge cases measure from one fixed moment handed in as `now`, so they do not depend on the
 * clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_GREEN, BADGE_ORANGE, BADGE_RED, categoryLabel, daysRemainingBadge, parseIsoDateTime, sortCoursesNewestFirst } from './courseListModel';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Local noon on 15 June 2026; months count from 0.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * toISOString ends in "Z", so the parser takes its zone branch and the distance from `now` is
 * exactly `ms` in whatever time zone the tests run.
 */
const at = (ms: number) => new Date(now.getTime() + ms).toISOString();

// The cases sit on both sides of each limit: 31 whole days are above 30 and green, 30 are not and
// turn orange, 8 are above 7, 7 are not and turn red. 47 hours are cut to 1 day, 23 hours to 0,
// which reads as expired.
describe('days-left badge', () => {
  it.each([
    ['31 days and 1 hour', 31 * DAY + HOUR, '31 days left', BADGE_GREEN],
    ['30 days and 1 hour', 30 * DAY + HOUR, '30 days left', BADGE_ORANGE],
    ['8 days and 1 hour', 8 * DAY + HOUR, '8 days left', BADGE_ORANGE],
    ['7 days and 1 hour', 7 * DAY + HOUR, '7 days left', BADGE_RED],
    ['47 hours', 47 * HOUR, '1 days left', BADGE_RED],
    ['23 hours', 23 * HOUR, 'Expired', BADGE_RED],
    ['yesterday', -DAY, 'Expired', BADGE_RED],
  ])('%s gives its text and colour', (_name, delta, text, color) => {
    const badge = daysRemainingBadge(5, [{ course_id: 5, end_time: at(delta) }], now);
    expect(badge && { text: badge.text, color: badge.color }).toEqual({ text, color });
  });

  it('uses the first active row for the course, in the store order', () => {
    const rows = [
      { course_id: 4, end_time: at(90 * DAY) },
      { course_id: 5, end_time: at(3 * DAY + HOUR) },
      { course_id: 5, end_time: at(60 * DAY) },
    ];
    // The row with 3 days wins although a later one for the same course runs 60 days: the first
    // match counts, not the longest.
    expect(daysRemainingBadge(5, rows, now)?.text).toBe('3 days left');
  });

  it.each([
    ['no row for the course', [{ course_id: 6, end_time: at(DAY * 40) }]],
    ['an unreadable end time', [{ course_id: 5, end_time: 'soon' }]],
    ['no end time', [{ course_id: 5 }]],
    ['a course id of another type', [{ course_id: '5', end_time: at(DAY * 40) }]],
  ])('shows nothing for %s', (_name, rows) => {
    // Ids are compared strictly, so the text "5" does not match the number 5.
    expect(daysRemainingBadge(5, rows, now)).toBeNull();
  });
});

describe('course list order', () => {
  it('puts the newest first and undated or unreadable dates after every later dated course', () => {
    const courses = [
      { id: 1, created_at: '2026-06-14T09:00:00' },
      { id: 2 },
      { id: 3, created_at: '2026-06-15 08:00:00' },
      { id: 4, created_at: 'not a date' },
      { id: 5, created_at: '1971-01-01T00:00:00Z' },
    ];
    const sorted = sortCoursesNewestFirst(courses).map((c) => c.id);
    expect(sorted.slice(0, 3)).toEqual([3, 1, 5]);
    // Courses 2 and 4 share the 1970 fallback date, so they are sorted here and their order
    // between themselves is not tested.
    expect(sorted.slice(3).sort()).toEqual([2, 4]);
    // The input array must keep its order, since the function sorts a copy.
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['2026-01-02T03:04:05.123456', new Date(2026, 0, 2, 3, 4, 5, 123).getTime()],
    ['2026-01-02 03:04:05', new Date(2026, 0, 2, 3, 4, 5).getTime()],
    ['2026-01-02', new Date(2026, 0, 2).getTime()],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05+02:00', Date.UTC(2026, 0, 2, 1, 4, 5)],
    ['2026-13-02', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j', (text, ms) => {
    // Texts without a zone are expected as local time and the others as UTC: 03:04:05+02:00 is
    // 01:04:05 UTC. Of six fraction digits the first three count as milliseconds.
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(ms);
  });

  it('labels the category by name, else by number', () => {
    expect(categoryLabel({ category_name: 'Sciences', category: 2 })).toBe('Sciences');
    expect(categoryLabel({ category_name: null, category: 2 })).toBe('Cat 2');
  });
});
