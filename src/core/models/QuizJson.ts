/** Strict readers for the quiz records: a present, non-null value of the wrong type fails. */

import { isMap, typeName, type JsonMap } from '../utils/json';

export { isMap, typeName, type JsonMap };

export function asMap(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not a map`);
  return v;
}

function wrong(key: string, v: unknown, expected: string): TypeError {
  return new TypeError(`"${key}" of type '${typeName(v)}' is not of type '${expected}'`);
}

export function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, v, 'int');
  return v;
}

export function readText(json: JsonMap, key: string): string {
  return readOptionalText(json, key) ?? '';
}

export function readOptionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, v, 'String');
  return v;
}

export function readBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrong(key, v, 'bool');
  return v;
}

/** 1 (or 1.0) reads true; anything else, a boolean true or the text "1" included, false. */
export function readOneFlag(json: JsonMap, key: string): boolean {
  return json[key] === 1;
}

/** A list of maps, each read by `read`; null when absent. */
export function readMapList<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrong(key, v, 'List');
  return v.map((e, i) => read(asMap(e, `"${key}"[${i}]`)));
}
