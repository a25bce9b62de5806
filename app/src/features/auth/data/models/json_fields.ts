/** A JSON object as the server sends it. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} for "${key}", got ${kindOf(value)}`);
}

/**
 * The text under `key`; undefined when missing or null; any other kind fails the parse. `T` is
 * the answer's shape in `@tovimo/contract`, so only members the server writes are read; without
 * it any key goes (members of older backends). The same for the readers below.
 */
export function optionalText<T = JsonObject>(
  json: JsonObject,
  key: keyof T & string,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function optionalBool<T = JsonObject>(
  json: JsonObject,
  key: keyof T & string,
): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a yes/no', value);
  return value;
}

export function optionalInt<T = JsonObject>(
  json: JsonObject,
  key: keyof T & string,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value as number;
}
