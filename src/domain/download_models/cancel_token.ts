// The cancellation handle of one transfer: cancel() aborts the request it was handed to. Used
// once; a transfer that ended cancelled gets a fresh one.

export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Whether cancel() was called. */
  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.#controller.abort(new DownloadCancelledError());
  }
}

export class DownloadCancelledError extends Error {
  override name = 'DownloadCancelledError';
  constructor() {
    super('the download was cancelled');
  }
}
