// Opens addresses in a new browsing context without a handle back to the app. The built-in demo
// services are reachable only through the relay, so their pages open in its form (the relay
// serves them sandboxed); every other address opens as it is.

import { DEMO_HOST } from '../../core/const/build_config.ts';
import { toRelayPath } from './http_client_browser.ts';
import { isOpenableUrl, type UrlOpener } from './url_opener.ts';

function isDemoHost(hostname: string): boolean {
  return hostname === DEMO_HOST || hostname.endsWith(`.${DEMO_HOST}`);
}

export function externalAddress(url: string): string {
  const parsed = new URL(url);
  if (!isDemoHost(parsed.hostname)) return parsed.href;
  const hash = parsed.hash;
  parsed.hash = '';
  return `${toRelayPath(parsed.href)}${hash}`;
}

export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const target = externalAddress(url);
    // With noopener window.open returns null even when it worked: nothing more can be told.
    window.open(target, '_blank', 'noopener');
    return true;
  }
}
