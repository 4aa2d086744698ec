// The stream connections the demo panel has open per account, as a panel counts them for
// `active_cons`: every live MPEG-TS stream and movie or episode file from its request until its
// connection closes. HLS playlists and segments are short requests that panels count per session,
// not per request, so they are left out. The highest count seen is kept for the tests.

export class MediaConnections {
  readonly #open = new Map<string, number>();
  readonly #peak = new Map<string, number>();
  readonly #opened = new Map<string, number>();

  /** Counts a connection of the account from now until the response closes. */
  track(username: string, res: { once(event: 'close', fn: () => void): unknown }): void {
    this.#opened.set(username, (this.#opened.get(username) ?? 0) + 1);
    const now = (this.#open.get(username) ?? 0) + 1;
    this.#open.set(username, now);
    if (now > (this.#peak.get(username) ?? 0)) this.#peak.set(username, now);
    res.once('close', () => {
      const left = (this.#open.get(username) ?? 1) - 1;
      if (left > 0) this.#open.set(username, left);
      else this.#open.delete(username);
    });
  }

  /** Connections of the account open now. */
  active(username: string): number {
    return this.#open.get(username) ?? 0;
  }

  /** The most the account had open at once since the start or the last reset. */
  peak(username: string): number {
    return this.#peak.get(username) ?? 0;
  }

  /** How many the account has opened in all. */
  opened(username: string): number {
    return this.#opened.get(username) ?? 0;
  }

  resetPeak(username: string): void {
    this.#peak.set(username, this.active(username));
  }
}
