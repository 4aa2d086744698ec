// Casting through the Remote Playback API. A device can only play a plain address, never the
// Media Source stream of the picture on screen, so a second element that loads nothing holds the
// relay address of the stream and is what the browser offers to devices.

import type { RendererEvent, RendererMap } from './player_engine.ts';

type RemoteVideo = HTMLVideoElement & { remote?: RemotePlayback };

export const remoteRendererId = 'remote-playback';
const remoteRendererName = 'Remote display';

export class RemoteCast {
  private readonly element: RemoteVideo;
  private watchId: number | null = null;
  private available = false;

  constructor(private readonly emit: (event: RendererEvent) => void) {
    this.element = document.createElement('video') as RemoteVideo;
    this.element.preload = 'none';
    this.element.hidden = true;
  }

  /** The address devices are offered; null for media only this page has (files, blobs). */
  setAddress(address: string | null): void {
    if (address === null) this.element.removeAttribute('src');
    else this.element.src = address;
    if (address === null) this.setAvailable(false);
  }

  async start(): Promise<void> {
    const remote = this.element.remote;
    if (!remote || this.watchId !== null || !this.element.getAttribute('src')) return;
    try {
      this.watchId = await remote.watchAvailability((available) => this.setAvailable(available));
    } catch {
      // Not offered here (no devices can ever show up): nothing to watch.
      this.watchId = null;
    }
  }

  async stop(): Promise<void> {
    const remote = this.element.remote;
    if (!remote || this.watchId === null) return;
    const id = this.watchId;
    this.watchId = null;
    await remote.cancelWatchAvailability(id).catch(() => {});
  }

  devices(): RendererMap {
    return this.available ? new Map([[remoteRendererId, remoteRendererName]]) : new Map();
  }

  /**
   * Lets the user pick a device; then plays there from the given position. `address`: the
   * server's short-lived address for devices, in place of the relay's.
   */
  async cast(id: string, positionSeconds: number, address?: string | null): Promise<boolean> {
    const remote = this.element.remote;
    if (id !== remoteRendererId || !remote || !this.available) return false;
    if (address) this.element.src = address;
    await remote.prompt();
    this.element.currentTime = positionSeconds;
    await this.element.play();
    return true;
  }

  private setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.emit({ type: available ? 'attached' : 'detached', id: remoteRendererId, name: remoteRendererName });
  }

  dispose(): void {
    void this.stop();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
