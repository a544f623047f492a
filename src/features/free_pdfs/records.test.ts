/*
 * Checks how record fields become display text and how `pick` copies keys. The date table pairs an
 * input with its shown form; the other cases cover absent, null and wrongly typed members.
 */
import { describe, expect, it } from 'vitest';
import { _formatDate, countOf, pick, textOr } from './records';

// With `-02:00`, 23:30 on 31 December is 01:30 UTC on 1 January, hence 1/1/2025. `2024-02-30` fits
// the pattern but would roll over into March, so it is returned as it came.
describe('the PDF screen\'s "Added" date', () => {
  it.each([
    [null, 'Unknown'],
    ['', 'Unknown'],
    ['2024-03-05T10:00:00', '5/3/2024'],
    ['2024-11-30T08:15:00', '30/11/2024'],
    ['2026-01-02 08:00:00', '2/1/2026'],
    ['2024-12-31', '31/12/2024'],
    // A zone or offset gives the date in UTC, never the device's local date.
    ['2024-12-31T23:30:00Z', '31/12/2024'],
    ['2024-12-31T23:30:00-02:00', '1/1/2025'],
    ['2025-01-01T01:00:00+03:00', '31/12/2024'],
    ['2024-06-01T12:00:00.250Z', '1/6/2024'],
    // Anything else is shown as it came.
    ['30 Nov', '30 Nov'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01T00:00:00', '2024-13-01T00:00:00'],
  ])('%s shows as %s', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('reading records with fallbacks', () => {
  it('shows counts as they come, 0 when absent, and texts only when present', () => {
    expect([countOf({ n: 3 }, 'n'), countOf({ n: '12' }, 'n'), countOf({}, 'n'), countOf({ n: null }, 'n')]).toEqual(['3', '12', '0', '0']);
    expect([textOr({ name: 'A' }, 'name', 'Untitled'), textOr({ name: null }, 'name', 'Untitled'), textOr(null, 'name', 'Untitled')]).toEqual(['A', 'Untitled', 'Untitled']);
  });

  it('passes on exactly the listed keys of a hit\'s course, empty when the course came as text', () => {
    expect(pick({ id: 4, name: 'Maths', slug: 'maths', extra: 1 }, ['id', 'name', 'slug'])).toEqual({ id: 4, name: 'Maths', slug: 'maths' });
    // The text is not parsed as JSON: the listed keys are still present, each with null.
    expect(pick('{"id":4}', ['id', 'name', 'slug'])).toEqual({ id: null, name: null, slug: null });
  });
});
