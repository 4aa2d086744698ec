// glibc hands freed heap back to the system as soon as 128 KB lie free at its top. Every socket read
// and every relayed body chunk is a fresh 64 KB buffer, freed in batches when V8 collects them, so
// the heap shrank and grew again with each batch and every new buffer paid for page faults: in the
// built server that was about half the relay's time. Keeping some spare heap ends it. glibc reads
// the setting only when a process starts, so the server starts itself once more with it.
//
// V8 has a like cost: it starts marking the old generation whenever the room left below its limit
// is no more than the young generation's size. The server's small heap (about 10 MB against a first
// limit of about 24 MB) sits there from the start, so the relay paid a full mark-compact for every
// 20 MB or so it passed on (about 60 per GB, against a handful in a bare pipe proxy): a tenth of
// its main thread and as much again on V8's helpers. A larger first limit gives it room; V8 too
// reads it only at start, so the relaunch passes it.

/** Spare heap glibc keeps before it trims: a few batches of read buffers. */
export const MALLOC_TRIM_TUNABLE = 'glibc.malloc.trim_threshold=67108864';
/** The first old-generation limit, MB, for the relaunched server. */
export const OLD_SPACE_FLAG = '--initial-old-space-size=64';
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

/** Node's own arguments for the relaunched server: the caller's, with the heap's first limit. */
export function relaunchExecArgv(execArgv: readonly string[]): string[] {
  // Someone who sizes the heap themselves keeps their own choice.
  if (execArgv.some((a) => /^--initial[-_](old[-_]space|heap)[-_]size\b/.test(a))) return [...execArgv];
  return [...execArgv, OLD_SPACE_FLAG];
}
