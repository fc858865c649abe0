// npm test: lint, type-check, unit and component tests, build, browser tests.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureDependencies, mustRun, run, root } from './lib.mjs';

ensureDependencies();
/**
 * Runs before the checks, so that a machine without a usable browser stops here and not after the
 * long steps.
 */
const chromium = ensureBrowser();

mustRun('lint', 'npx', ['eslint', '.']);
mustRun('import cycles', 'node', ['scripts/check-cycles.mjs']);
mustRun('format', 'npx', ['prettier', '--check', '.']);
mustRun('type-check', 'npm', ['run', '--silent', 'typecheck']);

const unitReport = join(root, 'test-results', 'unit.json');
const e2eReport = join(root, 'test-results', 'e2e.json');
/**
 * `run` and not `mustRun`: a failing test run must come back here, so that its counts are still
 * printed.
 */
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
// `summarise` exits the process, so failed unit tests skip the build and the browser tests. It
// reads both report paths, which therefore have to be set above this call.
if (unitStatus !== 0) summarise(unitStatus);

mustRun('build', 'npx', ['vite', 'build', '--mode', 'develop']);
const e2eStatus = run('npx', ['playwright', 'test'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});
summarise(e2eStatus);

function counts(file, read) {
  // A report that is missing or cannot be parsed counts as zeros, so the summary cannot hide the
  // status of the run.
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}

function summarise(status) {
  const unit = counts(unitReport, (r) => ({ passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 }));
  // Flaky tests count as failed: 5 expected, 1 unexpected and 2 flaky print as 5 passed, 3 failed.
  const e2e = counts(e2eReport, (r) => ({
    passed: r.stats?.expected ?? 0,
    failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
  }));
  console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed`);
  console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
  console.log(`tests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
  process.exit(status);
}
