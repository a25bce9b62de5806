import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import helmet from 'helmet';
import { authRoutes } from './auth/routes.ts';
import { TokenSigner } from './auth/tokens.ts';
import { chatRoutes } from './chat/routes.ts';
import type { Config } from './config.ts';
import type { Context } from './context.ts';
import { openDb, type Db } from './db/db.ts';
import { isDataException } from './db/errors.ts';
import { HttpError } from './http/errors.ts';
import { checkHostHeader, checkRequestTexts } from './http/inputs.ts';
import { type HeldAnswer, sendHeld } from './http/held_body.ts';
import { readableLogStream, RequestLogController } from './http/request_log.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createPush } from './notifications/push.ts';
import { pushRoutes } from './notifications/push_routes.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { idParams } from './http/util.ts';
import { ListingAnswer } from './products/listing_answer.ts';
import { type DrawnPage, FirstScreens } from './pages/first_screen.ts';
import { productRoutes } from './products/routes.ts';
import { type Realtime, startRealtime } from './realtime/socket.ts';
import { reportRoutes } from './reports/routes.ts';
import { settingsRoutes } from './settings/routes.ts';
import { Slots } from './storage/slots.ts';
import { MAX_UPLOAD_BYTES, UploadStore } from './storage/uploads.ts';
import { supportRoutes } from './support/routes.ts';
import { userRoutes } from './users/routes.ts';
import { wishlistRoutes } from './wishlist/routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tovimo: Context & { realtime: Realtime };
  }
}

const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);
const YEAR = 'public, max-age=31536000, immutable';
const UPLOAD_FILE = /^[\w-]+(\.[\w-]+)*$/;

export interface BuildOptions {
  /** A mailer to use instead of the one the settings choose (tests). */
  mailer?: Mailer;
  /** Where the log goes instead of standard output (tests). */
  logStream?: { write(line: string): void };
}

