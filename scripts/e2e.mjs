// Builds the app when it is missing or stale, then runs the Playwright screens.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn'], { ORVANTA_TEST_HARNESS: '1' });
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
