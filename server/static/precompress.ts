// Brotli and gzip variants of the built app's hashed assets, made once at build time, so the
// server sends a compressed file without compressing per request. Hashed files never change
// under their name, so a variant can never go stale.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file that compress well; pictures and media are compressed already. */
const compressible = /\.(js|mjs|css|svg|json|wasm|txt|xml|vtt|webmanifest)$/i;
/** Below this a compressed answer saves less than its headers cost. */
const minBytes = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes `f.br` and `f.gz` beside each compressible file of `dir` where they are smaller. */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  let count = 0;
  let bytes = 0;
  let brBytes = 0;
  for await (const file of files(dir)) {
    if (!compressible.test(file) || (await stat(file)).size < minBytes) continue;
    const data = await readFile(file);
    const [b, g] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    if (b.length < data.length) await writeFile(`${file}.br`, b);
    if (g.length < data.length) await writeFile(`${file}.gz`, g);
    count++;
    bytes += data.length;
    brBytes += Math.min(b.length, data.length);
  }
  return { files: count, bytes, br: brBytes };
}
