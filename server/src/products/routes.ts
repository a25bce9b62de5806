/*
 * Registers the HTTP routes for listings: the public reads, the seller's own list, and creating,
 * editing, marking and deleting a listing. Each write to a listing takes a listing version inside
 * the transaction that makes the change, which is what lets clients ask for a delta with `since`.
 * Photo files live outside the database, so no transaction covers them: new ones are saved before
 * the row is written and removed again if that fails, and dropped ones are removed only after the
 * commit.
 */
import { statusChangeSchema, type StatusChangeJson } from '@tovimo/contract/products';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { currentUser, requireUser, requireVerifiedUser } from '../http/guard.ts';
import { sendHeld } from '../http/held_body.ts';
import { perUserPerMinute } from '../http/limits.ts';
import { readForm } from '../http/multipart.ts';
import { idParams, newId, nowIso } from '../http/util.ts';
import { FeaturedRow } from './featured.ts';
import { listingPage, pageQuerySchema, parseSince, type PageQuery } from './paging.ts';
import { notify } from '../notifications/notify.ts';
import {
  PHOTO_FIELD,
  PHOTO_LIMIT,
  photoColumns,
  photosOf,
  plannedPhotos,
  removePhotos,
  savePhotos,
} from './photos.ts';
import { CATEGORIES, findProduct, presentProduct, productQuery } from './present.ts';
import { listingDelta, recordDeletion, takeListingVersion } from './versions.ts';

/**
 * Inclusive. The error message in checkProductFields spells the number out, so the two have to
 * change together.
 */
const MAX_PRICE = 1e12;

/**
 * Spread as it is into the insert and the update below, so each key must be a column of
 * `products`.
 */
interface NewProduct {
  name: string;
  description: string;
  price: number;
  category: string;
}

/** Checks the text fields of a new listing; throws a 400 naming the first problem. */
export function checkProductFields(fields: Record<string, string>): NewProduct {
  // A missing field counts as an empty one, so it gets the same message as a name of only spaces.
  // Lengths are measured after trimming.
  const name = (fields.name ?? '').trim();
  if (!name) throw badRequest('Product name is required');
  if (name.length > 120) throw badRequest('Product name must be at most 120 characters');
  const description = (fields.description ?? '').trim();
  if (description.length > 5000) throw badRequest('Description must be at most 5000 characters');
  // "1500.50" passes, while ".5", "5." and "1,500" do not. A minus sign is let through to the
  // range check, so "-5" is told about the range rather than that it is no number.
  const priceText = (fields.price ?? '').trim();
  // plain decimals only: Number() would also take 0x10, 0b11 and 1e-400
  if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(priceText)) throw badRequest('Price must be a number');
  const price = Number(priceText);
  // Still needed after the pattern: 999999999999999 has the 15 digits allowed there but lies above
  // the limit.
  if (price < 0 || price > MAX_PRICE) throw badRequest('Price must be between 0 and 1000000000000');
  const category = (fields.category ?? '').trim();
  // The cast is for the compiler only: `includes` on a tuple of literals would not accept a plain
  // string.
  if (!(CATEGORIES as readonly string[]).includes(category))
    throw badRequest(`Category must be one of: ${CATEGORIES.join(', ')}`);
  return { name, description, price, category };
}

