// The main thread's tasks while a phase runs, from Chromium's own trace: the longest task of the
// page's renderer thread, to the millisecond, below 50 ms too (the page's long-task observer
// reports only tasks of 50 ms or more).

import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Runs `phase` with the trace on; answers its result and the longest main-thread task (ms). */
export async function withLongestTask<T>(
  browser: Browser,
  page: Page,
  phase: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number }> {
  // Only the top-level task events: little cost to the page being measured.
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  let result: T;
  let trace: Buffer;
  try {
    result = await phase();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}/${e.tid}`);
  }
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}/${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return { result, longestTaskMs: longest };
}
