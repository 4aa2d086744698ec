// The main thread's tasks while a phase runs, from Chromium's own trace: the longest task of the
// page's renderer thread, to the millisecond, below 50 ms too (the page's long-task observer
// reports only tasks of 50 ms or more). Only tasks between two marks the page sets around the
// phase count: the trace's own start and flush are not the phase's. Each phase starts on a
// collected and swept heap, so it is not charged with sweeping the garbage of the one before.

import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Runs `phase` with the trace on; answers its result and the longest main-thread task (ms). */
export async function withLongestTask<T>(
  browser: Browser,
  page: Page,
  phase: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  // The sweeping after the collection runs in tasks of its own for a while.
  await page.waitForTimeout(1000);
  // Only the top-level task events: little cost to the page being measured.
  await browser.startTracing(page, { categories: ['toplevel', '__metadata', 'blink.user_timing'] });
  let result: T;
  let trace: Buffer;
  try {
    await page.evaluate(() => performance.mark('phase-start'));
    result = await phase();
    await page.evaluate(() => performance.mark('phase-end'));
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}/${e.tid}`);
  }
  const markAt = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = markAt('phase-start');
  const to = markAt('phase-end');
  if (from === undefined || to === undefined) throw new Error('the trace has not the marks of the phase');
  let longest = 0;
  for (const e of events) {
    if (
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      main.has(`${e.pid}/${e.tid}`) &&
      e.ts > from &&
      e.ts < to
    ) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return { result, longestTaskMs: longest };
}
