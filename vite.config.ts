import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { restArguments } from './scripts/vite/restArguments.mjs';

// The client is built per environment: `--mode develop` for the local back-end.
export default defineConfig({
  // DOMPurify's DOM reads, minified, copied their arguments slowly (see the plugin).
  plugins: [vue(), restArguments(['dompurify'])],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    restoreMocks: true,
    // The client's tests run in a DOM with the fake platform; the back-end's in plain Node.
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
