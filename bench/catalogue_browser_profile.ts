// Where a long main-thread task spends its time: reads a CPU profile taken over CDP, finds its
// longest busy stretch (samples with no idle between them) and names the functions that ran in
// it, mapped back to the source files through the build's source maps.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface FunctionCost {
  readonly name: string;
  readonly where: string;
  readonly ms: number;
}

export interface BusyStretch {
  readonly ms: number;
  /** Time spent in each function itself, largest first. */
  readonly self: readonly FunctionCost[];
  /** Time spent in each function and what it called, largest first. */
  readonly total: readonly FunctionCost[];
}

const idleNames = new Set(['(idle)', '(root)']);

/** The longest stretch of the profile in which the main thread never went idle. */
export function longestBusyStretch(profile: CpuProfile, distDir: string, top = 8): BusyStretch {
  const byId = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  // A sample's delta is the time up to it, so each sample owns the delta of the next one.
  const n = profile.samples.length;
  const dur = (i: number) => (i + 1 < n ? profile.timeDeltas[i + 1]! : 0) / 1000;
  let best = { from: 0, to: 0, ms: 0 };
  let from = -1;
  let ms = 0;
  for (let i = 0; i <= n; i++) {
    const busy = i < n && !idleNames.has(byId.get(profile.samples[i]!)!.callFrame.functionName);
    if (busy) {
      if (from < 0) {
        from = i;
        ms = 0;
      }
      ms += dur(i);
    } else if (from >= 0) {
      if (ms > best.ms) best = { from, to: i, ms };
      from = -1;
    }
  }

  const maps = new SourceMaps(distDir);
  const label = (node: ProfileNode): { key: string; name: string; where: string } => {
    const f = node.callFrame;
    const name = f.functionName || '(anonymous)';
    if (!f.url) return { key: name, name, where: '' };
    const where = maps.original(f.url, f.lineNumber, f.columnNumber);
    return { key: `${name}@${where}`, name, where };
  };
  const self = new Map<string, FunctionCost & { ms: number }>();
  const total = new Map<string, FunctionCost & { ms: number }>();
  const add = (m: Map<string, FunctionCost & { ms: number }>, node: ProfileNode, d: number) => {
    const l = label(node);
    const e = m.get(l.key);
    if (e) e.ms += d;
    else m.set(l.key, { name: l.name, where: l.where, ms: d });
  };
  for (let i = best.from; i < best.to; i++) {
    const d = dur(i);
    let id: number | undefined = profile.samples[i]!;
    add(self, byId.get(id)!, d);
    const seen = new Set<string>();
    while (id !== undefined) {
      const node = byId.get(id)!;
      const key = label(node).key;
      if (!seen.has(key) && !idleNames.has(node.callFrame.functionName)) {
        seen.add(key);
        add(total, node, d);
      }
      id = parent.get(id);
    }
  }
  const sorted = (m: Map<string, FunctionCost>) => [...m.values()].sort((a, b) => b.ms - a.ms).slice(0, top);
  return { ms: best.ms, self: sorted(self), total: sorted(total) };
}

/** Maps positions in the built chunks back to the source files, from the .map files beside them. */
class SourceMaps {
  readonly #maps = new Map<string, DecodedMap | null>();
  constructor(private readonly distDir: string) {}

  original(url: string, line: number, column: number): string {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return url;
    }
    const file = path.join(this.distDir, pathname);
    let map = this.#maps.get(file);
    if (map === undefined) {
      map = existsSync(`${file}.map`) ? decodeMap(JSON.parse(readFileSync(`${file}.map`, 'utf8'))) : null;
      this.#maps.set(file, map);
    }
    const short = pathname.replace(/^\//, '');
    if (!map) return `${short}:${line + 1}`;
    const hit = map.lookup(line, column);
    return hit ? `${hit.source}:${hit.line + 1}` : `${short}:${line + 1}`;
  }
}

interface DecodedMap {
  lookup(line: number, column: number): { source: string; line: number } | null;
}

const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const b64Value = new Map([...b64].map((c, i) => [c, i]));

/** Base64 VLQ mappings, decoded into [column, source, line] per generated line (columns unused). */
function decodeMap(raw: { sources: string[]; sourceRoot?: string; mappings: string }): DecodedMap {
  const lines: number[][][] = [];
  let source = 0;
  let srcLine = 0;
  for (const text of raw.mappings.split(';')) {
    const segments: number[][] = [];
    let col = 0;
    for (const seg of text.split(',')) {
      if (seg === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = b64Value.get(ch)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0]!;
      if (values.length >= 4) {
        source += values[1]!;
        srcLine += values[2]!;
        segments.push([col, source, srcLine]);
      }
    }
    lines.push(segments);
  }
  const clean = (s: string) => s.replace(/^(\.\.\/)+/, '').replace(/^\/?node_modules\//, 'node_modules/');
  return {
    lookup(line, column) {
      const segs = lines[line];
      if (!segs || segs.length === 0) return null;
      let hit = segs[0]!;
      for (const s of segs) {
        if (s[0]! > column) break;
        hit = s;
      }
      return { source: clean(raw.sources[hit[1]!] ?? '?'), line: hit[2]! };
    },
  };
}
