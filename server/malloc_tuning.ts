// glibc hands freed heap back to the system as soon as 128 KB lie free at its top. Every socket read
// and every relayed body chunk is a fresh 64 KB buffer, freed in batches when V8 collects them, so
// the heap shrank and grew again with each batch and every new buffer paid for page faults: in the
// built server that was about half the relay's time. Keeping some spare heap ends it. glibc reads
// the setting only when a process starts, so the server starts itself once more with it.

/** Spare heap glibc keeps before it trims: a few batches of read buffers. */
export const MALLOC_TRIM_TUNABLE = 'glibc.malloc.trim_threshold=67108864';
/** Set in the relaunched server, so it never relaunches again (musl ignores the tunable). */
const RELAUNCHED = 'ORVANTA_MALLOC_TUNED';

/** The environment to relaunch the server with, or null when this process needs no relaunch. */
export function relaunchEnv(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): NodeJS.ProcessEnv | null {
  if (platform !== 'linux' || env[RELAUNCHED] === '1') return null;
  const tunables = env.GLIBC_TUNABLES ?? '';
  // Someone who tunes malloc themselves keeps their own choice.
  if (tunables.includes('glibc.malloc.trim_threshold')) return null;
  return {
    ...env,
    GLIBC_TUNABLES: tunables === '' ? MALLOC_TRIM_TUNABLE : `${tunables}:${MALLOC_TRIM_TUNABLE}`,
    [RELAUNCHED]: '1',
  };
}
