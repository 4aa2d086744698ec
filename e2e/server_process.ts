// One server instance in a process of its own, as `npm start` runs it but with the test's build,
// port and demo aliases: its secret comes from ORVANTA_SECRET (or the cache folder) exactly as in
// production. Reports "listening" and each relayed request to its parent.

import path from 'node:path';
import { buildApp } from '../server/app.ts';
import type { RelayOptions } from '../server/relay/relay.ts';
import { loadServerSecret } from '../server/server_secret.ts';

interface InstanceSettings {
  staticDir: string;
  port: number;
  relay: RelayOptions;
  cacheDir: string;
}

const settings = JSON.parse(process.env.ORVANTA_TEST_INSTANCE ?? '{}') as InstanceSettings;
const app = await buildApp({
  staticDir: settings.staticDir,
  relay: { ...settings.relay, log: () => {} },
  secret: loadServerSecret(process.env.ORVANTA_SECRET, path.resolve(settings.cacheDir)),
});
app.server.prependListener('request', (req) => {
  if (req.url?.startsWith('/relay/')) process.send?.('relayed');
});
await app.listen({ port: settings.port, host: '127.0.0.1' });
process.send?.('listening');
process.on('disconnect', () => process.exit(0));
