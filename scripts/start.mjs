// npm start: build whatever is missing or older than its sources, then run the server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Latest modification time of the files below `dir`, found by recursion. A missing or empty folder
 * gives 0, which counts as older than any real file.
 */
function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * A failed step ends the script here, so the server never starts after a failed build. A null
 * status (killed or not started) becomes 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const appOut = path.join(root, 'dist', 'app', 'index.html');
const appSrc = Math.max(
  newest(path.join(root, 'src')),
  newest(path.join(root, 'public')),
  statSync(path.join(root, 'index.html')).mtimeMs,
);
// index.html stands for the whole app build: its time is compared with the newest source.
if (!existsSync(appOut) || statSync(appOut).mtimeMs < appSrc) run('npx', ['vite', 'build']);

const serverOut = path.join(root, 'dist', 'server', 'main.js');
if (!existsSync(serverOut) || newest(path.join(root, 'dist', 'server')) < newest(path.join(root, 'server'))) {
  run('npx', ['tsc', '-p', 'tsconfig.server.json']);
}

/**
 * Blocks until the server exits, then passes its code on.
 */
const r = spawnSync(process.execPath, [serverOut], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 0);
