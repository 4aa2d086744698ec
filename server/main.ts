// Entry of `npm start`: serves Orvanta on http://localhost:8080 (PORT and HOST override), HTTPS
// when ORVANTA_TLS_CERT and ORVANTA_TLS_KEY name PEM files.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? 'localhost';
  const certFile = process.env.ORVANTA_TLS_CERT;
  const keyFile = process.env.ORVANTA_TLS_KEY;
  const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

  const app = await buildApp({ staticDir: path.join(root, 'dist', 'app'), tls });
  await app.listen({ port, host });
  const scheme = tls ? 'https' : 'http';
  console.log(`Orvanta is running on ${scheme}://${host}:${port}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
