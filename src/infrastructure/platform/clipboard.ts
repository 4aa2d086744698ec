// The clipboard, read only. A refused permission or an empty clipboard reads as null.

export interface Clipboard {
  readText(): Promise<string | null>;
}

export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}
  async readText(): Promise<string | null> {
    return this.text;
  }
}

// Until the start-up installs the platform's clipboard there is nothing to paste.
let installed: Clipboard = new MemoryClipboard();

export function installClipboard(next: Clipboard): void {
  installed = next;
}

export function clipboard(): Clipboard {
  return installed;
}
