// Which phone system the app runs on, told from the browser's user agent. Desktops, TVs and
// Node give null.

export type DeviceOs = 'android' | 'ios';

export function deviceOsFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceOs | null {
  if (/android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and names itself a Mac; only its touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return null;
}

export function currentDeviceOs(): DeviceOs | null {
  const nav = (globalThis as { navigator?: { userAgent?: string; maxTouchPoints?: number } }).navigator;
  return nav?.userAgent ? deviceOsFromUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0) : null;
}
