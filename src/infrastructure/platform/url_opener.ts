// Opens an address outside the app (the external browser). Failures are the caller's to log.
// Only plain web addresses are ever opened, so an address that came from a panel can never run
// script or reach a local scheme.

export interface UrlOpener {
  /** Resolves false when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

/** An http or https address without credentials in it. */
export function isOpenableUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.username === '' && u.password === '';
}
