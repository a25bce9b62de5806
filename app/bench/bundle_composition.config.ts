// What the start-up bundle is made of, by package or source folder (sizes before minifying):
//   npx vite build --config bench/bundle_composition.config.ts
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { droppableRouterParts } from '../build_plugins/droppable_router_parts.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The trailing separator goes with the prefix, so what group() leaves starts at the first folder
 * inside src.
 */
const srcDir = path.join(appDir, 'src') + path.sep;

function group(id: string): string {
  const inPackages = id.lastIndexOf('node_modules/');
  if (inPackages !== -1) {
    const parts = id.slice(inPackages + 'node_modules/'.length).split('/');
    return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/');
  }
  // At most three path segments are kept: pages/home/cards/list.ts under src counts as
  // pages/home/cards, while a shallower file keeps its own name.
  return id.replace(srcDir, '').split('/').slice(0, 3).join('/');
}

/**
 * The output goes to a temporary folder, leaving the app's own build alone; Vite empties a folder
 * outside root only when emptyOutDir is set.
 */
export default defineConfig({
  root: appDir,
  plugins: [
    react(),
    droppableRouterParts(),
    {
      name: 'bundle-composition',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          // The entry, and the start chunk it imports while the cache store opens.
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === 'app_root')) continue;
          const sizes = new Map<string, number>();
          for (const [id, info] of Object.entries(chunk.modules)) {
            sizes.set(group(id), (sizes.get(group(id)) ?? 0) + info.renderedLength);
          }
          // Only the 30 largest groups are printed, so the lines may add up to less than the
          // chunk.
          const lines = [...sizes]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 30)
            .map(([name, bytes]) => `${(bytes / 1024).toFixed(1).padStart(7)} KB  ${name}`);
          console.log(`\n${chunk.fileName}\n${lines.join('\n')}`);
        }
      },
    },
  ],
  build: {
    target: 'es2022',
    outDir: path.join(os.tmpdir(), 'tovimo-bundle-composition'),
    emptyOutDir: true,
  },
});
