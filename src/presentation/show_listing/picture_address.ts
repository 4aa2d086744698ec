// Where a tile loads a panel picture from: pictures on other hosts come through the app's relay
// (the page cannot reach plain-http panels itself); local and inline pictures are used as they are.

import { useServices } from '../app/services_context.tsx';

/** `relayPath` maps an outside address to the relay's; it throws on one it cannot carry. */
export function pictureAddress(
  url: string | null | undefined,
  relayPath: (url: string) => string,
): string | null {
  if (!url) return null;
  const u = url.trim();
  if (/^https?:\/\//i.test(u)) {
    try {
      return relayPath(u);
    } catch {
      return null;
    }
  }
  if (u.startsWith('/') || /^data:image\//i.test(u)) return u;
  return null;
}

/** The address a tile's picture loads from; null for none or one it cannot show. */
export function usePictureAddress(url: string | null | undefined): string | null {
  return pictureAddress(url, useServices().relayPath);
}
