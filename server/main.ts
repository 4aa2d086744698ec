// Entry of `npm start`: serves Orvanta on http://localhost:8080 (PORT and HOST override), HTTPS
// when ORVANTA_TLS_CERT and ORVANTA_TLS_KEY name PEM files, with the demo services unless
// ORVANTA_DEMO=0. ORVANTA_SECRET derives the relay cookie (instances sharing it accept each other's
// pages); ORVANTA_PUBLIC_HOSTS names the host names it is reached under besides its own;
// ORVANTA_TRUST_PROXY=1 when a reverse proxy of ours (one that ends TLS) sits in front.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { type AdServerMode, adServerModes } from './demo/ad_server.ts';
import { type DemoOptions, type DemoServices, startDemoServices } from './demo/demo_services.ts';
import { relaunchEnv, relaunchExecArgv } from './malloc_tuning.ts';
import { loadServerSecret } from './server_secret.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Found from the running module's own folder, not the working directory, so the server can be
 * started from anywhere; moving the module to another depth changes which folder this is.
 */
const root = path.resolve(here, '..', '..');

/**
 * Demo settings: ORVANTA_DEMO_SIZE=live,movies,series; ORVANTA_DEMO_PRIMARY_DOWN=activation,usage;
 * ORVANTA_DEMO_REQUIRE_UPDATE=1 (the update document asks for a newer version);
 * ORVANTA_DEMO_ADS=off (the house-ad server answers "no ad"), or fail, broken, missingMedia.
 */
function demoOptions(): DemoOptions {
  const options: DemoOptions = {};
  const size = process.env.ORVANTA_DEMO_SIZE;
  if (size) {
    const [liveChannels, movies, series] = size.split(',').map((n) => Number(n.trim()));
    options.catalogue = { liveChannels, movies, series };
  }
  const down = (process.env.ORVANTA_DEMO_PRIMARY_DOWN ?? '').split(',').map((s) => s.trim());
  options.primaryDown = { activation: down.includes('activation'), usage: down.includes('usage') };
  options.requireUpdate = process.env.ORVANTA_DEMO_REQUIRE_UPDATE === '1';
  const ads = process.env.ORVANTA_DEMO_ADS;
  if (ads) {
    const mode = ads === 'off' ? 'noad' : ads;
    if (!(adServerModes as readonly string[]).includes(mode))
      throw new Error(`ORVANTA_DEMO_ADS: unknown value ${ads}`);
    options.ads = mode as AdServerMode;
  }
  if (process.env.ORVANTA_DEMO_LISTEN) options.listenHost = process.env.ORVANTA_DEMO_LISTEN;
  return options;
}

function printSignIn(demo: DemoServices): void {
  const lines = [
    'Demo panel (sign in with "Try Username"):',
    `  Url       ${demo.panelUrl}`,
    ...demo.accounts.map(
      (a) => `  ${a.username.padEnd(10)}password ${JSON.stringify(a.password)} (${a.status})`,
    ),
    `  M3U Url   ${demo.panelUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
    `  Activation codes: ${demo.activationCodes.map((c) => c.code).join(', ')}`,
    '  Ads: DEMOFULL shows ads in full mode, DEMOSEMI01 in semi mode (ORVANTA_DEMO_ADS=off: none)',
  ];
  if (!demo.blockListCa) lines.push('  (no openssl found: the block list is off, nothing is blocked)');
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? 'localhost';
  const certFile = process.env.ORVANTA_TLS_CERT;
  const keyFile = process.env.ORVANTA_TLS_KEY;
  const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

  const demo = process.env.ORVANTA_DEMO === '0' ? undefined : await startDemoServices(demoOptions());
  const publicHosts = (process.env.ORVANTA_PUBLIC_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  // A name given as HOST is one of ours too.
  if (!isIP(host) && host !== '') publicHosts.push(host);
  const app = await buildApp({
    staticDir: path.join(root, 'dist', 'app'),
    tls,
    relay: { ...demo?.relayOptions, trustProxy: process.env.ORVANTA_TRUST_PROXY === '1' },
    secret: loadServerSecret(process.env.ORVANTA_SECRET, path.join(root, '.cache')),
    publicHosts,
    serveSourceMaps: process.env.ORVANTA_SOURCEMAPS === '1',
  });
  let stopping = false;
  const stop = async () => {
    // Ctrl-C reaches a relaunched server twice: from the terminal and from its parent.
    if (stopping) return;
    stopping = true;
    await app.close();
    await demo?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Relaunched (see malloc_tuning.ts): a parent that is gone takes the server with it.
  process.on('disconnect', stop);

  await app.listen({ port, host });
  const scheme = tls ? 'https' : 'http';
  console.log(`Orvanta is running on ${scheme}://${host}:${port}`);
  if (demo) printSignIn(demo);
}

/** The same server in a process started with the malloc and heap settings; this one only passes signals on. */
function relaunch(env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, [...relaunchExecArgv(process.execArgv), ...process.argv.slice(1)], {
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('error', (e) => {
    console.error(e.message);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
}

const tuned = relaunchEnv(process.env, process.platform);
if (tuned !== null) {
  relaunch(tuned);
} else {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
