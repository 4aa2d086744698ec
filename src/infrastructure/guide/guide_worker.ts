// The guide Worker: fetches one XMLTV document through the relay itself (same origin, so the
// relay's cookie goes with it) and reads it into IndexedDB, answering with what it counted, or
// why it stopped. Only the request and that small answer cross to the page.

import { BrowserHttpClient } from '../platform/http_client_browser.ts';
import { inlineJsonDecoder } from '../platform/http_fetch_common.ts';
import { loadGuideInto } from './guide_importer.ts';
import { IdbGuideStore } from './guide_store_idb.ts';
import type { GuideWorkerReply, GuideWorkerRequest } from './guide_worker_messages.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<GuideWorkerRequest>) => void) | null;
  postMessage(message: GuideWorkerReply): void;
};

const store = new IdbGuideStore();
// No JSON is read here; the decoder pool would only start Workers of its own.
const http = new BrowserHttpClient({ decodeLargeJson: inlineJsonDecoder });

scope.onmessage = (e) => {
  const { id, request, options } = e.data;
  const channels = options.channels ? new Set(options.channels) : undefined;
  const channelNames = options.channelNames ? new Set(options.channelNames) : undefined;
  loadGuideInto(http, store, request, { ...options, channels, channelNames })
    .then((outcome) => scope.postMessage({ id, ok: true, outcome }))
    .catch((err: unknown) =>
      scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
};
