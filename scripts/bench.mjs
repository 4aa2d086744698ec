// npm run bench: runs every bench/*_bench.ts with tsx, one after another. Arguments filter by
// file name (`npm run bench -- box` runs the box benchmarks only).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('_bench.ts') && (filters.length === 0 || filters.some((s) => f.includes(s))))
  .sort();
if (files.length === 0) {
  console.error('No benchmark matches.');
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n== bench/${f}`);
  const r = spawnSync('npx', ['tsx', path.join('bench', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
