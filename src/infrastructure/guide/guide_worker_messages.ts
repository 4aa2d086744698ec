// The messages between the page and the guide Worker.

import type { XmltvImportResult } from './xmltv_import.ts';

export interface GuideWorkerOptions {
  readonly timeZone: string;
  readonly channels?: readonly string[];
  readonly window?: { readonly from: number; readonly to: number };
  readonly batchSize?: number;
  readonly maxBytes?: number;
}

export interface GuideWorkerRequest {
  readonly id: number;
  readonly body: ReadableStream<Uint8Array>;
  readonly options: GuideWorkerOptions;
}

export type GuideWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: XmltvImportResult }
  | { readonly id: number; readonly ok: false; readonly error: string };
