// The maker's activation server: exchanges an activation code for panel credentials and panel
// addresses. Never throws; the request address carries the code and is never logged.

import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { Outcome } from '../../core/outcome.ts';
import { CodeActivationModel } from '../../domain/code_activation_model.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import { currentDeviceOs, type DeviceOs } from '../platform/device_os.ts';
import type { HttpClient } from '../platform/http_client.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import { responseText } from './charset_text.ts';

/** Preference key of the identifier the activation server gave this device. */
export const activationIdKey = 'activationId';

const activationPath = ':5500/index.php/api/key_activation?key=';

/** The code is appended to these directly. */
export const activationEndpoints: ActivationEndpoints = {
  primary: `http://${BuildConfig.activationHost}${activationPath}`,
  fallback: `http://${BuildConfig.activationFallbackHost}${activationPath}`,
};

export interface ActivationEndpoints {
  readonly primary: string;
  readonly fallback: string;
}

export interface UserActivationOptions {
  /** Default: the activation servers of the build configuration. */
  readonly endpoints?: ActivationEndpoints;
  readonly http: HttpClient;
  /** Keeps the identifier the activation server gave this device. */
  readonly preferences: PreferenceStore;
  readonly deviceOs?: () => DeviceOs | null;
  /** An activation server that never answers must not hang the sign-in. */
  readonly timeouts?: { readonly connectTimeoutMs: number; readonly idleTimeoutMs: number };
}

const defaultTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

class MalformedActivationReply extends Error {
  override name = 'MalformedActivationReply';
}

export type ActivationOutcome = Outcome<MainFailures, CodeActivationModel>;

export class UserActivation {
  readonly #options: UserActivationOptions;

  constructor(options: UserActivationOptions) {
    this.#options = options;
  }

  /** The primary and the fallback endpoint in use. */
  get endpoints(): ActivationEndpoints {
    return this.#options.endpoints ?? activationEndpoints;
  }

  async activateCode(code: string, endpoint: string): Promise<ActivationOutcome> {
    try {
      const options = this.#options;
      const { preferences, http } = options;
      const deviceId = preferences.getString(activationIdKey) ?? '';
      const os = (options.deviceOs ?? currentDeviceOs)() ?? 'others';
      // Every value is percent-encoded: a code or identifier holding "&", "#" or "=" must not
      // change the request.
      const url =
        `${endpoint}${encodeURIComponent(code)}` +
        `&app_name=${encodeURIComponent(`${BuildConfig.appName}:${BuildConfig.appVersion}`)}` +
        `&os=${encodeURIComponent(os)}` +
        `&unique_id=${encodeURIComponent(deviceId)}`;
      const res = await http.send({ method: 'GET', url, ...(options.timeouts ?? defaultTimeouts) });
      if (res.status !== 200) {
        // 404: the server does not know the code.
        await res.cancel().catch(() => {});
        return Outcome.failure(
          res.status === 404 ? MainFailures.wrongCredentials : MainFailures.serverFailures,
        );
      }
      const reply: unknown = JSON.parse(await responseText(res));
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        throw new MalformedActivationReply('the activation reply is not a JSON object');
      }
      const data = (reply as Record<string, unknown>).data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new MalformedActivationReply('the activation reply has no "data" object');
      }
      const model = CodeActivationModel.fromJson(data);
      preferences.setString(activationIdKey, model.uniqueId ?? '');
      return Outcome.success(model);
    } catch (e) {
      debugLog(`activate code error: ${activationErrorText(e)}`);
      return Outcome.failure(MainFailures.clintFailure);
    }
  }
}

/** A JSON syntax error's text can quote the body, which carries the panel password. */
function activationErrorText(e: unknown): string {
  if (e instanceof SyntaxError) return 'the activation reply is not JSON';
  return errorText(e);
}
