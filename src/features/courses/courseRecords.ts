import { isMap, typeName } from '../../core/utils/json';

type Row = Record<string, unknown>;

/** An id the content calls need: an integer, or a type error naming what it is. */
export function requireIntId(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not an int`);
  return v;
}

/** A copy of a list of records; missing is empty, anything else a type error. */
export function recordList(v: unknown, what: string): Row[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a list`);
  return v.map((item) => {
    if (!isMap(item)) throw new TypeError(`an item of ${what} of type '${typeName(item)}' is not a record`);
    return item as Row;
  });
}
