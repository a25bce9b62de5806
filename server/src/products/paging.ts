import type { Db } from '../db/db.ts';
import { badRequest } from '../http/errors.ts';
import { listedProductQuery, presentProduct, type ProductJson } from './present.ts';

export const PAGE_MAX = 100;
const PAGE_DEFAULT = 20;

export interface PageQuery {
  limit?: string;
  cursor?: string;
  since?: string;
}

export const pageQuerySchema = {
  type: 'object',
  properties: {
    limit: { type: 'string', maxLength: 10 },
    cursor: { type: 'string', minLength: 1, maxLength: 300 },
    since: { type: 'string', maxLength: 20 },
  },
} as const;

/** Where the last page ended: the last listing's creation time and id, in list order. */
interface Position {
  createdAt: string;
  id: string;
}

const encodeCursor = (p: Position) =>
  Buffer.from(JSON.stringify([p.createdAt, p.id])).toString('base64url');

function decodeCursor(cursor: string): Position {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      value.every((v) => typeof v === 'string' && v.length > 0 && v.length <= 100)
    ) {
      return { createdAt: value[0], id: value[1] };
    }
  } catch {
    // reported below
  }
  throw badRequest('cursor is not a cursor of this list');
}

function parseLimit(limit: string | undefined, max: number): number {
  if (limit === undefined) return PAGE_DEFAULT;
  const n = Number(limit);
  if (!/^\d+$/.test(limit) || n < 1 || n > max) {
    throw badRequest(`limit must be a whole number from 1 to ${max}`);
  }
  return n;
}

/** A listing version the client holds: a whole number, 0 for none. */
export function parseSince(since: string): number {
  const n = Number(since);
  if (!/^\d+$/.test(since) || !Number.isSafeInteger(n)) {
    throw badRequest('since must be a listing version (a whole number)');
  }
  return n;
}

/**
 * One page of the listings, newest first, after the cursor's position. Keyed on the
 * position rather than an offset, so listings added meanwhile never shift later pages.
 */
export async function listingPage(
  db: Db,
  query: PageQuery,
  max = PAGE_MAX,
): Promise<{ data: ProductJson[]; nextCursor: string | null }> {
  const limit = parseLimit(query.limit, max);
  let rows = listedProductQuery(db);
  if (query.cursor !== undefined) {
    const after = decodeCursor(query.cursor);
    rows = rows.where((eb) =>
      eb.or([
        eb('products.created_at', '<', after.createdAt),
        eb.and([eb('products.created_at', '=', after.createdAt), eb('products.id', '<', after.id)]),
      ]),
    );
  }
  const found = await rows.limit(limit + 1).execute();
  const page = found.slice(0, limit);
  const last = page[page.length - 1];
  return {
    data: page.map(presentProduct),
    nextCursor:
      found.length > limit ? encodeCursor({ createdAt: last.created_at, id: last.id }) : null,
  };
}
