/*
 * Checks the two pure functions that decide how the server is started again: one gives the new
 * environment or null for no relaunch, the other Node's arguments. Platform, environment and
 * arguments are passed in, so no process is started and the Linux rows run anywhere.
 */
import { describe, expect, it } from 'vitest';
import { MALLOC_TRIM_TUNABLE, OLD_SPACE_FLAG, relaunchEnv, relaunchExecArgv } from './malloc_tuning.ts';

describe('relaunchEnv', () => {
  // The last column is the expected GLIBC_TUNABLES; null stands for no relaunch.
  it.each([
    ['linux, untuned', {}, 'linux', MALLOC_TRIM_TUNABLE],
    [
      'keeps other tunables',
      { GLIBC_TUNABLES: 'glibc.pthread.rseq=0' },
      'linux',
      `glibc.pthread.rseq=0:${MALLOC_TRIM_TUNABLE}`,
    ],
    ['the user tuned trimming', { GLIBC_TUNABLES: 'glibc.malloc.trim_threshold=1' }, 'linux', null],
    ['already relaunched (musl ignores the tunable)', { ORVANTA_MALLOC_TUNED: '1' }, 'linux', null],
    ['not glibc', {}, 'darwin', null],
  ] as const)('%s', (_name, env, platform, tunables) => {
    // PATH stands for the rest of the caller's environment, which has to survive the relaunch.
    const out = relaunchEnv({ PATH: '/bin', ...env }, platform);
    if (tunables === null) return expect(out).toBeNull();
    expect(out).toMatchObject({ PATH: '/bin', GLIBC_TUNABLES: tunables, ORVANTA_MALLOC_TUNED: '1' });
    // The relaunched server must not relaunch again.
    expect(relaunchEnv(out!, platform)).toBeNull();
  });
});

describe('relaunchExecArgv', () => {
  // Only an --initial- size, of the old space or the whole heap and spelled with dashes or
  // underscores, counts as the user's own choice. --max-old-space-size=512 sets another limit, so
  // the flag is still added after it.
  it.each([
    ['none given', [], [OLD_SPACE_FLAG]],
    [
      "keeps the caller's own, in order",
      ['--enable-source-maps', '--cpu-prof'],
      ['--enable-source-maps', '--cpu-prof', OLD_SPACE_FLAG],
    ],
    ['the user sized the old space', ['--initial-old-space-size=8'], ['--initial-old-space-size=8']],
    [
      'the user sized the old space, underscores',
      ['--initial_old_space_size=8'],
      ['--initial_old_space_size=8'],
    ],
    ['the user sized the whole heap', ['--initial-heap-size=16'], ['--initial-heap-size=16']],
    ['an unrelated heap limit', ['--max-old-space-size=512'], ['--max-old-space-size=512', OLD_SPACE_FLAG]],
  ] as const)('%s', (_name, given, expected) => {
    expect(relaunchExecArgv(given)).toEqual(expected);
  });
});
