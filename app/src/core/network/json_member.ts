export type JsonRecord = Record<string, unknown>;

/** The member `key` of a decoded answer; undefined when missing or null, a wrong kind fails. */
export function jsonMember<K extends 'string' | 'boolean'>(
  json: JsonRecord,
  key: string,
  kind: K,
): (K extends 'string' ? string : boolean) | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`Expected a ${kind} for "${key}"`);
  return value as K extends 'string' ? string : boolean;
}

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
