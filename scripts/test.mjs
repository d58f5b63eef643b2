// npm test: lint, type check, unit and integration tests, build, browser tests. Every step runs even
// after a failure (the browser tests only with a fresh build); the last line is the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, args) {
  console.log(`\n=== ${label}: npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

/** A step without test counts of its own counts as one check. */
function step(label, args) {
  const ok = run(label, args);
  if (ok) passed++;
  else failed++;
  return ok;
}

function vitest(label, extra, file) {
  const out = join(results, file);
  rmSync(out, { force: true });
  const ok = run(label, ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (!existsSync(out)) {
    failed++;
    return false;
  }
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that failed to load has no test results but fails the run.
    const broken = (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
    failed += broken;
    if (!ok && !report.numFailedTests && !broken) failed++;
  } catch {
    failed++;
  }
  return ok;
}

// The layers and the recommended rules first: a broken layer fails the run as one check.
step('lint', ['eslint', '.']);
step('type check', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit and integration tests', [], 'unit.json');
// The browser tests' build: the production build with their test hook (`--mode test`).
const built = step('build', ['vite', 'build', '--mode', 'test']);
if (built) vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'e2e.json');
else {
  console.log('\n=== browser tests skipped: the build failed');
  failed++;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
