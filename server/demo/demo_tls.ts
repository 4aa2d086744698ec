// The block-list server's certificate: self-signed for the demo host, made once with the openssl
// command line and kept under .cache/demo-tls/ (never shipped, so no private key is in the repository).

import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const FILE = 'demo_tls.pem';
const RENEW_BEFORE_MS = 30 * 86_400_000;

export interface DemoTls {
  cert: string;
  key: string;
}

/** The cached certificate for `hosts`, made again when missing or near its end; undefined without openssl. */
export async function demoCertificate(cacheDir: string, hosts: string[]): Promise<DemoTls | undefined> {
  const file = path.join(cacheDir, FILE);
  const cached = existsSync(file) ? parse(await readFile(file, 'utf8'), hosts) : undefined;
  if (cached) return cached;
  await mkdir(cacheDir, { recursive: true });
  const work = await mkdtemp(path.join(cacheDir, 'new-'));
  try {
    const keyFile = path.join(work, 'key.pem');
    const certFile = path.join(work, 'cert.pem');
    try {
      await run(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '825',
          '-subj',
          `/CN=${hosts[0]}`,
          '-addext',
          `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}`,
          '-keyout',
          keyFile,
          '-out',
          certFile,
        ],
        { timeout: 20_000 },
      );
    } catch {
      return undefined;
    }
    const pem = `${await readFile(keyFile, 'utf8')}${await readFile(certFile, 'utf8')}`;
    // Several servers may start at once: each writes its own file and the last rename wins whole.
    const tmp = path.join(work, FILE);
    await writeFile(tmp, pem, { mode: 0o600 });
    await rename(tmp, file);
    return parse(pem, hosts);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function parse(pem: string, hosts: string[]): DemoTls | undefined {
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(pem)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(pem)?.[0];
  if (!key || !cert) return undefined;
  try {
    const x = new X509Certificate(cert);
    if (Date.parse(x.validTo) - Date.now() < RENEW_BEFORE_MS) return undefined;
    if (!hosts.every((h) => x.checkHost(h) === h)) return undefined;
  } catch {
    return undefined;
  }
  return { key, cert };
}
