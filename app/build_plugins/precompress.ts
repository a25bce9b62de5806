import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text asset of the build, so the server can send
 * the smallest form without compressing on each request (brotli is ~12 % smaller than gzip).
 */
export function precompress({ minBytes = 1024 }: { minBytes?: number } = {}): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovimo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesBelow(outDir)) {
          if (!compressible.test(file)) continue;
          const bytes = fs.readFileSync(file);
          if (bytes.length < minBytes) continue;
          const brotli = zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          fs.writeFileSync(file + '.br', brotli);
          fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}
