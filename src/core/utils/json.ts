/** Shape checks for decoded JSON; error texts name the type the way the service's logs read. */
export type JsonMap = Record<string, unknown>;

/**
 * `typeof null` is 'object' too, hence the explicit null test. Other non-array objects, a Date for
 * example, pass as maps.
 */
export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Null and arrays are sorted out before the fallback, which would call them 'Map'. 3.0 gives
 * 'int', 2.5 and NaN give 'double'.
 */
export function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return 'Map';
}

export function requireMap(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a map`);
  return v;
}

export function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a list`);
  return v;
}
