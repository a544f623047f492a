/*
 * Checks the date, status, order and amount helpers of the subscription screens, mostly through
 * tables of input and expected output. Day counts are measured against a fixed "now" instead of
 * the clock. Times without a zone are written and read in the device's zone, while zoned ones name
 * theirs, so both ways of parsing are covered.
 */
import { describe, expect, it } from 'vitest';
import { _getPeriodText, _getSelectedItemsText } from './OrderSummary';
import { StatusColors } from './StatusColors';
import { amountLine, daysLeft, endDateText, offersCompletePayment, parseIsoTime, paymentStatus } from './subscriptionText';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Local ISO text without a zone for an instant. */
function localText(ms: number, sep = 'T'): string {
  // Built from local getters because parseIsoTime reads zoneless text as device-local, so the text
  // leads back to the same instant. Milliseconds are dropped, which loses nothing here as "now"
  // has none.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('days left', () => {
  // Month 2 is March. Noon matters for the date-only row: ten days on is 2026-03-15, read as local
  // midnight, about 9.5 days ahead, hence 9.
  const now = new Date(2026, 2, 5, 12, 0, 0);
  // Days are truncated toward zero, not floored: 30 hours past is -1.25 and gives -1, where
  // flooring would give -2. Text that does not parse gives 0, the same as an end less than a day
  // away.
  it.each([
    ['2 days 23 hours ahead', localText(now.getTime() + 2 * DAY + 23 * HOUR), 2],
    ['1 day 2 hours ahead, blank separator', localText(now.getTime() + DAY + 2 * HOUR, ' '), 1],
    ['less than a day ahead', localText(now.getTime() + 20 * HOUR), 0],
    ['less than a day past', localText(now.getTime() - 20 * HOUR), 0],
    ['30 hours past', localText(now.getTime() - 30 * HOUR), -1],
    ['50 hours past', localText(now.getTime() - 50 * HOUR), -2],
    ['a zoned instant', new Date(now.getTime() + 3 * DAY + HOUR).toISOString(), 3],
    ['an offset', new Date(now.getTime() + 3 * DAY + HOUR).toISOString().replace('Z', '+00:00'), 3],
    ['a date only', localText(now.getTime() + 10 * DAY).slice(0, 10), 9],
    ['text that does not parse', 'next Tuesday', 0],
    ['an impossible month', '2026-13-01', 0],
    ['a missing end time', undefined, 0],
  ])('%s', (_label, end, expected) => {
    // toBe tells -0 from 0. Twenty hours past truncates to -0, which passes only because daysLeft
    // ends with "|| 0".
    expect(daysLeft(end, now)).toBe(expected);
  });
});

describe('end date text', () => {
  // 01:30 at +02:00 on 6 March is 23:30 UTC on 5 March, hence 5/3/2026.
  it.each([
    ['2026-03-05T14:07:09', '5/3/2026'],
    ['2026-12-31 23:59', '31/12/2026'],
    // A named zone reads the calendar date in UTC, whatever the device's zone.
    ['2026-03-05T23:30:00Z', '5/3/2026'],
    ['2026-03-06T01:30:00+02:00', '5/3/2026'],
    ['2026-03-05T10:00:00.123456', '5/3/2026'],
    ['soon', 'Unknown'],
    [null, 'Unknown'],
  ])('%s gives %s', (end, expected) => {
    expect(endDateText(end)).toBe(expected);
  });

  it('reads a time without a zone as device-local', () => {
    // The same digits are parsed with and without "Z": local parts must match the first, UTC parts
    // the second.
    expect(parseIsoTime('2026-03-05T14:07:09')!.date.getTime()).toBe(new Date(2026, 2, 5, 14, 7, 9).getTime());
    expect(parseIsoTime('2026-03-05T14:07:09Z')!.date.getTime()).toBe(Date.UTC(2026, 2, 5, 14, 7, 9));
  });
});

