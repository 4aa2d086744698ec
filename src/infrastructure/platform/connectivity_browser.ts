/*
 * Counts as connected only when navigator.onLine is true and an uncached probe gets a 2xx answer
 * within 4 seconds.
 */
import type { Connectivity } from './connectivity.ts';

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly probeUrl = '/api/ping') {}

  async isConnected(): Promise<boolean> {
    if (!navigator.onLine) return false;
    try {
      const res = await fetch(this.probeUrl, { cache: 'no-store', signal: AbortSignal.timeout(4000) });
      return res.ok;
    } catch {
      return false;
    }
  }
}
