/*
 * Checks the stream addresses getVideoUrl builds from the stored account. Each test opens
 * StoreFunctions on a temporary directory of its own, and most sign an account in by writing a
 * snapshot and a login. getVideoUrl takes neither as an argument: it reads both back through the
 * same shared StoreFunctions, so the store has to be open, and the records saved, before the call.
 * The table covers the choice of scheme, port and path shape; the tests after it cover absent
 * records, a second account and the escaping of credentials.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { SingleLoginInfo, userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { MemoryKeyStore } from '../../test_support/memory_key_store.ts';
import { NodeFileSystem } from '../platform/file_system_node.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import { getVideoUrl } from './video_url_get.ts';

/**
 * Taken from the parameter of create, so the rows follow the model: a snapshot may leave fields
 * out or set them to null.
 */
type Snapshot = Parameters<typeof UserInfoSavingModel.create>[0];

let dir = '';

beforeEach(async () => {
  setDebugLogToConsole(false);
  dir = await mkdtemp(path.join(tmpdir(), 'video-url-'));
  await StoreFunctions.init(new NodeFileSystem(dir), new MemoryKeyStore(), { passcodeIterations: 1 });
});

afterEach(async () => {
  // Closed before the directory is removed, so the store is not left open on files that are gone.
  await StoreFunctions.close();
  await rm(dir, { recursive: true, force: true });
});

/** Signs an account in through the store: its snapshot first, then the login, as the account check does. */
async function signIn(snapshot: Snapshot, username = 'u', host = 'http://panel.example:8080'): Promise<void> {
  // Password and host differ on purpose from the snapshot's "p" and "HOST": an address built from
  // the typed login would not match the expected ones.
  const login = SingleLoginInfo.create({ username, password: 'typed', host, activationKey: null });
  // getVideoUrl derives the same key from the current login; under another key the snapshot would
  // not be found and the parts would come out empty.
  await StoreFunctions.saveUserInfo(userInfoKeyOf(login), UserInfoSavingModel.create(snapshot));
  await StoreFunctions.saveLoginInfo(login);
}

/**
 * The three ports differ, so the port in an address shows which protocol branch was taken. The url
 * has no scheme, so the builder has to add one.
 */
const base: Snapshot = {
  username: 'u',
  password: 'p',
  url: 'HOST',
  serverProtocol: 'http',
  port: '80',
  httpsPort: '443',
  rtmpPort: '1935',
};

// [kind, extension, id] as the player fills them for a live channel, a movie and an episode.
const live = ['live', '', '123'] as const;
const movie = ['movie', '.mkv', '456'] as const;
const episode = ['series', '.mp4', '789'] as const;

describe('getVideoUrl', () => {
  it.each<[string, Snapshot, readonly [string, string, string], string]>([
    ['live channel', base, live, 'http://HOST:80/u/p/123'],
    ['live retry with the stream type as kind', base, ['live_stream', '', '123'], 'http://HOST:80/u/p/123'],
    ['movie', base, movie, 'http://HOST:80/movie/u/p/456.mkv'],
    ['episode', base, episode, 'http://HOST:80/series/u/p/789.mp4'],
    ['movie without container extension', base, ['movie', '.', '456'], 'http://HOST:80/movie/u/p/456.'],
    ['movie without stream type', base, ['', '.mp4', '456'], 'http://HOST:80//u/p/456.mp4'],
    ['https', { ...base, serverProtocol: 'https' }, movie, 'https://HOST:443/movie/u/p/456.mkv'],
    [
      'https over an http:// url',
      { ...base, serverProtocol: 'https', url: 'http://HOST' },
      live,
      'https://http://HOST:443/u/p/123',
    ],
    [
      'https over an https:// url',
      { ...base, serverProtocol: 'https', url: 'https://HOST' },
      live,
      'https://HOST:443/u/p/123',
    ],
    ['http over an http:// url', { ...base, url: 'http://HOST' }, live, 'http://HOST:80/u/p/123'],
    ['http over an https:// url', { ...base, url: 'https://HOST' }, live, 'http://https://HOST:80/u/p/123'],
    ['rmtp', { ...base, serverProtocol: 'rmtp' }, live, 'rmtp://HOST:1935/u/p/123'],
    ['rtmp is not rmtp', { ...base, serverProtocol: 'rtmp' }, live, 'http://HOST:80/u/p/123'],
    [
      'other protocol keeps an https:// url',
      { ...base, serverProtocol: 'HTTPS', url: 'https://HOST' },
      live,
      'https://HOST:80/u/p/123',
    ],
    ['no protocol', { ...base, serverProtocol: null }, live, 'http://HOST:80/u/p/123'],
    ['empty port', { ...base, port: '' }, live, 'http://HOST:/u/p/123'],
    [
      'absent https port',
      { ...base, serverProtocol: 'https', httpsPort: null },
      live,
      'https://HOST:/u/p/123',
    ],
    ['empty snapshot', {}, movie, 'http://:/movie///456.mkv'],
  ])('%s', async (_, snapshot, [kind, extension, id], expected) => {
    await signIn(snapshot);
    expect(await getVideoUrl(kind, extension, id)).toBe(expected);
  });

  it('with no login record every part is empty', async () => {
    expect(await getVideoUrl(...live)).toBe('http://:///123');
    expect(await getVideoUrl(...movie)).toBe('http://:/movie///456.mkv');
  });

  it('a login whose snapshot is missing gives empty parts', async () => {
    // Only the login is saved here. Its own "u", "p" and host must not stand in for the missing
    // snapshot.
    await StoreFunctions.saveLoginInfo(
      SingleLoginInfo.create({ username: 'u', password: 'p', host: 'http://panel', activationKey: null }),
    );
    expect(await getVideoUrl(...live)).toBe('http://:///123');
  });

  it('takes the snapshot of the current account, not the first one saved', async () => {
    // Host and user name both differ between the two snapshots, so the address shows which one was
    // read.
    await signIn({ ...base, url: 'first.example' }, 'a');
    await signIn({ ...base, url: 'second.example', username: 'b' }, 'b');
    expect(await getVideoUrl(...live)).toBe('http://second.example:80/b/p/123');
  });

  it('escapes user name and password as path segments, so they survive any character', async () => {
    const username = 'jo hn/é';
    const password = 'p&a#s/s?w %2F;x';
    await signIn({ ...base, url: 'stream.example', username, password });
    const url = await getVideoUrl(...movie);
    // The "%" typed in the password is escaped too: "%2F" becomes "%252F" and decodes back to the
    // same three characters, not to a slash.
    expect(url).toBe('http://stream.example:80/movie/jo%20hn%2F%C3%A9/p%26a%23s%2Fs%3Fw%20%252F%3Bx/456.mkv');
    const parsed = new URL(url);
    // An unescaped "?" or "#" in the password would end the path early and show up in these two.
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
    // Split first, decode second: decoding the whole path first would turn the escaped slashes
    // into extra segments. slice(1) drops the empty string before the leading slash.
    expect(parsed.pathname.split('/').slice(1).map(decodeURIComponent)).toEqual([
      'movie',
      username,
      password,
      '456.mkv',
    ]);
  });
});
