// Builds the app (environment "develop") and the benchmark pages into a scratch folder, so that
// the benchmarks neither depend on nor overwrite dist/.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Builds {
  appDir: string;
  pagesDir: string;
}

/**
 * `minify: false` keeps function names readable in a CPU profile of the benchmark pages, and
 * `minifyApp: false` in one of the app.
 */
export async function buildAll(scratch: string, { minify = true, minifyApp = true } = {}): Promise<Builds> {
  const appDir = join(scratch, 'app');
  const pagesDir = join(scratch, 'pages');
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    mode: 'develop',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, minify: minifyApp },
  });
  await build({
    configFile: join(REPO_ROOT, 'bench', 'vite.config.ts'),
    mode: 'develop',
    logLevel: 'warn',
    build: { outDir: pagesDir, emptyOutDir: true, minify },
  });
  return { appDir, pagesDir };
}
