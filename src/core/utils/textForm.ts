/**
 * Text form of a decoded JSON value as the app's log lines and toStrings show it:
 * maps as "{key: value, ...}", lists as "[a, b]", none as "null".
 * Secrets never reach it in the clear: a "token" or password entry shows as "***",
 * a phone number (under "phone", "phone_number" or "mobile", text or number, at any depth)
 * keeps only its last two characters.
 * The form stops at a fixed depth and length ("…"), so any value a service sends,
 * however deep or long, gives a bounded line and never an exception.
 */
const SECRET_KEYS = new Set(['token', 'password', 'current_password', 'new_password', 'password_confirmation']);
const PHONE_KEYS = new Set(['phone', 'phone_number', 'mobile']);

export const TEXT_FORM_MAX_DEPTH = 16;
export const TEXT_FORM_MAX_LENGTH = 10_000;
const MORE = '…';

export function maskPhone(phone: string): string {
  if (phone.length <= 2) return '*'.repeat(phone.length);
  return '*'.repeat(phone.length - 2) + phone.slice(-2);
}

/** Collects the text up to the length limit; past it, adds nothing but one "…". */
class Line {
  text = '';
  full = false;

  add(part: string): void {
    if (this.full) return;
    const room = TEXT_FORM_MAX_LENGTH - this.text.length;
    if (part.length <= room) {
      this.text += part;
      return;
    }
    // Never split a surrogate pair.
    let end = room;
    const code = part.charCodeAt(end - 1);
    if (end > 0 && code >= 0xd800 && code <= 0xdbff) end -= 1;
    this.text += part.slice(0, end) + MORE;
    this.full = true;
  }
}

function entry(line: Line, key: string, value: unknown, depth: number): void {
  line.add(`${key}: `);
  if (value === null || value === undefined) return line.add('null');
  if (SECRET_KEYS.has(key)) return line.add('***');
  if (PHONE_KEYS.has(key.toLowerCase()) && (typeof value === 'string' || typeof value === 'number')) return line.add(maskPhone(String(value)));
  write(line, value, depth + 1);
}

function write(line: Line, value: unknown, depth: number): void {
  if (line.full) return;
  if (value === null || value === undefined) return line.add('null');
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return line.add(`[${MORE}]`);
    line.add('[');
    for (let i = 0; i < value.length && !line.full; i++) {
      if (i > 0) line.add(', ');
      write(line, value[i], depth + 1);
    }
    return line.add(']');
  }
  if (value instanceof Error) return line.add(value.message ? `${value.name}: ${value.message}` : value.name);
  if (typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return line.add(String(value));
    if (depth >= TEXT_FORM_MAX_DEPTH) return line.add(`{${MORE}}`);
    line.add('{');
    let first = true;
    for (const key in value) {
      if (line.full) break;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (!first) line.add(', ');
      first = false;
      entry(line, key, (value as Record<string, unknown>)[key], depth);
    }
    return line.add('}');
  }
  line.add(String(value));
}

export function textForm(value: unknown): string {
  const line = new Line();
  write(line, value, 0);
  return line.text;
}