export async function productRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  /** The listing of the signed-in owner, for a change; 404 or 403 otherwise. */
  async function ownListing(req: FastifyRequest<{ Params: { id: string } }>) {
    // Besides the owner, this reads what the callers need from the time before their change: the
    // photo columns for an edit, the name and status for a sale.
    const product = await db
      .selectFrom('products')
      .select(['id', 'seller_id', 'name', 'image_url', 'extra_images', 'status'])
      .where('id', '=', req.params.id)
      .executeTakeFirst();
    if (!product) throw notFound('Product not found');
    if (product.seller_id !== currentUser(req).id)
      throw forbidden('You can only change your own listings');
    return product;
  }

  app.get<{ Querystring: PageQuery }>(
    '/product',
    { schema: { querystring: pageQuerySchema } },
    async (req, reply) => {
      // Three reads share this path: a delta with `since`, a page with `limit` or `cursor`, and
      // the whole list with none of them.
      const { since, limit, cursor } = req.query;
      if (since !== undefined) {
        if (limit !== undefined || cursor !== undefined)
          throw badRequest('since cannot be combined with limit or cursor');
        // A null delta falls through to the whole list below, as `limit` and `cursor` are known to
        // be undefined here.
        const delta = await listingDelta(db, parseSince(since));
        if (delta) return delta;
      }
      if (limit !== undefined || cursor !== undefined) return listingPage(db, req.query);
      return sendHeld(req, reply, await ctx.listings.current());
    },
  );

  // Created once at registration, so all requests share one instance. The router prefers a fixed
  // path to a parameter, so "featured" is not taken for an id by `/product/:id`.
  const featured = new FeaturedRow(db);
  app.get('/product/featured', async (req, reply) =>
    sendHeld(req, reply, await featured.current()),
  );

  app.get('/product/my-products', { preHandler: requireUser(ctx) }, async (req) => {
    const rows = await productQuery(db)
      .where('products.seller_id', '=', currentUser(req).id)
      .execute();
    return { data: rows.map(presentProduct) };
  });

  app.get<{ Params: { id: string } }>(
    '/product/:id',
    { schema: { params: idParams() } },
    async (req) => {
      const product = await findProduct(db, req.params.id);
      if (!product) throw notFound('Product not found');
      return { data: product };
    },
  );

  // The edit route spreads these options too, so it asks for a verified user and is limited by the
  // same setting.
  const newListing = {
    config: perUserPerMinute(ctx, ctx.config.writeLimits.listings),
    preHandler: requireVerifiedUser(ctx),
  };
  app.post('/product', newListing, async (req, reply) => {
    const user = currentUser(req);
    // The slot is held while the form is read and its photos are saved, and is free again before
    // the database work. The fields are checked before savePhotos, so a refused form has saved no
    // photo.
    const { fields, photos } = await ctx.uploadSlots.run(async () => {
      const form = await readForm(req, PHOTO_FIELD, PHOTO_LIMIT);
      const checked = checkProductFields(form.fields);
      if (form.files.length === 0)
        throw badRequest(`A product image is required in the "${PHOTO_FIELD}" part`);
      return { fields: checked, photos: await savePhotos(ctx.uploads, form.files) };
    });
    const id = newId();
    try {
      // The version is awaited while the values are being built, so the counter's row is locked
      // before the insert runs. Other listing changes then wait for this transaction to end.
      await db.transaction().execute(async (trx) =>
        trx
          .insertInto('products')
          .values({
            id,
            seller_id: user.id,
            ...fields,
            ...photoColumns(photos),
            featured: 0,
            created_at: nowIso(),
            version: await takeListingVersion(trx),
          })
          .execute(),
      );
    } catch (err) {
      // No row points to these files now, so nothing else would lead to their removal.
      await removePhotos(ctx.uploads, photos);
      throw err;
    }
    return reply.code(201).send({ message: 'Product created', data: await findProduct(db, id) });
  });

  // The same checks as a new listing; without new photos or an order the listing keeps its own.
  app.put<{ Params: { id: string } }>(
    '/product/:id',
    { ...newListing, schema: { params: idParams() } },
    async (req) => {
      // Comes before the form is read, so nobody's upload is processed for a listing they do not
      // own.
      const product = await ownListing(req);
      const current = photosOf(product);
      const { fields, photos } = await ctx.uploadSlots.run(async () => {
        const form = await readForm(req, PHOTO_FIELD, PHOTO_LIMIT);
        const checked = checkProductFields(form.fields);
        // A number in the plan is an index into the new files; anything else is a photo the
        // listing already has. With current photos [a, b] and one new file, the plan [0, b]
        // becomes [sent[0], b], which drops a.
        const plan = plannedPhotos(current, form.fields.images, form.files.length);
        const sent = await savePhotos(ctx.uploads, form.files);
        return {
          fields: checked,
          photos: plan.map((place) => (typeof place === 'number' ? sent[place] : place)),
        };
      });
      // If the update fails, the stored row still shows the current photos, so only the new ones
      // may be removed.
      const added = photos.filter((p) => !current.includes(p));
      try {
        await db.transaction().execute(async (trx) =>
          trx
            .updateTable('products')
            .set({
              ...fields,
              ...photoColumns(photos),
              version: await takeListingVersion(trx),
            })
            .where('id', '=', product.id)
            .execute(),
        );
      } catch (err) {
        await removePhotos(ctx.uploads, added);
        throw err;
      }
      // Waits for the commit: removed earlier, these files would be missing from a listing whose
      // update then failed.
      await removePhotos(
        ctx.uploads,
        current.filter((p) => !photos.includes(p)),
      );
      return { message: 'Product updated', data: await findProduct(db, product.id) };
    },
  );

  // The body's type comes from its schema; the params stay named for the owner check.
  app.put<{ Params: { id: string }; Body: StatusChangeJson }>(
    '/product/:id/status',
    {
      preHandler: requireUser(ctx),
      schema: { params: idParams(), body: statusChangeSchema },
    },
    async (req) => {
      const product = await ownListing(req);
      const { status } = req.body;
      // Compared with the status read before the update, so asking for "sold" on a listing already
      // sold sends no second round of notices.
      const newlySold = status === 'sold' && product.status !== 'sold';
      // An unchanged status takes no version and leaves `sold_at` alone. That time decides when a
      // sold listing leaves the list, so rewriting it would keep the listing there longer.
      if (status !== product.status) {
        await db.transaction().execute(async (trx) =>
          trx
            .updateTable('products')
            .set({
              status,
              sold_at: status === 'sold' ? nowIso() : null,
              version: await takeListingVersion(trx),
            })
            .where('id', '=', product.id)
            .execute(),
        );
      }
      if (newlySold) {
        // Runs after the commit, so the sale stands even if a notice fails. A seller who saved
        // their own listing is left out.
        const savers = await db
          .selectFrom('wishlist_items')
          .select('user_id')
          .distinct()
          .where('product_id', '=', product.id)
          .where('user_id', '!=', product.seller_id)
          .execute();
        for (const s of savers)
          await notify(
            db,
            s.user_id,
            'Item sold',
            `"${product.name}" from your wishlist has been sold.`,
          );
      }
      return { message: 'Status updated', data: await findProduct(db, product.id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/product/:id',
    { preHandler: requireUser(ctx), schema: { params: idParams() } },
    async (req) => {
      // The same checks as ownListing, with a refusal worded for deleting.
      const product = await db
        .selectFrom('products')
        .select(['id', 'seller_id', 'image_url', 'extra_images'])
        .where('id', '=', req.params.id)
        .executeTakeFirst();
      if (!product) throw notFound('Product not found');
      if (product.seller_id !== currentUser(req).id)
        throw forbidden('You can only delete your own listings');
      // Wishlist rows point to the listing, so they go first. The deletion is recorded under a new
      // version in the same transaction: a row that is gone cannot turn up as changed, and syncing
      // clients would go on showing it.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('wishlist_items').where('product_id', '=', product.id).execute();
        await trx.deleteFrom('products').where('id', '=', product.id).execute();
        await recordDeletion(trx, product.id, await takeListingVersion(trx));
      });
      await removePhotos(ctx.uploads, photosOf(product));
      return { message: 'Product deleted', data: { id: product.id } };
    },
  );
}
