// The stream connections the demo panel has open per account, as a panel counts them for
// `active_cons`: every live MPEG-TS stream and movie or episode file from its request until its
// connection closes. HLS playlists and segments are short requests that panels count per session,
// not per request, so they are left out. The highest count seen is kept for the tests.

export class MediaConnections {
  readonly #open = new Map<string, number>();
  readonly #peak = new Map<string, number>();
  readonly #opened = new Map<string, number>();
  readonly #files = new Map<string, number>();

  /** Counts a connection of the account (a live stream or a file) from now until the response closes. */
  track(username: string, res: { once(event: 'close', fn: () => void): unknown }, file = false): void {
    this.#opened.set(username, (this.#opened.get(username) ?? 0) + 1);
    if (file) this.#files.set(username, (this.#files.get(username) ?? 0) + 1);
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

  /** How many the account has opened in all (only movie and episode files with `files`). */
  opened(username: string, files = false): number {
    return (files ? this.#files : this.#opened).get(username) ?? 0;
  }

  resetPeak(username: string): void {
    this.#peak.set(username, this.active(username));
  }
}
