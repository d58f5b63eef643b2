// Runs the stand-in servers on the fixed default ports until the process is stopped.
import { DEFAULT_PORTS, startStandins } from './index.ts';

const standins = await startStandins({
  port: DEFAULT_PORTS.http,
  sitePort: DEFAULT_PORTS.site,
  brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
  media: true,
});

const stop = () => {
  standins.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
