// The browser's guide importer: one Worker, started on first use, that fetches the guide and
// reads it into IndexedDB itself. Where the Worker cannot start, the inline importer does it.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { GuideImporter, GuideImportOptions, GuideLoadOutcome, GuideRequest } from './guide_importer.ts';
import type { GuideWorkerReply, GuideWorkerRequest } from './guide_worker_messages.ts';

/**
 * Each load is posted to one shared Worker under a fresh id, and its promise waits in a map until
 * the reply with that id settles it, so several loads can be under way and finish in any order. An
 * error event from the Worker rejects every waiting load and forgets the Worker, so the next load
 * starts another. The fallback runs only when the Worker cannot be constructed or the message
 * cannot be posted.
 */
export class WorkerGuideImporter implements GuideImporter {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<
    number,
    { resolve: (r: GuideLoadOutcome) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly fallback: GuideImporter) {}

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./guide_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<GuideWorkerReply>) => {
      const p = this.#pending.get(e.data.id);
      if (!p) return;
      this.#pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.outcome);
      else p.reject(new Error(e.data.error));
    };
    // The event names no load id, so the waiting loads cannot be told apart and all of them fail.
    worker.onerror = (e) => {
      e.preventDefault();
      const lost = [...this.#pending.values()];
      this.#pending.clear();
      this.#worker?.terminate();
      this.#worker = null;
      for (const p of lost) p.reject(new Error('the guide worker stopped'));
    };
    this.#worker = worker;
    return worker;
  }

  loadGuide(request: GuideRequest, options: GuideImportOptions): Promise<GuideLoadOutcome> {
    let worker: Worker;
    try {
      worker = this.#start();
    } catch (e) {
      debugLog(`guide worker: ${errorText(e)}`);
      return this.fallback.loadGuide(request, options);
    }
    const id = this.#nextId++;
    // Options are copied field by field, so a new import option reaches the Worker only once it is
    // listed here too.
    const message: GuideWorkerRequest = {
      id,
      request: {
        url: request.url,
        connectTimeoutMs: request.connectTimeoutMs,
        idleTimeoutMs: request.idleTimeoutMs,
      },
      options: {
        timeZone: options.timeZone,
        channels: options.channels ? [...options.channels] : undefined,
        channelNames: options.channelNames ? [...options.channelNames] : undefined,
        window: options.window,
        batchSize: options.batchSize,
        maxBytes: options.maxBytes,
      },
    };
    return new Promise<GuideLoadOutcome>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message);
      } catch (e) {
        // No reply will come for this id, so its entry goes and the fallback settles the same
        // promise.
        this.#pending.delete(id);
        debugLog(`guide worker: ${errorText(e)}`);
        this.fallback.loadGuide(request, options).then(resolve, reject);
      }
    });
  }
}
