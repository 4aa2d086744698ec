// Test double: a connectivity answer the test switches.

import type { Connectivity } from '../infrastructure/platform/connectivity.ts';

export class FixedConnectivity implements Connectivity {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}
