// The guide Worker: reads one XMLTV body (a stream handed over by the page) into IndexedDB and
// answers with what it counted, or why it stopped.

import { GuideWriteSession } from './guide_store.ts';
import { IdbGuideStore } from './guide_store_idb.ts';
import type { GuideWorkerReply, GuideWorkerRequest } from './guide_worker_messages.ts';
import { importXmltv } from './xmltv_import.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<GuideWorkerRequest>) => void) | null;
  postMessage(message: GuideWorkerReply): void;
};

const store = new IdbGuideStore();

scope.onmessage = (e) => {
  const { id, body, options } = e.data;
  const channels = options.channels ? new Set(options.channels) : undefined;
  const session = new GuideWriteSession();
  importXmltv(body, (batch) => store.putProgrammes(batch, session), { ...options, channels })
    .then((result) => scope.postMessage({ id, ok: true, result }))
    .catch((err: unknown) =>
      scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
};
