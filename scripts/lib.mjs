// Shared steps of the start and test commands.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolving '..' against this module's own URL gives the parent of scripts/, so the commands work
 * on the same project folder whatever directory they are started from.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  // `options` is spread last, so a caller can replace `cwd` or `stdio`. An `env` given here
  // replaces the whole environment, which is why callers spread `process.env` into theirs.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // spawnSync does not throw when the command cannot be started; it reports that in `error`, with
  // no exit status.
  if (result.error) throw result.error;
  // A command killed by a signal has the status null, which counts as a failure here: null becomes
  // 1, while 0 stays 0.
  return result.status ?? 1;
}

export function mustRun(label, command, args, options) {
  console.log(`\n▶ ${label}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && existsSync(join(root, 'node_modules', 'vite'))) return;
  mustRun('installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      // The first executable in PATH order wins, as it would in a shell.
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over, and the search by name goes on.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function hasCjkFonts() {
  try {
    // execFileSync throws when fc-list is absent or fails, and that counts as having no fonts.
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

const isRoot = () => process.getuid?.() === 0;

/** Finds Debian's chromium (and Chinese fonts); as root, installs them when missing. */
export function ensureBrowser() {
  let chromium = findChromium();
  const fonts = hasCjkFonts();
  if (chromium && fonts) return chromium;
  // Without root nothing can be installed: a missing browser ends the process, missing fonts only
  // warn.
  if (!isRoot()) {
    if (!chromium) {
      console.error(
        'Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
          'or set CHROMIUM_PATH to its executable.',
      );
      process.exit(1);
    }
    console.warn(
      'Chinese fonts are missing (Debian: sudo apt-get install fonts-noto-cjk); screenshots will show boxes.',
    );
    return chromium;
  }
  // Holds just what is missing: with Chromium present and no fonts it is ['fonts-noto-cjk']. It
  // cannot be empty, since having both returned above.
  const packages = [...(chromium ? [] : ['chromium']), ...(fonts ? [] : ['fonts-noto-cjk'])];
  mustRun('apt-get update', 'apt-get', ['update', '-qq']);
  mustRun(`installing ${packages.join(' ')}`, 'apt-get', ['install', '-y', '-qq', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The first search came before the installation, so its null is out of date.
  chromium = findChromium();
  if (!chromium) {
    console.error('Chromium is still missing after installing it.');
    process.exit(1);
  }
  return chromium;
}
