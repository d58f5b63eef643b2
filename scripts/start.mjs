// npm start: install what is missing, build, start the stand-in servers and serve the client.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDist } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sh = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(root, 'node_modules'))) sh('npm', ['ci']);
// The production build (the browser tests build theirs with `--mode test`).
sh('npx', ['vite', 'build']);

// tsx itself (not through npx), so a stop signal reaches the stand-ins and not only a wrapper.
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// `npm start -- --fresh` starts the stand-ins from their seed instead of the data kept in .standin/.
const fresh = process.argv.slice(2).includes('--fresh');
const standins = spawn(process.execPath, [tsx, 'standin/main.ts', ...(fresh ? ['--fresh'] : [])], { cwd: root, stdio: 'inherit' });
standins.on('exit', (code) => {
  console.error(`stand-in servers stopped (${code})`);
  process.exit(code ?? 1);
});

const port = Number(process.env.PORT ?? 8080);
const server = await serveDist({ root: join(root, 'dist'), port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`\nSorvanel client: ${server.url}  (open it at a phone-sized window; Ctrl+C stops everything)`);

// The stand-ins save their data as they stop: wait for them before leaving.
const stop = () => {
  standins.removeAllListeners('exit');
  standins.once('exit', () => process.exit(0));
  standins.kill('SIGTERM');
  void server.close();
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
