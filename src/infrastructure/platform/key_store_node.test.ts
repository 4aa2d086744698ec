/*
 * Runs NodeKeyStore against real files in fresh temp folders, which are removed after the last
 * test. As the keys cannot be exported, two of them are compared by what they encrypt and decrypt,
 * and a new store on the same path stands in for a later run.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeKeyStore } from './key_store_node.ts';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
/**
 * The inner keys folder is not made here, so the store has to create it.
 */
const tempFile = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'keys-'));
  dirs.push(dir);
  return path.join(dir, 'keys', 'store.key');
};

/**
 * AES-GCM gives the same bytes for the same key, iv and text, so equal output from two keys shows
 * that they are one.
 */
const seal = async (key: CryptoKey, iv: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('pw')));

describe('NodeKeyStore', () => {
  it('makes one key, keeps it in an owner-only file and hands it out non-extractable', async () => {
    const file = await tempFile();
    const stores = [new NodeKeyStore(file), new NodeKeyStore(file)];
    // racing first use still ends with one key
    const [a, b] = await Promise.all(stores.map((s) => s.getOrCreateKey()));
    expect(a.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', a)).rejects.toThrow();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await seal(a, iv);
    expect(await seal(b, iv)).toEqual(sealed);
    // a later run reads the same key
    const again = await new NodeKeyStore(file).getOrCreateKey();
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again, sealed);
    expect(new TextDecoder().decode(clear)).toBe('pw');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('refuses a damaged key file instead of replacing the key', async () => {
    const file = await tempFile();
    await new NodeKeyStore(file).getOrCreateKey();
    // 5 bytes instead of 32. The check below needs a new store, because the first one already
    // holds its key in memory.
    await writeFile(file, new Uint8Array(5));
    await expect(new NodeKeyStore(file).getOrCreateKey()).rejects.toThrow('damaged');
  });
});
