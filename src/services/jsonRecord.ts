// Strict readers for JSON records: a present key of the wrong JSON type throws, null and absent
// read as undefined. Written out instead of a schema library because this runs in the first-load
// bundle, where the library alone would weigh more than the whole splash.

export class RecordError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'RecordError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RecordError(what, 'an object');
  return value as JsonObject;
}

function read<T>(o: JsonObject, key: string, ok: (v: unknown) => boolean, expected: string): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!ok(v)) throw new RecordError(key, expected);
  return v as T;
}

export const optString = (o: JsonObject, key: string) =>
  read<string>(o, key, (v) => typeof v === 'string', 'a string');

export const optInt = (o: JsonObject, key: string) =>
  read<number>(o, key, (v) => typeof v === 'number' && Number.isInteger(v), 'an integer');

export const optNumber = (o: JsonObject, key: string) =>
  read<number>(o, key, (v) => typeof v === 'number' && Number.isFinite(v), 'a number');

export const optBool = (o: JsonObject, key: string) =>
  read<boolean>(o, key, (v) => typeof v === 'boolean', 'a boolean');

/** A key that must be present (not null) and hold a finite number. */
export function reqNumber(o: JsonObject, key: string): number {
  const v = optNumber(o, key);
  if (v === undefined) throw new RecordError(key, 'a number');
  return v;
}
