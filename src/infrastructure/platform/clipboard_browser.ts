import type { Clipboard } from './clipboard.ts';

export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      // Absent outside a secure context; rejects when the user or the browser refuses.
      return (await navigator.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  }
}
