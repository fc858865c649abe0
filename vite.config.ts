import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { restArguments } from './scripts/vite/restArguments.mjs';

// Tests run in Node, which cannot import stylesheets: there, components come without their styles.
const inTests = Boolean(process.env.VITEST);
const vant = VantResolver({ importStyle: !inTests });
const resolveFromHere = createRequire(import.meta.url).resolve;

/** The stylesheet of a named export of Vant (`Popup`, `showToast`), when it has one. */
function vantStyleOf(name: string): string | null {
  for (const candidate of [name, `Van${name}`]) {
    const resolved = vant.resolve(candidate);
    const style = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined;
    if (typeof style !== 'string') continue;
    try {
      // Vant's ES build names its modules .mjs.
      resolveFromHere(`${style}.mjs`);
      return style;
    } catch {
      // An export without a stylesheet of its own (a helper, a type).
    }
  }
  return null;
}

const VANT_NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/**
 * Vant's components come with their styles only where they are used: tags in templates through the
 * resolver, and components and services imported by name from 'vant' (the resolver sees only
 * templates) through this plugin, which adds the stylesheet of each name imported.
 */
function vantNamedImportStyles(): Plugin {
  return {
    name: 'hz-vant-named-import-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const match of code.matchAll(VANT_NAMED_IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          const style = name ? vantStyleOf(name) : null;
          if (style) styles.add(style);
        }
      }
      if (styles.size === 0) return null;
      return { code: `${[...styles].map((style) => `import '${style}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json)$/;

/**
 * Writes a brotli copy at the highest quality beside every text file of the build, which the
 * back-end sends as it is: far smaller than what it could compress per request in good time.
 */
function precompressed(): Plugin {
  return {
    name: 'hz-precompressed',
    apply: 'build',
    // Brotli at its highest quality is slow: the files are packed in parallel on zlib's threads.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const pack = promisify(brotliCompress);
      const writes = Object.values(bundle).map(async (file) => {
        if (!TEXT_FILE.test(file.fileName)) return;
        const text = file.type === 'chunk' ? file.code : file.source;
        if (text.length < 1024) return;
        const packed = await pack(text, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        });
        await writeFile(join(dir, `${file.fileName}.br`), packed);
      });
      await Promise.all(writes);
    },
  };
}

// The client is built per environment: `--mode develop` for the local back-end.
export default defineConfig({
  plugins: [
    vue(),
    // DOMPurify's DOM reads, minified, copied their arguments slowly (see the plugin).
    restArguments(['dompurify']),
    // Only Vant's own tags are resolved; the app's components are imported where they are used.
    Components({ resolvers: [vant], dirs: [], globs: [], dts: false }),
    ...(inTests ? [] : [vantNamedImportStyles(), precompressed()]),
  ],
  // Every component is written with `setup`: Vue's support for the options API stays out of the
  // build (the tests keep it for their small components).
  define: inTests
    ? {}
    : {
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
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
