import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
export default defineConfig({
  root: '/work/main/app',
  plugins: [
    react(),
    {
      name: 'sizes',
      generateBundle(_o, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const groups = new Map<string, number>();
          for (const [id, m] of Object.entries(chunk.modules)) {
            const key = id.includes('node_modules')
              ? id
                  .split('node_modules/')[1]
                  .split('/')
                  .slice(0, id.includes('/@') ? 2 : 1)
                  .join('/')
              : id.replace('/work/main/app/src/', '').split('/').slice(0, 3).join('/');
            groups.set(key, (groups.get(key) ?? 0) + m.renderedLength);
          }
          console.log(
            [...groups]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 30)
              .map(([k, v]) => `${(v / 1024).toFixed(1)}K ${k}`)
              .join('\n'),
          );
        }
      },
    },
  ],
  build: { target: 'es2022', outDir: '/tmp/tovimo-bundle-composition', emptyOutDir: true },
});
