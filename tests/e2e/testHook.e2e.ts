// The browser tests' hook is in their build only: a production build carries no trace of it.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTestBuild } from './harness';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The files under dir (relative paths) whose bytes hold text. */
function filesHolding(dir: string, text: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && readFileSync(join(e.parentPath, e.name)).includes(text))
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

const run = promisify(execFile);

// The two builds are independent: they run side by side.
describe.concurrent("the browser tests' hook", () => {
  it.each([
    { build: 'a production build (npm start)', args: [], held: false },
    { build: 'a test build (npm test, the harness, the benchmarks)', args: ['--mode', 'test'], held: true },
  ])('$build holds window.__svTest: $held', { timeout: 120_000 }, async ({ args, held }) => {
    const out = mkdtempSync(join(tmpdir(), 'sv-build-'));
    try {
      // vitest sets NODE_ENV=test; the builds run as npm start and npm test run them.
      const r = await run('npx', ['vite', 'build', ...args, '--outDir', out, '--logLevel', 'error'], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'production' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }).then(() => ({ status: 0, stderr: '' }), (e: { code?: number; stderr?: string }) => ({ status: e.code ?? 1, stderr: e.stderr ?? '' }));
      expect(r.status, r.stderr).toBe(0);
      const holding = filesHolding(out, '__svTest');
      if (held) expect(holding).not.toEqual([]);
      else expect(holding).toEqual([]);
      expect(isTestBuild(out)).toBe(held);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
