// HttpClient for Node (tests, tools): straight to the address over the built-in fetch, following
// at most five redirects itself so the limit holds.

import type { HttpClient, HttpRequest, HttpResponse } from './http_client.ts';
import {
  checkAddress,
  defaultIdleTimeoutMs,
  fetchHop,
  HttpNetworkError,
  inlineJsonDecoder,
  requestInit,
  wrapResponse,
} from './http_fetch_common.ts';

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export class NodeHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url = checkAddress(request.url).href;
    let init: RequestInit = { ...requestInit(request), redirect: 'manual' };
    for (let redirects = 0; ; redirects++) {
      const { response, controller } = await fetchHop(this.fetchFn, url, init, request);
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) {
        return wrapResponse(response, {
          url,
          idleTimeoutMs: request.idleTimeoutMs ?? defaultIdleTimeoutMs,
          controller,
          decodeLargeJson: inlineJsonDecoder,
        });
      }
      await response.body?.cancel().catch(() => {});
      if (redirects === maxRedirects) throw new HttpNetworkError('too many redirects');
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new HttpNetworkError('redirect to an invalid address');
      }
      url = checkAddress(next).href;
      // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body.
      const method = init.method ?? 'GET';
      if (response.status === 303 ? method !== 'HEAD' : response.status <= 302 && method === 'POST') {
        init = { ...init, method: 'GET', body: undefined };
      }
    }
  }
}
