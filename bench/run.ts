// npm run bench: runs every bench/*.bench.ts module and prints its figures against their budgets.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  budget?: string | number;
  ok?: boolean;
  /** Why the figure could not be measured here (then `value` means nothing). */
  notMeasured?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// The browser benchmarks measure the shipped client: build it for production first (a dist/ left
// by a test run may be a development build, which is bigger and slower), with the browser tests'
// hook (`--mode test`), as the harness they share serves.
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
  cwd: join(here, '..'),
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (built.status !== 0) {
  console.log('vite build failed');
  process.exit(1);
}

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toPrecision(3));

let missed = 0;
let unmeasured = 0;
for (const file of files) {
  console.log(`\n${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<BenchFigure[]> };
    if (typeof mod.run !== 'function') {
      console.log('  (no run() exported)');
      continue;
    }
    for (const f of await mod.run()) {
      if (f.notMeasured !== undefined) {
        unmeasured++;
        console.log(`  ${f.name.padEnd(58)} not measured: ${f.notMeasured}`);
        continue;
      }
      const verdict = f.ok === undefined ? '' : f.ok ? '  ok' : '  OVER BUDGET';
      if (f.ok === false) missed++;
      const budget = f.budget === undefined ? '' : `  (budget ${f.budget})`;
      console.log(`  ${f.name.padEnd(58)} ${fmt(f.value).padStart(10)} ${f.unit}${budget}${verdict}`);
    }
  } catch (e) {
    missed++;
    console.log(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (unmeasured) console.log(`\n${unmeasured} figure(s) not measured on this machine`);
console.log(missed ? `\n${missed} figure(s) missed their budget` : unmeasured ? '\nevery measured figure within budget' : '\nall figures within budget');
process.exit(missed ? 1 : 0);
