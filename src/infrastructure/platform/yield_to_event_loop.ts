// Lets long loops over big lists give the event loop a turn, so a browser page keeps drawing and
// answering input while a catalogue is read. Node gets setImmediate, which costs next to nothing.

type Scheduler = { yield?: () => Promise<void> };

const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

// A message task is not held back by the timer clamp that nested setTimeout calls get.
function viaMessage(): Promise<void> {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** Resolves in a later task of the event loop. */
export const yieldToEventLoop: () => Promise<void> =
  scheduler !== undefined && typeof scheduler.yield === 'function'
    ? () => (scheduler as Required<Scheduler>).yield()
    : typeof setImmediate === 'function'
      ? () => new Promise((resolve) => setImmediate(resolve))
      : typeof MessageChannel === 'function'
        ? viaMessage
        : () => new Promise((resolve) => setTimeout(resolve, 0));

/** About this long between turns: well under a frame's budget with the rest of the frame's work. */
export const sliceBudgetMs = 8;

/**
 * A clock for one long loop: `due()` says when the slice has run its budget; `pause()` yields and
 * starts the next slice.
 */
export function sliceClock(budgetMs = sliceBudgetMs): { due(): boolean; pause(): Promise<void> } {
  let until = performance.now() + budgetMs;
  return {
    due: () => performance.now() >= until,
    async pause() {
      await yieldToEventLoop();
      until = performance.now() + budgetMs;
    },
  };
}
