// The main thread's long tasks in a Chromium performance trace (taken over CDP with the
// devtools.timeline categories): each task of 50 ms or more, with the events inside it that took
// longest (scripts by function and source, garbage collection, style, layout, message reads).

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: Record<string, unknown>; readonly name?: string };
}

export interface TraceTask {
  readonly ms: number;
  /** The largest pieces inside it: name and milliseconds. */
  readonly parts: readonly { readonly what: string; readonly ms: number }[];
}

/** The renderer's main thread: the thread named CrRendererMain with the most task time. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | null = null;
  let bestTime = -1;
  for (const m of mains) {
    let t = 0;
    for (const e of events) if (e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask') t += e.dur ?? 0;
    if (t > bestTime) {
      bestTime = t;
      best = { pid: m.pid, tid: m.tid };
    }
  }
  return best;
}

const describe = (e: TraceEvent): string => {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') {
    const fn = (d.functionName as string) || '';
    const url = String(d.url ?? '').replace(/^.*\//, '');
    return `${e.name} ${fn}@${url}:${d.lineNumber ?? ''}`;
  }
  if (e.name === 'EventDispatch') return `EventDispatch ${d.type ?? ''}`;
  if (e.name === 'TimerFire') return 'TimerFire';
  return e.name;
};

/** Tasks of `minMs` or more on the main thread, longest first, each with its `top` largest parts. */
export function longTasksOfTrace(events: readonly TraceEvent[], minMs = 50, top = 6): TraceTask[] {
  const main = mainThread(events);
  if (main === null) return [];
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur! >= minMs * 1000);
  const out: TraceTask[] = [];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const parts = new Map<string, number>();
    for (const e of mine) {
      if (e.ts < task.ts || e.ts >= end || e === task || e.name === 'RunTask') continue;
      // Parts nest (a function call holds the collections it caused), so they may add up to more.
      const what = describe(e);
      parts.set(what, (parts.get(what) ?? 0) + e.dur! / 1000);
    }
    out.push({
      ms: task.dur! / 1000,
      parts: [...parts.entries()]
        .map(([what, ms]) => ({ what, ms }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, top),
    });
  }
  return out.sort((a, b) => b.ms - a.ms);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

/** A CPU profile taken over CDP in the same run (its clock is the trace's). */
export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/**
 * The functions that ran longest (self time) inside each long task of the trace, from the CPU
 * profile's samples in the task's span.
 */
export function hotFunctions(
  events: readonly TraceEvent[],
  profile: CpuProfile,
  minMs = 50,
  top = 8,
): { ms: number; at: number; functions: { what: string; ms: number }[] }[] {
  const main = mainThread(events);
  if (main === null) return [];
  const tasks = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000,
  );
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  const first = tasks.length > 0 ? Math.min(...tasks.map((x) => x.ts)) : 0;
  return tasks
    .map((task) => {
      const self = new Map<string, number>();
      for (let i = 0; i + 1 < times.length; i++) {
        if (times[i]! < task.ts || times[i]! >= task.ts + task.dur!) continue;
        const f = byId.get(profile.samples[i]!)!.callFrame;
        const what = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
        self.set(what, (self.get(what) ?? 0) + (times[i + 1]! - times[i]!) / 1000);
      }
      return {
        ms: task.dur! / 1000,
        at: (task.ts - first) / 1000,
        functions: [...self.entries()]
          .map(([what, ms]) => ({ what, ms }))
          .sort((a, b) => b.ms - a.ms)
          .slice(0, top),
      };
    })
    .sort((a, b) => b.ms - a.ms);
}

/** Self time by function over the whole profile, idle left out. */
export function busyFunctions(profile: CpuProfile, top = 15): { what: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (let i = 0; i + 1 < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]!)!.callFrame;
    if (f.functionName === '(idle)') continue;
    const what = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(what, (self.get(what) ?? 0) + profile.timeDeltas[i + 1]! / 1000);
  }
  return [...self.entries()]
    .map(([what, ms]) => ({ what, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/**
 * Main-thread busy time in buckets of `bucketMs` from the profile's start, with the function
 * that ran longest in each: where in a load the main thread works, next to the network's timings.
 */
export function busyTimeline(
  profile: CpuProfile,
  bucketMs = 100,
): { from: number; busy: number; top: string }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const buckets: Map<string, number>[] = [];
  const busy: number[] = [];
  let t = profile.startTime;
  for (let i = 0; i + 1 < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    const f = byId.get(profile.samples[i]!)!.callFrame;
    if (f.functionName === '(idle)') continue;
    const b = Math.floor((t - profile.startTime) / 1000 / bucketMs);
    const ms = profile.timeDeltas[i + 1]! / 1000;
    busy[b] = (busy[b] ?? 0) + ms;
    const what = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    buckets[b] ??= new Map();
    const m = buckets[b]!;
    m.set(what, (m.get(what) ?? 0) + ms);
  }
  const out: { from: number; busy: number; top: string }[] = [];
  for (let b = 0; b < busy.length; b++) {
    const top = [...(buckets[b] ?? new Map<string, number>()).entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 3)
      .map(([what, ms]) => `${what} ${ms.toFixed(0)}`)
      .join(', ');
    out.push({ from: b * bucketMs, busy: busy[b] ?? 0, top });
  }
  return out;
}
