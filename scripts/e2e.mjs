// Builds the app with its test harness, then runs the Playwright screens.
// Each build goes to a folder of its own and dist/e2e-app is switched to it in one rename, so a
// build never pulls files from under servers that other test runs have already started.
import { spawnSync } from 'node:child_process';
import { lstatSync, readdirSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const builds = path.join(root, 'dist', 'e2e-builds');
const out = path.join(builds, `${Date.now()}-${process.pid}`);
run('npx', ['vite', 'build', '--logLevel', 'warn'], { ORVANTA_TEST_HARNESS: '1', ORVANTA_E2E_OUT: out });

const link = path.join(root, 'dist', 'e2e-app');
const tmpLink = `${link}.${process.pid}`;
symlinkSync(path.relative(path.dirname(link), out), tmpLink);
try {
  if (lstatSync(link, { throwIfNoEntry: false })?.isDirectory())
    rmSync(link, { recursive: true, force: true });
} catch {}
renameSync(tmpLink, link);

// Old builds that no run can still be using.
for (const name of readdirSync(builds)) {
  const p = path.join(builds, name);
  if (p !== out && Date.now() - statSync(p).mtimeMs > 30 * 60_000)
    rmSync(p, { recursive: true, force: true });
}

run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
