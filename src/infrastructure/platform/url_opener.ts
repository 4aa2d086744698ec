// Opens an address outside the app: a trailer page, a legal page. Only plain web addresses are
// handed on, so an address from a panel can never run script or open a local scheme.

import { debugLog } from '../../core/debug_log.ts';

export interface UrlOpener {
  /** Opens the address outside the app; rejects when the address or the opening is refused. */
  open(url: string): Promise<void>;
}

export class UrlOpenError extends Error {
  override name = 'UrlOpenError';
}

/** The address as an http or https URL; throws UrlOpenError for anything else. */
export function openableUrl(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new UrlOpenError('not an address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new UrlOpenError(`refused scheme ${u.protocol}`);
  if (u.username !== '' || u.password !== '') throw new UrlOpenError('refused address with credentials');
  return u;
}

/** Keeps what it was asked to open (tests, and the app until the start-up installs the real one). */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(openableUrl(url).href);
  }
}

class LogOnlyUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    debugLog(`url opener: nothing installed for ${openableUrl(url).origin}`);
  }
}

let installed: UrlOpener = new LogOnlyUrlOpener();

export function installUrlOpener(next: UrlOpener): void {
  installed = next;
}

export function urlOpener(): UrlOpener {
  return installed;
}
