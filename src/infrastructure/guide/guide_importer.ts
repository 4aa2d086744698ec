// Who fetches a guide and reads it into the store. In the browser a Worker of its own does both
// (it fetches the relay address itself, so neither the body, the parsing nor the store writes
// touch the main thread); in Node, and where the Worker cannot start, it runs inline on the same
// code.

import type { HttpClient } from '../platform/http_client.ts';
import { type GuideStore, GuideWriteSession } from './guide_store.ts';
import { importXmltv, type XmltvImportOptions, type XmltvImportResult } from './xmltv_import.ts';

export type GuideImportOptions = Omit<XmltvImportOptions, 'signal'>;

/** What the guide's fetch needs; plain data, so it can be posted to a Worker. */
export interface GuideRequest {
  readonly url: string;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
}

/** The panel's status, and the guide read when it came with a body under status 200. */
export interface GuideLoadOutcome {
  readonly status: number;
  readonly result: XmltvImportResult | null;
}

export interface GuideImporter {
  /**
   * Rejects on network errors, time-outs and bodies that cannot be read (error texts never carry
   * the address); what was read before a failure is in the store.
   */
  loadGuide(request: GuideRequest, options: GuideImportOptions): Promise<GuideLoadOutcome>;
}

/** Fetches a guide with `http` and reads it into `store` on the calling thread. */
export async function loadGuideInto(
  http: HttpClient,
  store: GuideStore,
  request: GuideRequest,
  options: GuideImportOptions,
): Promise<GuideLoadOutcome> {
  const res = await http.send({
    url: request.url,
    connectTimeoutMs: request.connectTimeoutMs,
    idleTimeoutMs: request.idleTimeoutMs,
  });
  const body = res.status === 200 ? res.body() : null;
  if (!body) {
    await res.cancel().catch(() => {});
    return { status: res.status, result: null };
  }
  const session = new GuideWriteSession();
  const result = await importXmltv(body, (batch) => store.putProgrammes(batch, session), options);
  return { status: 200, result };
}

export class InlineGuideImporter implements GuideImporter {
  constructor(
    private readonly store: GuideStore,
    private readonly http: () => HttpClient,
  ) {}

  loadGuide(request: GuideRequest, options: GuideImportOptions): Promise<GuideLoadOutcome> {
    return loadGuideInto(this.http(), this.store, request, options);
  }
}
