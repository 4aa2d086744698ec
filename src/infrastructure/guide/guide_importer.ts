// Who reads a guide body into the store. In the browser a Worker of its own does it (the body's
// stream is handed over, so neither the parsing nor the store writes run on the main thread);
// in Node, and where the Worker cannot start, it runs inline on the same code.

import { type GuideStore, GuideWriteSession } from './guide_store.ts';
import { importXmltv, type XmltvImportOptions, type XmltvImportResult } from './xmltv_import.ts';

export type GuideImportOptions = Omit<XmltvImportOptions, 'signal'>;

export interface GuideImporter {
  /** Rejects when the body cannot be read; what was read before that is in the store. */
  importGuide(body: ReadableStream<Uint8Array>, options: GuideImportOptions): Promise<XmltvImportResult>;
}

export class InlineGuideImporter implements GuideImporter {
  constructor(private readonly store: GuideStore) {}

  importGuide(body: ReadableStream<Uint8Array>, options: GuideImportOptions): Promise<XmltvImportResult> {
    const session = new GuideWriteSession();
    return importXmltv(body, (batch) => this.store.putProgrammes(batch, session), options);
  }
}
