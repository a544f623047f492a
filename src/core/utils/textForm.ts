/**
 * Text form of a decoded JSON value as the app's log lines and toStrings show it:
 * maps as "{key: value, ...}", lists as "[a, b]", none as "null".
 * Secrets never reach it in the clear: a "token" or password entry shows as "***",
 * a phone number keeps only its last two characters.
 */
const SECRET_KEYS = new Set(['token', 'password', 'current_password', 'new_password', 'password_confirmation']);
const PHONE_KEYS = new Set(['phone']);

export function maskPhone(phone: string): string {
  if (phone.length <= 2) return '*'.repeat(phone.length);
  return '*'.repeat(phone.length - 2) + phone.slice(-2);
}

function maskedEntry(key: string, value: unknown): string {
  if (value === null || value === undefined) return textForm(value);
  if (SECRET_KEYS.has(key)) return '***';
  if (PHONE_KEYS.has(key) && typeof value === 'string') return maskPhone(value);
  return textForm(value);
}

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    const parts = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${maskedEntry(k, v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}
