import { describe, expect, it } from 'vitest';
import { openableUrl, RecordingUrlOpener, UrlOpenError } from './url_opener.ts';

describe('openableUrl', () => {
  it('passes web addresses and refuses every other scheme or embedded credentials', async () => {
    expect(openableUrl('https://www.youtube.com/watch?v=abc').href).toBe(
      'https://www.youtube.com/watch?v=abc',
    );
    expect(openableUrl('http://legal.example/legal/dmca_search.html').host).toBe('legal.example');
    for (const bad of [
      'javascript:alert(1)',
      'data:text/html,hi',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      'https://user:pw@host.example/',
      '/relative/path',
      '',
    ]) {
      expect(() => openableUrl(bad), bad).toThrow(UrlOpenError);
    }
    const opener = new RecordingUrlOpener();
    await expect(opener.open('javascript:void 0')).rejects.toThrow(UrlOpenError);
    expect(opener.opened).toEqual([]);
  });
});