describe('payment status', () => {
  // The text '1' is unknown because only integer numbers are looked up, and status 9 on an active
  // row is ignored.
  it.each([
    [0, false, 'Pending Payment', 'Pending', '#FF9800', 2],
    [1, false, 'Processing Payment', 'Processing', '#2196F3', 2],
    [2, false, 'Payment Completed', 'Completed', '#4CAF50', 2],
    [9, false, 'Payment Failed', 'Failed', '#F44336', 2],
    [3, false, 'Unknown Status', 'Unknown', '#9E9E9E', 1],
    [null, false, 'Unknown Status', 'Unknown', '#9E9E9E', 1],
    ['1', false, 'Unknown Status', 'Unknown', '#9E9E9E', 1],
    [9, true, 'Active Subscription', '', '#4CAF50', 2],
  ])('status %s (active %s) is %s', (status, isActive, label, detail, color, width) => {
    const s = paymentStatus(status, isActive);
    expect([s.label, s.detail, s.color, s.borderWidth]).toEqual([label, detail, color, width]);
  });

  it('derives the card colours from the status colour', () => {
    // FF, 98 and 00 are 255, 152 and 0; the border takes them at 0.3 opacity and the background at
    // 0.1.
    const c = StatusColors.of('#FF9800', 2, 'icon.svg');
    expect(c).toMatchObject({
      borderColor: 'rgba(255, 152, 0, 0.3)',
      borderWidth: 2,
      backgroundColor: 'rgba(255, 152, 0, 0.1)',
      iconColor: '#FF9800',
      textColor: '#FF9800',
      icon: 'icon.svg',
    });
  });

  // Only statuses 1 and 2 block the offer, so a missing status passes. An empty URL counts as
  // present, null does not.
  it.each([
    [{ status: 0, payment_url: 'https://pay' }, true],
    [{ status: 9, payment_url: 'https://pay' }, true],
    [{ status: 3, payment_url: '' }, true],
    [{ payment_url: 'https://pay' }, true],
    // A payment under way or done is never offered again: it would charge twice.
    [{ status: 1, payment_url: 'https://pay' }, false],
    [{ status: 2, payment_url: 'https://pay' }, false],
    [{ status: 0, payment_url: null }, false],
    [{ status: 0 }, false],
  ])('offers "Complete Payment" for %o: %s', (row, expected) => {
    expect(offersCompletePayment(row)).toBe(expected);
  });
});

describe('order and amount texts', () => {
  // Bundle 2 has no name and period 90 no label, so they get the same fallback as the unlisted
  // bundle 7 and period 45.
  const catalog = {
    bundles: [{ id: 1, name: 'STEM Pack' }, { id: 2 }],
    periods: [{ value: 30, label: '1 Month' }, { value: 90 }],
  };
  it.each([
    [[4], null, '1 Course'],
    [[4, 5], null, '2 Courses'],
    [[], null, 'No items selected'],
    [[], 1, 'STEM Pack'],
    [[], 2, 'Unknown Bundle'],
    [[], 7, 'Unknown Bundle'],
  ])('items of courses %o and bundle %s: %s', (ids, bundle, expected) => {
    expect(_getSelectedItemsText(ids, bundle, catalog)).toBe(expected);
  });

  it.each([
    [30, '1 Month'],
    [90, '90 days'],
    [45, '45 days'],
  ])('period %s: %s', (days, expected) => {
    expect(_getPeriodText(days, catalog)).toBe(expected);
    // Without a period list even 30 falls back to "30 days" instead of failing.
    expect(_getPeriodText(days, {})).toBe(`${days} days`);
  });

  // A whole 150 gains a decimal, 12.5 stays as it is, and an empty row gets both defaults.
  it.each([
    [{ currency: 'ZMW', amount: 150 }, 'ZMW 150.0'],
    [{ currency: 'USD', amount: 12.5 }, 'USD 12.5'],
    [{}, 'ZMW 0.00'],
  ])('amount of %o: %s', (row, expected) => {
    expect(amountLine(row)).toBe(expected);
  });
});
