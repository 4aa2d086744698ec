// Test double: records what would have been opened outside the app.

import type { UrlOpener } from '../infrastructure/platform/url_opener.ts';

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return false;
  }
}
