// The debug log: plain lines, no levels. Tests capture it with captureDebugLog.
// Callers never pass passwords, addresses with credentials or activation codes.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  if (consoleEnabled) console.log(line);
  for (const sink of sinks) sink(line);
}

export function setDebugLogToConsole(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Collects every line logged until the returned stop function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
