// Where a tile loads a panel picture from: pictures on other hosts come through the app's relay
// (the page cannot reach plain-http panels itself); local and inline pictures are used as they are.

import { toRelayPath } from '../../infrastructure/platform/http_client_browser.ts';

export function pictureAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  const u = url.trim();
  if (/^https?:\/\//i.test(u)) {
    try {
      return toRelayPath(u);
    } catch {
      return null;
    }
  }
  if (u.startsWith('/') || /^data:image\//i.test(u)) return u;
  return null;
}
