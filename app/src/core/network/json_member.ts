export type JsonRecord = Record<string, unknown>;

/**
 * A decoded answer read by the member names of `T`, its shape in `@tovimo/contract`: a
 * misspelt or dropped member fails to compile; the values are still checked as they are read.
 */
export type Wire<T> = { readonly [K in keyof T]?: unknown };

/**
 * The member `key` of a decoded answer; undefined when missing or null, a wrong kind fails.
 * `T` is the answer's shape in `@tovimo/contract`, so only members the server writes are read;
 * without it any key goes (members of older backends).
 */
export function jsonMember<T = JsonRecord>(
  json: JsonRecord,
  key: keyof T & string,
  kind: 'string',
): string | undefined;
export function jsonMember<T = JsonRecord>(
  json: JsonRecord,
  key: keyof T & string,
  kind: 'boolean',
): boolean | undefined;
export function jsonMember(
  json: JsonRecord,
  key: string,
  kind: 'string' | 'boolean',
): string | boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`Expected a ${kind} for "${key}"`);
  return value as string | boolean;
}

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
