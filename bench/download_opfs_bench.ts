// Download throughput into OPFS in real Chromium: a movie-sized body from a local server streamed
// into a file by the download worker (sync access handle, batches of chunks transferred, flushed
// as it grows by a second worker and at the end; into a new file, and over an older one of the
// same size), built as the app builds it (the room left asked of the browser), and by the generic
// file-system sinks over the box store's OPFS worker (one awaited call per chunk), each as a
// throughput ratio against reading the same bytes from the same server into memory in the same
// round (1 = as fast), min / median / max over the rounds (BENCH_DOWNLOAD_ROUNDS, 11 unless set).
// Beside them, bare parts without the app's code: the body handed to a worker that drops it or
// writes it with no flush at all (what no durable download can beat), or flushed once at the end
// or every 4 MB (the simplest durable ones), and the fastest write of the same size into OPFS
// alone, with the figure for fetching and then writing it.

import { openSourcePage } from '../src/test_support/source_page.ts';
import { median, sorted } from './bench_stats.ts';

const sizeMb = Number(process.env.BENCH_DOWNLOAD_MB ?? 64);
const runs = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? 11);

// One deterministic 1 MB block, sent sizeMb times in 64 KB writes.
const block = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);

const source = await openSourcePage('download bench', {
  '/bench-media': (_req, res) => {
    res.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': String(sizeMb * block.length),
      'cache-control': 'no-store',
    });
    let sent = 0;
    const pump = () => {
      while (sent < sizeMb * 16) {
        const at = (sent % 16) * 65536;
        sent++;
        if (!res.write(block.subarray(at, at + 65536))) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  },
});
try {
  const { page } = source;
  // Passed as text: tsx would wrap a function with helpers that the page does not have.
  const results = (await page.evaluate(`(async () => {
    const { HttpFileDownloader } = await import('/src/infrastructure/download/file_downloader.ts');
    const { OpfsDownloadSinks } = await import('/src/infrastructure/download/opfs_download_sinks.ts');
    const { FileSystemSinks } = await import('/src/infrastructure/download/file_system_sinks.ts');
    const { OpfsFileSystem } = await import('/src/infrastructure/platform/file_system_opfs.ts');
    const { NodeHttpClient } = await import('/src/infrastructure/platform/http_client_node.ts');
    const { BrowserStorageQuota } = await import('/src/infrastructure/download/storage_quota_browser.ts');
    const url = location.origin + '/bench-media';
    const http = new NodeHttpClient((i, init) => fetch(i, init));
    // Built as the app builds it: the room left is asked of the browser for every download.
    const worker = new HttpFileDownloader(http, new OpfsDownloadSinks(), new BrowserStorageQuota());
    const port = new HttpFileDownloader(http, new FileSystemSinks(new OpfsFileSystem()));
    // The bare parts, none of the app's code, in a worker of their own: the body's chunks handed to
    // it (transferred, in 1 MB batches) and dropped, or written as they come into a new file
    // through a sync access handle with no flush at all (what no durable download can beat); and
    // the whole size written from memory and flushed (the fastest API, no network).
    const bare = new Worker(URL.createObjectURL(new Blob([\`
      let access = null;
      let at = 0;
      let flush = 'none';
      let flushedAt = 0;
      const file = async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true });
        return (await dir.getFileHandle('bare', { create: true })).createSyncAccessHandle();
      };
      const remove = async () =>
        (await (await navigator.storage.getDirectory()).getDirectoryHandle('bench')).removeEntry('bare');
      onmessage = async (e) => {
        const m = e.data;
        if (m.op === 'open') {
          access = await file();
          at = 0;
          flush = m.flush ?? 'none';
          flushedAt = 0;
          return postMessage({});
        }
        if (m.op === 'chunks' || m.op === 'end') {
          for (const b of m.data) if (access) at += access.write(new Uint8Array(b), { at });
          if (flush === 'every' && at - flushedAt >= 4 << 20) {
            access.flush();
            flushedAt = at;
          }
          if (m.op === 'chunks') return;
          if (flush !== 'none') access?.flush();
          access?.close();
          access = null;
          return postMessage({});
        }
        if (m.op === 'remove') return postMessage(await remove());
        const write = await file();
        const block = new Uint8Array(1 << 20).fill(7);
        const t = performance.now();
        for (let at = 0; at < m.bytes; ) at += write.write(block, { at });
        write.flush();
        const ms = performance.now() - t;
        write.close();
        await remove();
        postMessage({ ms });
      };\`], { type: 'text/javascript' })));
    const bareCall = (m, transfer = []) =>
      new Promise((resolve) => {
        bare.onmessage = (e) => resolve(e.data);
        bare.postMessage(m, transfer);
      });
    const bareFetch = async () => {
      const reader = (await fetch(url)).body.getReader();
      let batch = [];
      let size = 0;
      let n = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        n += value.length;
        batch.push(value.buffer);
        size += value.length;
        if (size >= 1 << 20) {
          bare.postMessage({ op: 'chunks', data: batch }, batch);
          batch = [];
          size = 0;
        }
      }
      await bareCall({ op: 'end', data: batch }, batch);
      return n;
    };
    let bareWrite = 0;
    // The download's own path with the disk left out: what the app adds to reading the body.
    const nowhere = new HttpFileDownloader(http, {
      open: async () => ({
        write: async () => {},
        finish: async () => {},
        discard: async () => {},
        release: async () => {},
      }),
    });
    const cases = {
      'memory (fetch, chunks kept)': async () => {
        const reader = (await fetch(url)).body.getReader();
        const chunks = [];
        let n = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          n += value.length;
        }
        return n;
      },
      'bare: fetch, to a worker': bareFetch,
      // The file is opened before the clock starts and removed after it stops.
      'bare: ... writing, no flush': async () => {
        await bareCall({ op: 'open' });
        start = performance.now();
        after = () => bareCall({ op: 'remove' });
        return bareFetch();
      },
      // The same made durable, as a finished download must be: flushed once at the end, or every
      // 4 MB and at the end (the flushes on the writing thread).
      'bare: ... flush at the end': async () => {
        await bareCall({ op: 'open', flush: 'end' });
        start = performance.now();
        after = () => bareCall({ op: 'remove' });
        return bareFetch();
      },
      'bare: ... flush every 4 MB': async () => {
        await bareCall({ op: 'open', flush: 'every' });
        start = performance.now();
        after = () => bareCall({ op: 'remove' });
        return bareFetch();
      },
      // Untimed here: the write's own time, from inside the worker, is added to the baseline's below.
      'bare: write only': async () => {
        bareWrite = (await bareCall({ op: 'write', bytes: ${sizeMb} * 1024 * 1024 })).ms;
        return ${sizeMb} * 1024 * 1024;
      },
      'downloader, no disk': async () => (await nowhere.download({ url, path: 'bench/c' })).bytes,
      // A new file each time, as a download usually is (removed after the round, untimed).
      'OPFS, download worker': async () => {
        const name = 'a' + ++fresh;
        const { bytes } = await worker.download({ url, path: 'bench/' + name });
        after = async () => (await (await navigator.storage.getDirectory()).getDirectoryHandle('bench')).removeEntry(name);
        return bytes;
      },
      'OPFS, worker, over a file': async () => (await worker.download({ url, path: 'bench/o' })).bytes,
      'OPFS, file-system port': async () => (await port.download({ url, path: 'bench/b' })).bytes,
    };
    let fresh = 0;
    let after = null;
    let start = 0;
    const out = {};
    for (const name of Object.keys(cases)) out[name] = [];
    const timed = async (name) => {
      start = performance.now();
      const bytes = await cases[name]();
      const ms = name === 'bare: write only' ? bareWrite : performance.now() - start;
      await after?.();
      after = null;
      return { ms, bytes };
    };
    const names = Object.keys(cases);
    const baseline = names[0];
    // One round to warm up. Each case is timed next to a baseline run of its own, in turns first
    // and second, so a busy moment of the machine hits both sides of a ratio alike.
    for (let r = -1; r < ${runs}; r++) {
      for (const name of names.slice(1)) {
        const first = r % 2 === 0;
        const a = first ? await timed(baseline) : null;
        const b = await timed(name);
        const base = a ?? (await timed(baseline));
        if (r < 0) continue;
        out[baseline].push(base);
        out[name].push({ ...b, baseMs: base.ms });
      }
    }
    return out;
  })()`)) as Record<string, { ms: number; bytes: number; baseMs?: number }[]>;

  const baseline = 'memory (fetch, chunks kept)';
  const figures = (xs: number[], digits: number) => {
    const s = sorted(xs);
    return `min ${s[0]!.toFixed(digits)} / median ${median(s).toFixed(digits)} / max ${s.at(-1)!.toFixed(digits)}`;
  };
  console.log(`download of ${sizeMb} MB from a local server in Chromium, ${runs} rounds`);
  for (const [name, rows] of Object.entries(results)) {
    const mbps = rows.map((r) => r.bytes / (1024 * 1024) / (r.ms / 1000));
    // The write alone is set against fetching and then writing: what the disk adds when nothing
    // overlaps it.
    const ratio =
      name === baseline
        ? ''
        : name === 'bare: write only'
          ? `   fetch then write ${figures(
              rows.map((r) => r.baseMs! / (r.baseMs! + r.ms)),
              2,
            )}`
          : `   ratio ${figures(
              rows.map((r) => r.baseMs! / r.ms),
              2,
            )}`;
    console.log(`  ${name.padEnd(28)} MB/s ${figures(mbps, 0)}${ratio}`);
  }
  console.log('  (ratio: throughput against a memory run next to it; goal for the download worker >= 0.95)');
} finally {
  await source.close();
}
