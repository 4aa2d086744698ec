// Is there a network connection? The browser adapter combines navigator.onLine with a short probe.

export interface Connectivity {
  isConnected(): Promise<boolean>;
}
