import { describe, expect, it } from 'vitest';
import { pictureAddress } from './picture_address.ts';

/** The relay's mapping in short: it refuses an address with credentials or without a host. */
function relayPath(url: string): string {
  const m = /^(https?):\/\/([^/]*)(.*)$/i.exec(url);
  if (!m || m[2] === '' || m[2].includes('@')) throw new Error('invalid address');
  return `/relay/${m[1].toLowerCase()}/${m[2]}${m[3]}`;
}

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
    expect(pictureAddress(url, relayPath)).toBe(expected);
  });
});
