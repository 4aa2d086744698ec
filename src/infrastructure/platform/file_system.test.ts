/*
 * Runs one contract against every file system that testFileSystems supplies, so the adapters stay
 * interchangeable behind the port. Each case asks the factory for its own file system, then covers
 * file and folder operations, the refusal of escaping paths, and exclusive locks. The order inside
 * a case matters, since later steps build on the files left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { testFileSystems } from '../../test_support/test_file_systems.ts';

const systems = testFileSystems();

describe.each(systems)('%s file system', (_, makeFs) => {
  it('reads, writes, truncates, renames over, lists and removes files in folders', async () => {
    const fs = await makeFs();
    await fs.mkdirs('orvanta_download/part');
    const h = await fs.open('orvanta_download/1.mp4', { create: true });
    const data = Uint8Array.from([1, 2, 3, 4, 5]);
    await h.write(0, data);
    data.fill(9); // the caller may reuse its buffer
    await h.write(5, Uint8Array.from([6]));
    // The file holds six bytes, so asking for 100 from offset 3 yields just the last three.
    const short = await h.read(3, 100);
    expect([...short]).toEqual([4, 5, 6]);
    // Whatever the buffer holds past the bytes read is zero, never old memory.
    expect(
      new Uint8Array(short.buffer).every(
        (b, i) => b === 0 || (i >= short.byteOffset && i < short.byteOffset + 3),
      ),
    ).toBe(true);
    // Reading wholly past the end gives an empty result, not an error.
    expect((await h.read(10, 4)).length).toBe(0);
    await h.truncate(2);
    expect(await h.size()).toBe(2);
    await h.close();
    const other = await fs.open('orvanta_download/2.mp4', { create: true });
    await other.write(0, Uint8Array.from([7]));
    await other.close();
    // Both files are closed by now, as rename requires. Reading back 7 shows that the old content
    // was replaced.
    await fs.rename('orvanta_download/2.mp4', 'orvanta_download/1.mp4');
    expect((await fs.list('orvanta_download')).sort()).toEqual(['1.mp4', 'part']);
    const back = await fs.open('orvanta_download/1.mp4');
    expect([...(await back.read(0, 10))]).toEqual([7]);
    await back.close();
    await fs.remove('orvanta_download/1.mp4');
    // The repeat checks that removing a missing file is no error.
    await fs.remove('orvanta_download/1.mp4');
    expect(await fs.exists('orvanta_download/1.mp4')).toBe(false);
    expect(await fs.exists('orvanta_download')).toBe(true);
    await expect(fs.open('missing.bin')).rejects.toThrow();
  });

  it('refuses paths that could leave the documents directory', async () => {
    const fs = await makeFs();
    for (const bad of ['../x', 'a/../../x', '/etc/passwd', 'a//b', 'a\\..\\b', '.']) {
      await expect(fs.open(bad, { create: true }), bad).rejects.toThrow('Invalid file path');
    }
  });

  it('holds a lock until it is released', async () => {
    const fs = await makeFs();
    // The empty path is the documents directory itself, which has to exist before the lock file
    // can be made in it.
    await fs.mkdirs('');
    const lock = await fs.lock('box.lock');
    expect(await fs.exists('box.lock')).toBe(true);
    await expect(fs.lock('box.lock')).rejects.toThrow('box.lock is locked');
    await lock.release();
    await (await fs.lock('box.lock')).release();
  });
});
