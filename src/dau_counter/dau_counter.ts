// Usage counter: reports a displayed ad, with its revenue, to the maker's usage-report server.
// Process-wide state: initialize records who reports, trigger sends one report. trigger is fired
// and forgotten by the ad controller, so it never rejects; every failure ends in the debug log.

import { BuildConfig } from '../core/const/build_config.ts';
import { debugLog, errorText } from '../core/debug_log.ts';
import { type DeviceIdService, PreferenceDeviceIdService } from '../infrastructure/platform/device_id.ts';
import { currentDeviceOs, type DeviceOs } from '../infrastructure/platform/device_os.ts';
import type { HttpClient } from '../infrastructure/platform/http_client.ts';
import { platform } from '../infrastructure/platform/platform.ts';

export interface UsageEndpoints {
  readonly primary: string;
  readonly fallback: string;
}

export interface DAUCounterOptions {
  /** Default: the preference-backed identifier of the installed platform. */
  readonly deviceIds?: DeviceIdService;
  /** Default: the usage-report servers of the build configuration. */
  readonly endpoints?: UsageEndpoints;
  /** Default: told from the user agent. */
  readonly deviceOs?: () => DeviceOs | null;
  /** Default: the installed platform's client. */
  readonly http?: HttpClient;
  /** Default: 30 s to connect, 60 s without a byte. */
  readonly timeouts?: { readonly connectTimeoutMs: number; readonly idleTimeoutMs: number };
}

const usagePath = '/index.php/api/get_device';

export const defaultUsageEndpoints: UsageEndpoints = {
  primary: `http://${BuildConfig.usageHost}:2200${usagePath}`,
  fallback: `http://${BuildConfig.usageFallbackHost}:2200${usagePath}`,
};

// A server that takes the connection and never answers must not keep a report open for ever.
const defaultTimeouts = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

export class DAUCounter {
  static #deviceId: string | null = null;
  static #activationKey: string | null = null;
  static #appName: string | null = null;
  static #os: string | null = null;
  static #options: DAUCounterOptions = {};

  /** Replaces the collaborators (start-up and tests); omitted ones fall back to their defaults. */
  static configure(options: DAUCounterOptions): void {
    DAUCounter.#options = options;
  }

  /** Forgets everything initialize recorded (tests; the app never calls it). */
  static reset(): void {
    DAUCounter.#deviceId = null;
    DAUCounter.#activationKey = null;
    DAUCounter.#appName = null;
    DAUCounter.#os = null;
  }

  static async initialize(appName: string, activationKey: string): Promise<void> {
    DAUCounter.#activationKey = activationKey;
    DAUCounter.#appName = appName;
    if (DAUCounter.#deviceId === null) {
      try {
        const ids = DAUCounter.#options.deviceIds ?? new PreferenceDeviceIdService(platform().preferences);
        DAUCounter.#deviceId = (await ids.getDeviceId()) ?? '';
      } catch (e) {
        // Left absent: the next initialize asks again, and reports wait until then.
        debugLog(`DAUCounter device id error : ${errorText(e)}`);
      }
    }
    const os = (DAUCounter.#options.deviceOs ?? currentDeviceOs)();
    if (os !== null) DAUCounter.#os = os;
  }

  static async trigger({ revenue }: { revenue?: string | null } = {}): Promise<void> {
    try {
      await DAUCounter.#report(revenue ?? '');
    } catch (e) {
      debugLog(`DAUCounter error : ${errorText(e)}`);
    }
  }

  static async #report(revenue: string): Promise<void> {
    const deviceId = DAUCounter.#deviceId;
    const activationKey = DAUCounter.#activationKey;
    if (deviceId === null || activationKey === null) throw new Error('DAUCounter not initialized');
    // Built before the first wait, so a report carries the values current when it was asked for.
    const form = new URLSearchParams();
    form.append('activationKey', activationKey);
    form.append('deviceId', deviceId);
    form.append('appName', DAUCounter.#appName ?? '');
    form.append('os', DAUCounter.#os ?? '');
    form.append('revenue', revenue);
    const http = DAUCounter.#options.http ?? platform().http;
    const endpoints = DAUCounter.#options.endpoints ?? defaultUsageEndpoints;
    try {
      await DAUCounter.#post(http, endpoints.primary, form);
    } catch (e) {
      // Only a request that got no answer goes to the fallback; an error status does not.
      debugLog(`DAUCounter primary error : ${errorText(e)}`);
      try {
        await DAUCounter.#post(http, endpoints.fallback, form);
      } catch (e2) {
        debugLog(`DAUCounter fallback error : ${errorText(e2)}`);
      }
    }
  }

  static async #post(http: HttpClient, url: string, form: URLSearchParams): Promise<void> {
    const timeouts = DAUCounter.#options.timeouts ?? defaultTimeouts;
    const res = await http.send({ method: 'POST', url, body: form, ...timeouts });
    // The reply is not read; drop its body so the connection is freed.
    await res.cancel().catch(() => {});
  }
}
