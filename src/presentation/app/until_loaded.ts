// Code fetched later (a chunk of its own) may fail to arrive when the network drops: it is asked
// for again once the browser is back online, or every 3 seconds, instead of staying broken for
// the rest of the session.

const RETRY_MS = 3000;

function onlineOrAfter(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const again = () => {
      window.removeEventListener('online', again);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(again, ms);
    window.addEventListener('online', again);
  });
}

/** Runs `load` until it succeeds; `failed` hears of each failure. */
export async function untilLoaded<T>(load: () => Promise<T>, failed?: (e: unknown) => void): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (e) {
      failed?.(e);
      await onlineOrAfter(RETRY_MS);
    }
  }
}
