// Is there a network connection? The browser adapter combines navigator.onLine with a short probe.

export interface Connectivity {
  isConnected(): Promise<boolean>;
}

export class FixedConnectivity implements Connectivity {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}
