// Runs the stand-in servers on the fixed default ports until the process is stopped. The state
// is kept in .standin/ across restarts; `--fresh` forgets it and begins again from the seed.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

// The build's own settings (.env, .env.local), read before the settings module is: the broker
// takes the sign-in (member or shared) that the client was built for.
const root = fileURLToPath(new URL('..', import.meta.url));
for (const [name, value] of Object.entries(loadEnv('production', root, 'VITE_'))) process.env[name] ??= value;
const { DEFAULT_PORTS, startStandins } = await import('./index.ts');

const dir = fileURLToPath(new URL('../.standin/', import.meta.url));
const fresh = process.argv.slice(2).includes('--fresh');

const standins = await startStandins({
  port: DEFAULT_PORTS.http,
  sitePort: DEFAULT_PORTS.site,
  brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
  data: { dir, fresh },
  media: true,
  advertClips: true,
});

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  standins.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
