import { describe, expect, it } from 'vitest';
import { toRelayPath } from '../../infrastructure/platform/http_client_browser.ts';
import { pictureAddress } from './picture_address.ts';

describe('a tile picture address', () => {
  it.each([
    ['http://panel.example:8080/logo.png', '/relay/http/panel.example:8080/logo.png'],
    ['  HTTPS://cdn.example/a b.jpg ', '/relay/https/cdn.example/a b.jpg'],
    ['/assets/images/long_logo.png', '/assets/images/long_logo.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    // What the relay refuses, or what is no picture, shows nothing instead of breaking the tile.
    ['http://user@panel.example/logo.png', null],
    ['http:///logo.png', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['logo.png', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (url, expected) => {
    expect(pictureAddress(url, toRelayPath)).toBe(expected);
  });
});
