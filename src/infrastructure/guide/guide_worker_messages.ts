// The messages between the page and the guide Worker: the page sends what to fetch, the Worker
// answers with what it counted, or why it stopped.

import type { GuideLoadOutcome, GuideRequest } from './guide_importer.ts';

export interface GuideWorkerOptions {
  readonly timeZone: string;
  readonly channels?: readonly string[];
  readonly channelNames?: readonly string[];
  readonly window?: { readonly from: number; readonly to: number };
  readonly batchSize?: number;
  readonly maxBytes?: number;
}

export interface GuideWorkerRequest {
  readonly id: number;
  readonly request: GuideRequest;
  readonly options: GuideWorkerOptions;
}

export type GuideWorkerReply =
  | { readonly id: number; readonly ok: true; readonly outcome: GuideLoadOutcome }
  | { readonly id: number; readonly ok: false; readonly error: string };
