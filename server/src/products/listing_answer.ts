import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/db.ts';
import { heldAnswer, type HeldAnswer } from '../http/held_body.ts';
import { listingPage } from './paging.ts';
import { listOrder, soldListedSince, type ProductJson } from './present.ts';
import { listingDelta, listingState } from './versions.ts';

/** Listings per block: small enough to re-encode one in well under a millisecond. */
const BLOCK = 256;
/** Rows read per query when the whole list is loaded, with a turn of the event loop between. */
const LOAD_PAGE = 500;

interface Entry {
  id: string;
  createdAt: string;
  /** When a sold listing was sold: it leaves the list a while later, with no change of its own. */
  soldAt: string | null;
  json: string;
}

interface Block {
  entries: Entry[];
  /** The entries' JSON joined by commas; null after a change. */
  bytes: Buffer | null;
}

/** The whole list as of one version: the body in pieces, sent without being joined. */
export interface ListingBody extends HeldAnswer {
  version: number;
}

const entryOf = (p: ProductJson): Entry => ({
  id: p.id,
  createdAt: p.createdAt,
  soldAt: p.status === 'sold' ? p.soldAt : null,
  json: JSON.stringify(p),
});

const before = (a: Entry, b: Entry) => listOrder(a, b) < 0;

const comma = Buffer.from(',');

/**
 * The answer of GET /product, kept up to date with the listing version instead of being
 * rebuilt: every change in any process takes a version, so a reader asks the database for
 * the current one and applies only the delta since its own. The body is held in blocks, so
 * a change re-encodes one block and no step touches the whole list at once.
 */
export class ListingAnswer {
  private version = -1;
  private blocks: Block[] = [];
  private readonly blockOf = new Map<string, Block>();
  /** The sold listings held, by id, with their sale times. */
  private readonly sold = new Map<string, string>();
  private updating: Promise<ListingBody> | null = null;
  private body: ListingBody | null = null;

  constructor(private readonly db: Db) {}

  /** The whole list as of the database's current version. */
  current(): Promise<ListingBody> {
    // one catch-up however many readers arrive while it runs
    this.updating ??= this.catchUp().finally(() => {
      this.updating = null;
    });
    return this.updating;
  }

  private async catchUp(): Promise<ListingBody> {
    const latest = Number((await listingState(this.db)).version);
    const expired = this.expiredSales();
    if (this.body && latest === this.version && expired.length === 0) return this.body;
    for (const id of expired) this.remove(id);
    const delta = this.version < 0 ? null : await listingDelta(this.db, this.version);
    if (delta) {
      for (const id of delta.deleted) this.remove(id);
      for (const p of delta.data) this.put(entryOf(p));
      this.version = delta.version;
    } else {
      await this.load();
    }
    this.body = await this.encode();
    return this.body;
  }

  private expiredSales(): string[] {
    if (this.sold.size === 0) return [];
    const since = soldListedSince();
    return [...this.sold].filter(([, soldAt]) => soldAt < since).map(([id]) => id);
  }

  /** Reads the whole list page by page; changes made meanwhile come with the next delta. */
  private async load(): Promise<void> {
    const version = Number((await listingState(this.db)).version);
    this.blocks = [];
    this.blockOf.clear();
    this.sold.clear();
    let cursor: string | undefined;
    for (;;) {
      const page = await listingPage(this.db, { limit: String(LOAD_PAGE), cursor }, LOAD_PAGE);
      for (const p of page.data) this.append(entryOf(p));
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
      await nextTurn();
    }
    this.version = version;
  }

  private append(entry: Entry): void {
    let last = this.blocks[this.blocks.length - 1];
    if (!last || last.entries.length >= BLOCK) {
      last = { entries: [], bytes: null };
      this.blocks.push(last);
    }
    last.entries.push(entry);
    this.held(entry, last);
  }

  private held(entry: Entry, block: Block): void {
    this.blockOf.set(entry.id, block);
    if (entry.soldAt) this.sold.set(entry.id, entry.soldAt);
    else this.sold.delete(entry.id);
  }

  private remove(id: string): void {
    const block = this.blockOf.get(id);
    if (!block) return;
    block.entries.splice(
      block.entries.findIndex((e) => e.id === id),
      1,
    );
    block.bytes = null;
    this.blockOf.delete(id);
    this.sold.delete(id);
    if (block.entries.length === 0) this.blocks.splice(this.blocks.indexOf(block), 1);
  }

  /** Replaces a listing where it stands, or inserts a new one in list order. */
  private put(entry: Entry): void {
    const held = this.blockOf.get(entry.id);
    if (held) {
      const at = held.entries.findIndex((e) => e.id === entry.id);
      if (held.entries[at].createdAt === entry.createdAt) {
        held.entries[at] = entry;
        held.bytes = null;
        this.held(entry, held);
        return;
      }
      this.remove(entry.id);
    }
    // New listings are the newest: the search ends at the first block almost always.
    let b = this.blocks.findIndex((block) => !before(block.entries.at(-1)!, entry));
    if (b < 0) {
      if (this.blocks.length === 0) return this.append(entry);
      b = this.blocks.length - 1;
    }
    const block = this.blocks[b];
    let at = block.entries.findIndex((e) => before(entry, e));
    if (at < 0) at = block.entries.length;
    block.entries.splice(at, 0, entry);
    block.bytes = null;
    this.held(entry, block);
    if (block.entries.length > 2 * BLOCK) {
      const half: Block = { entries: block.entries.splice(BLOCK), bytes: null };
      this.blocks.splice(b + 1, 0, half);
      for (const e of half.entries) this.blockOf.set(e.id, half);
    }
  }

  private async encode(): Promise<ListingBody> {
    const chunks: Buffer[] = [Buffer.from('{"data":[')];
    let encoded = 0;
    for (const [i, block] of this.blocks.entries()) {
      if (!block.bytes) {
        block.bytes = Buffer.from(block.entries.map((e) => e.json).join(','));
        // after a whole load every block is new: let other work in now and then
        if (++encoded % 32 === 0) await nextTurn();
      }
      if (i > 0) chunks.push(comma);
      chunks.push(block.bytes);
    }
    const version = this.version;
    chunks.push(Buffer.from(`],"version":${version}}`));
    const newest = this.blocks[0]?.entries[0]?.id ?? '';
    return {
      // the version names the list, the count and the newest id tell databases apart
      ...heldAnswer(chunks, `W/"listings-${version}-${this.blockOf.size}-${newest}"`),
      version,
    };
  }
}
