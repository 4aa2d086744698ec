/*
 * Pins the conversions between relay paths and upstream addresses, with no server involved.
 * parseRelayUrl reads a relay path into a target, and relayPathFor goes the other way for
 * redirects. parseHostPort reads configuration entries into keys that the relay compares with a
 * target's key, so both parsers must normalise names alike.
 */
import { describe, expect, it } from 'vitest';
import { parseHostPort, parseRelayUrl, relayPathFor } from './relay_target.ts';

describe('parseRelayUrl', () => {
  it('keeps path and query byte for byte and fills the default port', () => {
    // "%zz" is not a valid escape, so decoding the path anywhere would break this case. Port 80
    // stays in the key but is left out of the authority, which becomes the Host header.
    expect(parseRelayUrl('/relay/http/Panel.Example.com/a%2Fb/c%20d?u=a%26b&p=x+y&e=%zz')).toEqual({
      scheme: 'http',
      hostname: 'panel.example.com',
      port: 80,
      key: 'panel.example.com:80',
      authority: 'panel.example.com',
      path: '/a%2Fb/c%20d?u=a%26b&p=x+y&e=%zz',
    });
  });

  it.each([
    [
      '/relay/https/h.example:8443/x',
      { hostname: 'h.example', port: 8443, authority: 'h.example:8443', path: '/x' },
    ],
    [
      '/relay/https/h.example:443/x',
      { hostname: 'h.example', port: 443, authority: 'h.example', path: '/x' },
    ],
    ['/relay/http/h.example', { port: 80, path: '/' }],
    ['/relay/http/h.example?q=1', { path: '/?q=1' }],
    ['/relay/http/[::1]:8080/p', { hostname: '::1', key: '[::1]:8080', authority: '[::1]:8080' }],
    ['/relay/http/[::ffff:127.0.0.1]/', { hostname: '::ffff:7f00:1' }],
    // Other spellings of an IPv4 address are read as that address, so the guard sees it.
    ['/relay/http/2130706433/', { hostname: '127.0.0.1' }],
    ['/relay/http/0x7f.1/', { hostname: '127.0.0.1' }],
  ])('%s', (url, expected) => {
    expect(parseRelayUrl(url)).toMatchObject(expected);
  });

  it.each([
    '/relay/ftp/h.example/x',
    '/relay/http/',
    '/relay/http//x',
    '/relay/http',
    '/relay/http/user:pw@h.example/x',
    '/relay/http/h.example%2F@evil/x',
    '/relay/http/h.example:0/x',
    '/relay/http/h.example:65536/x',
    '/relay/http/h.example:/x',
    '/relay/http/[::1/x',
    '/relay/http/h\\x/y',
    '/api/ping',
  ])('refuses %s', (url) => {
    // Ports 0 and 65536 sit just outside the accepted range, and a colon with no port after it is
    // refused too.
    expect(parseRelayUrl(url)).toBeNull();
  });
});

describe('parseHostPort', () => {
  it('reads entries with a port and refuses the rest', () => {
    expect(parseHostPort(' Demo.Orvanta.Localhost:8000 ')?.key).toBe('demo.orvanta.localhost:8000');
    expect(parseHostPort('127.0.0.1:80')?.key).toBe('127.0.0.1:80');
    expect(parseHostPort('[::1]:5500')?.key).toBe('[::1]:5500');
    // An entry has no scheme to supply a default port, so the port is required.
    expect(parseHostPort('demo.orvanta.localhost')).toBeNull();
    expect(parseHostPort('a@b:80')).toBeNull();
  });
});

describe('relayPathFor', () => {
  it.each([
    ['http://h.example/a/b?c=%20', '/relay/http/h.example/a/b?c=%20'],
    ['https://h.example:8443/x', '/relay/https/h.example:8443/x'],
    ['https://h.example:443/x#frag', '/relay/https/h.example/x'],
    ['http://[::1]:81/', '/relay/http/[::1]:81/'],
    ['ftp://h.example/x', null],
    ['http://user:pw@h.example/x', null],
  ])('%s -> %s', (url, expected) => {
    // The fragment and the default port 443 are dropped. During a redirect, null makes the relay
    // answer 502 bad_redirect.
    expect(relayPathFor(new URL(url))).toBe(expected);
  });
});
