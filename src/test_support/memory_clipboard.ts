// Test double: a clipboard holding whatever the test puts in it.

import type { Clipboard } from '../infrastructure/platform/clipboard.ts';

export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}
  async readText(): Promise<string | null> {
    return this.text;
  }
}
