import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

// C0 controls but tab, newline and carriage return; DEL; C1 controls
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// embeddings, overrides and isolates can make a name or an address read as another one
const BIDI = /[\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const NAME_FIELDS = new Set(['email', 'fullName', 'name']);

/** Throws a 400 naming the field when a text could not be stored or shown safely. */
export function checkText(field: string, value: string): void {
  if (CONTROL.test(value)) throw badRequest(`${field} must not contain control characters`);
  if (LONE_SURROGATE.test(value)) throw badRequest(`${field} is not valid Unicode text`);
  if (NAME_FIELDS.has(field) && BIDI.test(value))
    throw badRequest(`${field} must not contain text direction characters`);
}

function walk(field: string, value: unknown, depth: number): void {
  if (typeof value === 'string') checkText(field, value);
  else if (depth > 0 && Array.isArray(value)) value.forEach((v) => walk(field, v, depth - 1));
  else if (depth > 0 && value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) walk(k, v, depth - 1);
}

/** Before validation: every text of the parameters, query and JSON body. */
export async function checkRequestTexts(req: FastifyRequest): Promise<void> {
  walk('params', req.params, 1);
  walk('query', req.query, 2);
  walk('body', req.body, 8);
}

// a host name or an IPv4/IPv6 literal, with an optional port
const HOST = /^(?:[A-Za-z0-9_.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A Host header that is no host name is refused before anything reads it. */
export async function checkHostHeader(req: FastifyRequest): Promise<void> {
  const host = req.headers.host;
  if (host !== undefined && !HOST.test(host)) throw badRequest('Invalid Host header');
}
