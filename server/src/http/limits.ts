import type {} from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { bearerToken } from './guard.ts';

/**
 * Route option: at most `max` requests a minute per user (per client address without a
 * valid token), refused with 429 before the body is read. The token's signature is enough
 * to tell the user; the route's own guard still checks the login.
 */
export function perUserPerMinute(ctx: Pick<Context, 'signer'>, max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: '1 minute',
      keyGenerator: (req: FastifyRequest) => {
        const token = bearerToken(req.headers.authorization);
        return (token && ctx.signer.verify(token)?.sub) || req.ip;
      },
      errorResponseBuilder: (_req: FastifyRequest, context: { ttl: number }) => ({
        statusCode: 429,
        message: `You are doing this too often. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`,
      }),
    },
  };
}
