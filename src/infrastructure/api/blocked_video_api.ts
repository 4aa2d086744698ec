// Fetches the maker's block list for the current account. Any failure yields null, and then
// nothing is blocked until the next successful fetch.

import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { BlockedVideos } from '../../domain/blocked_videos.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { platform } from '../platform/platform.ts';
import { responseText } from './charset_text.ts';

export interface BlockedVideoApiOptions {
  /** Default: the block-list server of the build configuration. */
  readonly endpoint?: string;
  /** Default: the installed platform's client. */
  readonly http?: HttpClient;
  /** Default: 30 s to connect, 60 s without a byte. */
  readonly timeouts?: { readonly connectTimeoutMs: number; readonly idleTimeoutMs: number };
}

export const defaultBlockListEndpoint = `https://${BuildConfig.blockListHost}/index.php/api/dmca_check`;

// A block-list server that never answers must not hold up the catalogue load for ever.
const defaultTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

export class BlockedVideoApi {
  static #options: BlockedVideoApiOptions = {};

  /** Replaces the collaborators (tests); omitted ones fall back to their defaults. */
  static configure(options: BlockedVideoApiOptions): void {
    BlockedVideoApi.#options = options;
  }

  static async get(): Promise<BlockedVideos | null> {
    try {
      const activationKey = GlobalVariables.userInfoNotifier.value?.activationKey ?? '';
      const options = BlockedVideoApi.#options;
      const res = await (options.http ?? platform().http).send({
        method: 'POST',
        url: options.endpoint ?? defaultBlockListEndpoint,
        // The activation code travels only in the body, which is never logged.
        body: new URLSearchParams({ activationKey }),
        ...(options.timeouts ?? defaultTimeouts),
      });
      const text = await responseText(res);
      debugLog(`Blocked resp ${text}`);
      if (res.status !== 200) return null;
      return BlockedVideos.fromJson(JSON.parse(text));
    } catch (e) {
      debugLog(`block error : ${errorText(e)}`);
      return null;
    }
  }
}
