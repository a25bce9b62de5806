/*
 * Lets a user read, add to and shrink their own list of saved listings. A guard runs before each
 * handler, and the handler then takes the user from currentUser rather than from the input, so the
 * rows it reads, inserts or deletes belong to the caller. Reading and removing need a login, while
 * saving also needs a verified address. A save looks the product up, inserts the row, and only
 * then tells the seller.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { newWishlistItemSchema, type WishlistItemJson } from '@tovimo/contract/products';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { conflict, notFound } from '../http/errors.ts';
import { currentUser, requireUser, requireVerifiedUser } from '../http/guard.ts';
import { idParams, newId, nowIso } from '../http/util.ts';
import { notify } from '../notifications/notify.ts';
import { findProduct, presentProduct, productQuery } from '../products/present.ts';

export async function wishlistRoutes(plain: FastifyInstance, ctx: Context): Promise<void> {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.get('/wishlist', { preHandler: requireUser(ctx) }, async (req) => {
    // clearOrderBy drops whatever order productQuery brings; otherwise that order would rank first
    // and the saving time would only break ties.
    const rows = await productQuery(db)
      .innerJoin('wishlist_items', 'wishlist_items.product_id', 'products.id')
      .select(['wishlist_items.id as wishlist_item_id', 'wishlist_items.created_at as saved_at'])
      .where('wishlist_items.user_id', '=', currentUser(req).id)
      .clearOrderBy()
      .orderBy('wishlist_items.created_at', 'desc')
      .execute();
    return {
      data: rows.map((row): WishlistItemJson => ({
        wishlistItemId: row.wishlist_item_id,
        id: row.wishlist_item_id,
        createdAt: row.saved_at,
        product: presentProduct(row),
      })),
    };
  });

  app.post(
    '/wishlist',
    {
      preHandler: requireVerifiedUser(ctx),
      schema: { body: newWishlistItemSchema },
    },
    async (req, reply) => {
      const user = currentUser(req);
      const product = await findProduct(db, req.body.productId);
      if (!product) throw notFound('Product not found');
      const item = { id: newId(), user_id: user.id, product_id: product.id, created_at: nowIso() };
      // There is no lookup for an earlier save: the insert itself decides, and a unique violation
      // becomes the conflict answer. Other database errors pass through unchanged.
      try {
        await db.insertInto('wishlist_items').values(item).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('This listing is already in your wishlist');
        throw err;
      }
      // Sellers who save their own listing get no notification.
      if (product.seller.id !== user.id) {
        await notify(
          db,
          product.seller.id,
          'Your listing was saved',
          `${user.full_name} saved "${product.name}" to their wishlist.`,
          { sender: ctx.push },
        );
      }
      const data: WishlistItemJson = {
        wishlistItemId: item.id,
        id: item.id,
        createdAt: item.created_at,
        product,
      };
      return reply.code(201).send({ message: 'Added to wishlist', data });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/wishlist/:id',
    { preHandler: requireUser(ctx), schema: { params: idParams() } },
    async (req) => {
      const result = await db
        .deleteFrom('wishlist_items')
        .where('id', '=', req.params.id)
        .where('user_id', '=', currentUser(req).id)
        .executeTakeFirst();
      // The delete matches both the item id and its owner, so another user's item counts 0 rows
      // and gets the same 404 as an id that does not exist.
      if (Number(result.numDeletedRows) === 0) throw notFound('Wishlist item not found');
      return { message: 'Removed from wishlist', data: { wishlistItemId: req.params.id } };
    },
  );
}
