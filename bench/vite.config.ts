// Build of the benchmark pages: the real message view outside the app, with its own entry.
//   npx vite build --config bench/vite.config.ts [--outDir <dir>]
import { fileURLToPath, URL } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { restArguments } from '../scripts/vite/restArguments.mjs';

const root = fileURLToPath(new URL('./streaming', import.meta.url));

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  base: './',
  plugins: [vue(), restArguments(['dompurify'])],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  worker: { format: 'es' },
  build: {
    outDir: join(tmpdir(), 'hz-bench', 'pages'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: {
        index: join(root, 'index.html'),
        'all-records': join(root, 'all-records.html'),
        hostile: join(root, 'hostile.html'),
        sample: join(root, 'sample.html'),
      },
    },
  },
});
