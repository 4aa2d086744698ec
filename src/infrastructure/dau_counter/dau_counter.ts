// Usage counter: reports a displayed ad, with its revenue, to the maker's usage-report server.
// One per app: initialize records who reports, trigger sends one report. trigger is fired
// and forgotten by the ad controller, so it never rejects; every failure ends in the debug log.

import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { DeviceIdService } from '../platform/device_id.ts';
import { currentDeviceOs, type DeviceOs } from '../platform/device_os.ts';
import type { HttpClient } from '../platform/http_client.ts';

export interface UsageEndpoints {
  readonly primary: string;
  readonly fallback: string;
}

export interface DAUCounterOptions {
  /** Where the device's identifier is kept. */
  readonly deviceIds: DeviceIdService;
  /** Default: the usage-report servers of the build configuration. */
  readonly endpoints?: UsageEndpoints;
  /** Default: told from the user agent. */
  readonly deviceOs?: () => DeviceOs | null;
  readonly http: HttpClient;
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
  #deviceId: string | null = null;
  #activationKey: string | null = null;
  #appName: string | null = null;
  #os: string | null = null;
  readonly #options: DAUCounterOptions;

  constructor(options: DAUCounterOptions) {
    this.#options = options;
  }

  /** Forgets everything initialize recorded (tests; the app never calls it). */
  reset(): void {
    this.#deviceId = null;
    this.#activationKey = null;
    this.#appName = null;
    this.#os = null;
  }

  async initialize(appName: string, activationKey: string): Promise<void> {
    this.#activationKey = activationKey;
    this.#appName = appName;
    if (this.#deviceId === null) {
      try {
        const ids = this.#options.deviceIds;
        this.#deviceId = (await ids.getDeviceId()) ?? '';
      } catch (e) {
        // Left absent: the next initialize asks again, and reports wait until then.
        debugLog(`DAUCounter device id error : ${errorText(e)}`);
      }
    }
    const os = (this.#options.deviceOs ?? currentDeviceOs)();
    if (os !== null) this.#os = os;
  }

  async trigger({ revenue }: { revenue?: string | null } = {}): Promise<void> {
    try {
      await this.#report(revenue ?? '');
    } catch (e) {
      debugLog(`DAUCounter error : ${errorText(e)}`);
    }
  }

  async #report(revenue: string): Promise<void> {
    const deviceId = this.#deviceId;
    const activationKey = this.#activationKey;
    if (deviceId === null || activationKey === null) throw new Error('DAUCounter not initialized');
    // Built before the first wait, so a report carries the values current when it was asked for.
    const form = new URLSearchParams();
    form.append('activationKey', activationKey);
    form.append('deviceId', deviceId);
    form.append('appName', this.#appName ?? '');
    form.append('os', this.#os ?? '');
    form.append('revenue', revenue);
    const { http } = this.#options;
    const endpoints = this.#options.endpoints ?? defaultUsageEndpoints;
    try {
      await this.#post(http, endpoints.primary, form);
    } catch (e) {
      // Only a request that got no answer goes to the fallback; an error status does not.
      debugLog(`DAUCounter primary error : ${errorText(e)}`);
      try {
        await this.#post(http, endpoints.fallback, form);
      } catch (e2) {
        debugLog(`DAUCounter fallback error : ${errorText(e2)}`);
      }
    }
  }

  async #post(http: HttpClient, url: string, form: URLSearchParams): Promise<void> {
    const timeouts = this.#options.timeouts ?? defaultTimeouts;
    const res = await http.send({ method: 'POST', url, body: form, ...timeouts });
    // The reply is not read; drop its body so the connection is freed.
    await res.cancel().catch(() => {});
  }
}
