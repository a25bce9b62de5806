/*
 * Serves a signed-in user's own profile, password, avatar and account deletion, and the profile
 * page of other members. Changes to what listings show of the seller run in one transaction with
 * `touchSellerListings`, so the profile and its listings move together or not at all. Work outside
 * the database, such as ending sessions or removing an old picture, waits until that transaction
 * has committed.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { deleteMeSchema, updateMeSchema } from '@tovimo/contract/users';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import { ownPasswordMatches } from '../auth/throttle.ts';
import { revokeAllSessions } from '../auth/sessions.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { readForm } from '../http/multipart.ts';
import { idParams } from '../http/util.ts';
import { touchSellerListings } from '../products/versions.ts';
import { deleteAccount } from './delete_account.ts';
import { countProducts, memberView, ownUser } from './present.ts';

export async function userRoutes(plain: FastifyInstance, ctx: Context): Promise<void> {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = requireUser(ctx);

  app.get('/user/me', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    return { data: ownUser(user, await countProducts(db, user.id)) };
  });

  app.put('/user/me', { preHandler: auth, schema: { body: updateMeSchema } }, async (req) => {
    const user = currentUser(req);
    const body = req.body;
    // Collects only the columns to write. Every check below throws before the transaction starts,
    // so a valid password sent with a blank name changes neither.
    const changes: {
      full_name?: string;
      location?: string;
      phone?: string | null;
      bio?: string;
      password_hash?: string;
    } = {};
    // Either password field alone starts this branch, so a body with just `currentPassword` is
    // told that the new one is missing instead of having the field ignored.
    if (body.password !== undefined || body.currentPassword !== undefined) {
      if (body.password === undefined) throw badRequest('New password is required');
      if (!body.currentPassword) throw badRequest('Current password is required');
      // 400, not 401: a 401 would make the client refresh and retry
      if (!(await ownPasswordMatches(db, user, body.currentPassword)))
        throw badRequest('Current password is incorrect');
      changes.password_hash = await hashPassword(body.password);
    }
    if (body.fullName !== undefined) {
      if (!body.fullName.trim()) throw badRequest('Full name cannot be empty');
      changes.full_name = body.fullName.trim();
    }
    if (body.location !== undefined) changes.location = body.location.trim();
    // A blank phone clears the column to null, while a blank location or bio is stored as ''.
    if (body.phone !== undefined) changes.phone = body.phone.trim() || null;
    if (body.bio !== undefined) changes.bio = body.bio.trim();
    if (Object.keys(changes).length === 0) throw badRequest('Nothing to update');
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
      // the listings show the profile, not the password
      if (Object.keys(changes).some((k) => k !== 'password_hash'))
        await touchSellerListings(trx, user.id);
    });
    // Runs after the commit, so a failed update signs nobody out.
    if (changes.password_hash) {
      // the other devices must sign in again with the new password
      await revokeAllSessions(ctx, user.id, req.sessionId);
      ctx.chat.disconnectUser(user.id, req.sessionId);
    }
    // Read again because `user` still holds the values from before the update.
    const updated = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      message: changes.password_hash ? 'Password changed' : 'Profile updated',
      data: ownUser(updated, await countProducts(db, user.id)),
    };
  });

  app.delete('/user/me', { preHandler: auth, schema: { body: deleteMeSchema } }, async (req) => {
    const user = currentUser(req);
    // 400, not 401: a 401 would make the client refresh and retry
    if (!(await ownPasswordMatches(db, user, req.body.password)))
      throw badRequest('Password is incorrect');
    // The password check above must come first: this call deletes the user's listings and data and
    // cannot be undone from here.
    await deleteAccount(ctx, user);
    return { message: 'Account deleted', data: { id: user.id } };
  });

  app.put('/user/me/avatar', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    // The slot covers both reading the form and re-encoding the picture, so uploads beyond the
    // limit wait before their body is read by `readForm`. It is given back even when a step
    // throws, and the database work below runs without it.
    const avatarUrl = await ctx.uploadSlots.run(async () => {
      const form = await readForm(req, 'avatar');
      const [file] = form.files;
      if (!file) throw badRequest('An image is required in the "avatar" part');
      return ctx.uploads.saveImage(file);
    });
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ avatar_url: avatarUrl })
          .where('id', '=', user.id)
          .execute();
        await touchSellerListings(trx, user.id);
      });
    } catch (err) {
      // The new file is already on disk but no row points to it, so it is removed before the error
      // goes on.
      await ctx.uploads.remove(avatarUrl);
      throw err;
    }
    // `user` was loaded before the update, so this is still the old picture. Removing it only
    // after the commit keeps the row from pointing to a deleted file; a user without an avatar
    // passes null, which `remove` ignores.
    await ctx.uploads.remove(user.avatar_url);
    return {
      message: 'Avatar updated',
      data: ownUser({ ...user, avatar_url: avatarUrl }, await countProducts(db, user.id)),
    };
  });

  app.get<{ Params: { id: string } }>(
    '/user/:id',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      // Deleted accounts keep their row with `disabled` set to 1, so this filter gives them the
      // same 404 as an unknown id.
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', req.params.id)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      if (!user) throw notFound('User not found');
      return { data: memberView(user, await countProducts(db, user.id)) };
    },
  );
}
