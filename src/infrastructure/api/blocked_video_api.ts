// Fetches the maker's block list for the current account. Any failure yields null, and then
// nothing is blocked until the next successful fetch.

import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import { BlockedVideos } from '../../domain/blocked_videos.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { responseText } from './charset_text.ts';

export interface BlockedVideoApiOptions {
  /** Default: the block-list server of the build configuration. */
  readonly endpoint?: string;
  readonly http: HttpClient;
  /** The current account, whose activation code the list is asked for. */
  readonly account: ValueListenable<UserInfoSavingModel | null>;
  /** Default: 30 s to connect, 60 s without a byte. */
  readonly timeouts?: { readonly connectTimeoutMs: number; readonly idleTimeoutMs: number };
}

export const defaultBlockListEndpoint = `https://${BuildConfig.blockListHost}/index.php/api/dmca_check`;

// A block-list server that never answers must not hold up the catalogue load for ever.
const defaultTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

export class BlockedVideoApi {
  readonly #options: BlockedVideoApiOptions;

  constructor(options: BlockedVideoApiOptions) {
    this.#options = options;
  }

  async get(): Promise<BlockedVideos | null> {
    try {
      const options = this.#options;
      const activationKey = options.account.value?.activationKey ?? '';
      const res = await options.http.send({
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
