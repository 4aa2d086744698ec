// A local stand-in for the cloud document store's REST endpoint, as far as the app uses it: the
// batchGet that the lite SDK's getDoc sends (through connectFirestoreEmulator), and a plain
// document GET for looking at it by hand. Documents are held in memory as plain values.

import { pushCapped } from './activation_server.ts';
import { type Handler, notFound, sendJson } from './http_helpers.ts';

/** A document's fields as plain values: integers, other numbers, strings, booleans, null, lists, maps. */
export type PlainFields = Readonly<Record<string, unknown>>;

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Record<string, Value> } };

/** The store's wire form of a plain value (integers travel as decimal text). */
export function toFirestoreValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'bigint') return { integerValue: v.toString() };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toFirestoreValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFirestoreFields(v as PlainFields) } };
  throw new Error(`no document value for ${typeof v}`);
}

function toFirestoreFields(fields: PlainFields): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toFirestoreValue(v)]));
}

const FIXED_TIME = '2026-01-01T00:00:00.000000Z';
const BODY_LIMIT = 64 * 1024;
// /v1/projects/{project}/databases/{database}/documents...
const ROUTE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?::batchGet|\/(.+))$/;

export class FirestoreStub {
  /** Documents by path ("app_update/app_version_doc"). */
  readonly #documents = new Map<string, PlainFields>();
  /** Paths of the documents asked for, newest last. */
  readonly reads: string[] = [];

  setDocument(path: string, fields: PlainFields | null): void {
    if (fields === null) this.#documents.delete(path);
    else this.#documents.set(path, { ...fields });
  }

  getDocument(path: string): PlainFields | null {
    return this.#documents.get(path) ?? null;
  }

  readonly handler: Handler = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const m = ROUTE.exec(url.pathname);
    if (!m) return notFound(res);
    const prefix = `projects/${m[1]}/databases/${m[2]}/documents/`;
    const docPath = m[3] === undefined ? undefined : decodeURIComponent(m[3]);

    if (docPath !== undefined) {
      if (req.method !== 'GET') return sendError(res, 405, 'method not allowed');
      this.#logRead(docPath);
      const fields = this.#documents.get(docPath);
      if (!fields) return sendError(res, 404, `No document to get: ${prefix}${docPath}`, 'NOT_FOUND');
      return sendJson(res, 200, this.#document(prefix + docPath, fields));
    }

    if (req.method !== 'POST') return sendError(res, 405, 'method not allowed');
    let names: unknown;
    try {
      names = (JSON.parse(await readBody(req)) as { documents?: unknown }).documents;
    } catch {
      return sendError(res, 400, 'the request is not JSON');
    }
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string' && n.startsWith(prefix))) {
      return sendError(res, 400, 'documents must be names of this database');
    }
    const readTime = new Date().toISOString();
    sendJson(
      res,
      200,
      names.map((name: string) => {
        const path = name.slice(prefix.length);
        this.#logRead(path);
        const fields = this.#documents.get(path);
        return fields ? { found: this.#document(name, fields), readTime } : { missing: name, readTime };
      }),
    );
  };

  #logRead(path: string): void {
    pushCapped(this.reads, path);
  }

  #document(name: string, fields: PlainFields) {
    return { name, fields: toFirestoreFields(fields), createTime: FIXED_TIME, updateTime: FIXED_TIME };
  }
}

async function readBody(req: AsyncIterable<unknown>): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sendError(
  res: Parameters<Handler>[1],
  code: number,
  message: string,
  status = 'INVALID_ARGUMENT',
): void {
  sendJson(res, code, { error: { code, message, status } });
}
