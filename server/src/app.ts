import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';

const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.get('/health', async () => ({ status: 'ok' }));

  await registerClient(app, config.clientDir);
  return app;
}

async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const indexPath = path.join(clientDir, 'index.html');
  if (fs.existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
        if (NO_CACHE_FILES.has(rel)) res.header('Cache-Control', 'no-cache');
        else if (rel.startsWith('assets/'))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = /^\/(api|uploads|socket\.io)(\/|$)/.test(url);
    if (req.method !== 'GET' || isApi || !fs.existsSync(indexPath)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(indexPath));
  });
}
