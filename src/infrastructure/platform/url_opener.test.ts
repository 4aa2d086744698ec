/*
 * Checks which addresses isOpenableUrl accepts, with samples of other schemes, credentials, and
 * text that does not parse as an absolute URL.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url_opener.ts';

describe('isOpenableUrl', () => {
  it('passes web addresses and refuses every other scheme or embedded credentials', () => {
    expect(isOpenableUrl('https://www.youtube.com/watch?v=abc')).toBe(true);
    expect(isOpenableUrl('http://legal.example/legal/dmca_search.html')).toBe(true);
    for (const bad of [
      'javascript:alert(1)',
      'data:text/html,hi',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      'https://user:pw@host.example/',
      '/relative/path',
      '',
    ]) {
      // The second argument names the failing address in the report.
      expect(isOpenableUrl(bad), bad).toBe(false);
    }
  });
});
