import { openableUrl, type UrlOpener } from './url_opener.ts';

/** A new browsing context with no handle back to the app. */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    // With noopener the browser returns null whether or not it opened, so only a throw is a failure.
    window.open(openableUrl(url).href, '_blank', 'noopener');
  }
}
