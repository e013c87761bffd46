/**
 * Strict readers for decoded JSON. A missing key (or an explicit null) reads as null; a value of
 * another kind throws a RecordShapeError, which makes the whole record (and a list holding it)
 * fail to build.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export class RecordShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordShapeError(`${what}: expected an object`);
  return value;
}

export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new RecordShapeError(`${what}: expected a list`);
  return value;
}

export function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordShapeError(`"${key}": expected text`);
  return value;
}

export function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordShapeError(`"${key}": expected a whole number`);
  }
  return value;
}

export function bool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new RecordShapeError(`"${key}": expected true or false`);
  return value;
}

/** An optional nested record: null when absent, built by `build` when it is an object. */
export function nested<T>(json: JsonObject, key: string, build: (value: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return build(asObject(value, `"${key}"`));
}

/** A nested record that must be present as an object. */
export function required<T>(json: JsonObject, key: string, build: (value: JsonObject) => T): T {
  const value = json[key];
  if (value === undefined || value === null) throw new RecordShapeError(`"${key}" is required`);
  return build(asObject(value, `"${key}"`));
}

/** Builds every element of a list reply; one malformed element fails the whole list. */
export function listOf<T>(value: unknown, build: (json: JsonObject) => T, what = 'list'): T[] {
  return asArray(value, what).map((element, index) => build(asObject(element, `${what}[${index}]`)));
}