/** Turns a schema refusal into one sentence about the first bad member. */
function schemaMessage(
  errors: {
    keyword: string;
    instancePath: string;
    params: Record<string, unknown>;
    message?: string;
  }[],
  dataVar: string,
): Error {
  const e = errors[0];
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.') || dataVar;
  if (e.keyword === 'required') return new Error(`${String(e.params.missingProperty)} is required`);
  if (e.keyword === 'type')
    return new Error(
      `${field} must be ${/^[aeiou]/.test(String(e.params.type)) ? 'an' : 'a'} ${String(e.params.type)}`,
    );
  if (e.keyword === 'enum')
    return new Error(`${field} must be one of: ${(e.params.allowedValues as string[]).join(', ')}`);
  if (e.keyword === 'minLength' && e.params.limit === 1)
    return new Error(`${field} cannot be empty`);
  if (e.keyword === 'minProperties') return new Error('Nothing to update');
  return new Error(`${field} ${e.message ?? 'is invalid'}`);
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_REQ_FILE_TOO_LARGE: 'The image must be at most 5 MB',
  FST_FILES_LIMIT: 'Send only one image',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Expected a multipart form',
};

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const logStream = options.logStream ?? (config.production ? undefined : readableLogStream());
  const app = Fastify({
    // Production keeps pino's JSON for log collectors; a terminal gets readable lines.
    logger: config.logLevel
      ? { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) }
      : false,
    logController: new RequestLogController(),
    bodyLimit: 64 * 1024,
    // slow or half-sent requests must not hold connections open
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    requestTimeout: config.timeouts.requestMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: config.timeouts.checkIntervalMs,
    },
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    schemaErrorFormatter: schemaMessage,
  });

  // Clients send a JSON content type on bodyless PATCH and DELETE requests too: an empty
  // body is no body, while a body that is present must still be valid JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(req, text, done);
  });

  const db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const uploads = new UploadStore(config.uploadDir);
  await uploads.init();
  const mailer = options.mailer ?? createMailer(config);
  const base = {
    config,
    db,
    signer: new TokenSigner(config.tokenSecret, config.accessTokenTtlSeconds),
    mailer,
    uploads,
    // a few at a time keep memory bounded, whatever the number of uploads under way
    uploadSlots: new Slots(4),
    log: app.log,
    listings: new ListingAnswer(db),
    push: createPush({ db, config, log: app.log }),
  };
  const realtime = await startRealtime(app.server, base, {
    redisUrl: config.redisUrl,
    corsOrigins: config.corsOrigins,
  });
  const ctx: Context = { ...base, chat: realtime };
  app.decorate('tovimo', { ...ctx, realtime });

  app.addHook('preClose', async () => {
    realtime.io.local.disconnectSockets(true);
  });
  app.addHook('onClose', async () => {
    await realtime.close().catch(() => undefined);
    await db.destroy();
    mailer.close();
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = err.statusCode ?? 500;
    if (err.validation) return reply.code(400).send({ message: err.message });
    // a value decoded inside the server (a listing cursor) can still hold what PostgreSQL refuses
    if (isDataException(err))
      return reply.code(400).send({ message: 'The request holds a value that cannot be stored' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: CLIENT_ERRORS[err.code] ?? err.message });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  // The one HTTP caching path of the API: before compression, so the tag is taken over the
  // JSON text itself. A route that keeps its answer encoded (the listing page) gives its own
  // tag and, where the reader takes it, its own gzip body.
  app.addHook('onSend', async (req, reply, payload) => {
    if (
      req.method !== 'GET' ||
      reply.statusCode !== 200 ||
      // a streamed body is tagged by its route
      (typeof payload !== 'string' && !Buffer.isBuffer(payload) && !reply.getHeader('etag')) ||
      !req.url.startsWith('/api/v1/')
    )
      return payload;
    const etag =
      (reply.getHeader('etag') as string | undefined) ??
      `W/"${crypto
        .createHash('sha1')
        .update(payload as string | Buffer)
        .digest('base64url')}"`;
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    if (req.headers['if-none-match'] === etag) {
      reply.code(304).removeHeader('Content-Encoding').removeHeader('Content-Length');
      return '';
    }
    return payload;
  });

  app.addHook('onRequest', checkHostHeader);
  app.addHook('preValidation', checkRequestTexts);

  // The security headers are worked out once; the Fastify plugin for them rebuilt them, the
  // policy parsed again, on every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...config.cspExtraScriptSrc],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...config.cspExtraScriptSrc],
        // 'self' covers the chat socket's ws: and wss: on this origin; the Host is never echoed
        connectSrc: ["'self'", ...config.cspExtraScriptSrc],
        frameSrc: config.cspExtraScriptSrc.length ? config.cspExtraScriptSrc : ["'none'"],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined)),
  );
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
    }),
  });
  // preservePath: see the name as sent, so a name with a path is refused rather than silently cut
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 10_000, parts: 21 },
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Tovimo marketplace API', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });

  app.get('/health', { schema: { hide: true } }, async () => ({ status: 'ok' }));
  app.get('/api/docs/json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(
    async (api) => {
      api.get('/health', { schema: { hide: true } }, async () => ({ status: 'ok' }));
      for (const routes of [
        authRoutes,
        userRoutes,
        productRoutes,
        wishlistRoutes,
        chatRoutes,
        notificationRoutes,
        pushRoutes,
        settingsRoutes,
        supportRoutes,
        reportRoutes,
      ]) {
        await routes(api, ctx);
      }
    },
    { prefix: '/api/v1' },
  );

  await app.register(async (scope) => {
    // Pictures stored before card-sized copies existed get theirs when a card first asks.
    scope.addHook('onRequest', async (req) => {
      const name = req.url.split('?')[0].slice('/uploads/'.length);
      try {
        await uploads.ensureVariant(name, ctx.uploadSlots);
      } catch (err) {
        req.log.warn({ err, name }, 'could not make the copies of a picture');
      }
    });
    await scope.register(fastifyStatic, {
      root: config.uploadDir,
      // Served by name below: the plugin's catch-all route reads the whole directory for every
      // request, a cost that grows with the number of pictures stored.
      serve: false,
      index: false,
      cacheControl: false,
      setHeaders(res) {
        res.header('Cache-Control', YEAR);
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
    scope.get<{ Params: { name: string } }>(
      '/uploads/:name',
      { schema: { hide: true } },
      (req, reply) =>
        // one plain file name: no dot files, no way out of the directory
        UPLOAD_FILE.test(req.params.name) ? reply.sendFile(req.params.name) : reply.callNotFound(),
    );
  });
  await registerClient(app, config, ctx.db);
  return app;
}

/** A page of the app, asked again by the browser before each use; null: there is none. */
function sendPage(req: FastifyRequest, reply: FastifyReply, page: HeldAnswer | null) {
  if (page === null) return reply.code(404).send({ message: 'Not found' });
  reply.header('Cache-Control', 'no-cache');
  if (req.headers['if-none-match'] === page.etag)
    return reply.code(304).header('ETag', page.etag).send();
  return sendHeld(req, reply, page, 'text/html; charset=utf-8');
}

async function registerClient(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  const { clientDir } = config;
  if (fs.existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      index: false,
      // A route per file of the build, found once at start: a request does no directory reads
      // (the catch-all route checks each path's spelling against the directories, about 5 ms a
      // request), and every other location goes straight to the app's page.
      wildcard: false,
      // The build writes .br and .gz copies beside its text assets: no compressing per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // a compressed copy (sw.js.br) is cached as the file it stands for
        const rel = path
          .relative(clientDir, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        if (NO_CACHE_FILES.has(rel)) res.header('Cache-Control', 'no-cache');
        else if (rel.startsWith('assets/')) res.header('Cache-Control', YEAR);
        else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }
  const firstScreens = new FirstScreens(db, clientDir, app.log);
  // Loaded while the server starts: the first visitor does not wait for it.
  void firstScreens.load();
  app.addHook('onClose', () => firstScreens.close());
  const drawn = async (
    req: FastifyRequest,
    reply: FastifyReply,
    page: DrawnPage,
    productId?: string,
  ) => {
    const origin = config.publicUrl ?? `${req.protocol}://${req.host}`;
    // "/" opens the home page, as the app's start location.
    const location = page === 'home' ? '/home' : req.url.split('?')[0];
    return sendPage(req, reply, await firstScreens.page(page, location, origin, productId));
  };
  // The static root is a directory, which the file server refuses: "/" is the app too.
  for (const home of ['/', '/home'])
    app.get(home, { schema: { hide: true } }, (req, reply) => drawn(req, reply, 'home'));
  app.get('/products', { schema: { hide: true } }, (req, reply) => drawn(req, reply, 'products'));
  app.get<{ Params: { id: string } }>(
    '/product/:id',
    { schema: { hide: true, params: idParams() } },
    (req, reply) => drawn(req, reply, 'product', req.params.id),
  );
  app.get('/user-profile/:id', { schema: { hide: true, params: idParams() } }, (req, reply) =>
    drawn(req, reply, 'profile'),
  );
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    // a missing build file must fail visibly, not load the page as a script
    const reserved = /^\/(api|uploads|socket\.io|assets)(\/|$)/.test(url);
    return sendPage(req, reply, req.method === 'GET' && !reserved ? firstScreens.undrawn() : null);
  });
}
