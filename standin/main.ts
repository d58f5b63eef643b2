// Runs the stand-in servers on the fixed default ports until the process is stopped. The state
// is kept in .standin/ across restarts; `--fresh` forgets it and begins again from the seed.
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORTS, startStandins } from './index.ts';

const dir = fileURLToPath(new URL('../.standin/', import.meta.url));
const fresh = process.argv.slice(2).includes('--fresh');

const standins = await startStandins({
  port: DEFAULT_PORTS.http,
  sitePort: DEFAULT_PORTS.site,
  brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
  data: { dir, fresh },
  media: true,
});

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  standins.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
