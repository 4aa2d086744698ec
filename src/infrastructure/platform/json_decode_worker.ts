// Decodes large JSON reply bodies off the main thread. Each message is { id, text }; the answer
// is { id, ok: true, value } or { id, ok: false, error }.

interface DecodeRequest {
  readonly id: number;
  readonly text: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, text } = e.data;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  scope.postMessage({ id, ok: true, value });
};
