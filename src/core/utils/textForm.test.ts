/*
 * Checks that textForm masks secrets and phone numbers and keeps its output bounded for deep or
 * long values. Small values are compared with their exact form, the oversized ones only by their
 * length and by the presence of the "…" mark.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_FORM_MAX_DEPTH, TEXT_FORM_MAX_LENGTH, textForm } from './textForm';

/** A value nested `depth` levels deep, built from its JSON text as an answer would be. */
function deep(depth: number, open = '{"a":', close = '}'): unknown {
  // deep(2) parses {"a":{"a":1}}, so the innermost value is the number 1 and not a map.
  return JSON.parse(open.repeat(depth) + '1' + close.repeat(depth));
}

describe('text form', () => {
  it.each<[string, unknown, string]>([
    ['a map with a list and none', { a: 1, b: [true, null], c: 'x' }, '{a: 1, b: [true, null], c: x}'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['secrets', { token: 't0k', user: { password: 'pw', name: 'n' } }, '{token: ***, user: {password: ***, name: n}}'],
    ['a phone as text', { phone: '0977123456' }, '{phone: ********56}'],
    ['a phone as a number', { phone: 977123456 }, '{phone: *******56}'],
    ['"phone_number" and "mobile"', { phone_number: '+260977123456', mobile: 966555444 }, '{phone_number: ***********56, mobile: *******44}'],
    ['phones deep in lists', { users: [{ profile: { contacts: [{ mobile: '0955111222' }] } }] }, '{users: [{profile: {contacts: [{mobile: ********22}]}}]}'],
    ['a phone key in another case', { Phone: '0977123456' }, '{Phone: ********56}'],
    ['a phone that is not text nor number', { phone: { code: 260 } }, '{phone: {code: 260}}'],
  ])('%s', (_what, value, form) => expect(textForm(value)).toBe(form));

  it.each<[string, unknown]>([
    ['a map 6,000 levels deep', deep(6000)],
    ['a list 6,000 levels deep', deep(6000, '[', ']')],
    ['a map inside a long list', { list: Array.from({ length: 100_000 }, (_, i) => ({ i, phone: `09771234${i}` })) }],
    ['a long text', { text: 'x'.repeat(1_000_000) }],
  ])('%s gives a bounded form without an exception', (_what, value) => {
    const form = textForm(value);
    // One character above the limit is allowed because the closing "…" is added after the text has
    // been filled up to the limit.
    expect(form.length).toBeLessThanOrEqual(TEXT_FORM_MAX_LENGTH + 1);
    expect(form.endsWith('…') || form.includes('…')).toBe(true);
  });

  it('shows everything up to the depth limit and marks what it leaves out', () => {
    const form = textForm(deep(TEXT_FORM_MAX_DEPTH + 3));
    // With 19 levels, the maps at depths 0 to 15 open as "{a: " and the one at depth 16 is
    // replaced by "{…}"; 15 levels stay below the limit and come out whole.
    expect(form.startsWith('{a: '.repeat(TEXT_FORM_MAX_DEPTH) + '{…}')).toBe(true);
    expect(textForm(deep(TEXT_FORM_MAX_DEPTH - 1))).toBe('{a: '.repeat(TEXT_FORM_MAX_DEPTH - 1) + '1' + '}'.repeat(TEXT_FORM_MAX_DEPTH - 1));
  });

  it('never cuts a phone number open or splits a character at the length limit', () => {
    // "{pad: " and 9,980 letters make 9,986 characters and ", phone: " brings them to 9,995, so
    // the ten-character mask is cut after five stars.
    const form = textForm({ pad: 'p'.repeat(TEXT_FORM_MAX_LENGTH - 20), phone: '0977123456', more: '😀'.repeat(50) });
    expect(form).not.toMatch(/0977123456|097712/);
    expect(form.endsWith('…')).toBe(true);
    expect(/[\ud800-\udbff]…$/.test(form)).toBe(false);
  });
});
