// The server's secret, from which the relay cookie is derived: ORVANTA_SECRET when set, else a
// random one made once and kept in .cache/, so a restart (and every instance sharing that
// folder or given the same setting) keeps accepting the cookies of open tabs.

import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const MIN_LENGTH = 16;
const FILE = 'orvanta_secret';

export function loadServerSecret(setting: string | undefined, cacheDir: string): string {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_LENGTH) {
      throw new Error(`ORVANTA_SECRET must be at least ${MIN_LENGTH} characters long`);
    }
    return setting;
  }
  const file = path.join(cacheDir, FILE);
  const stored = readSecret(file);
  if (stored !== null) return stored;
  mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
  // Written aside and linked into place: of two instances starting at once, one links its
  // secret and the other reads that one, never a half-written file.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    rmSync(tmp, { force: true });
  }
  const made = readSecret(file);
  if (made === null)
    throw new Error(`the secret in ${file} is unreadable; delete the file to make a new one`);
  return made;
}

function readSecret(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const secret = text.trim();
  return secret.length >= MIN_LENGTH ? secret : null;
}
