// The update check of every start: start the cloud services, ask for the notification permission,
// decide from the cached answer and read the cloud's update document again when it is due.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { UpdateChecker } from '../../domain/store_models/update_checker.ts';
import type { DeviceOs } from '../platform/device_os.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import {
  decisionFromCache,
  decisionFromDocument,
  mustReadDocument,
  parseUpdateDocument,
  type UpdateDecision,
} from './update_decision.ts';

/** The cloud services the check uses. */
export interface UpdateCloud {
  /** Starts the cloud services with this platform's options; rejects when it cannot. */
  initialize(): Promise<void>;
  /** Asks for permission to show notifications; the answer is not waited for. */
  requestNotificationPermission(): unknown;
  /** The update document's fields, or null when there is no document; rejects on any failure. */
  readUpdateDocument(): Promise<Readonly<Record<string, unknown>> | null>;
}

export interface UpdateCheckOptions {
  readonly cloud: UpdateCloud;
  readonly os: DeviceOs | null;
  readonly now?: () => number;
  /** A cloud that does not answer is given up after this long (the splash waits for it). */
  readonly timeoutMs?: number;
}

export const UPDATE_CLOUD_TIMEOUT_MS = 15_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class UpdateCheck {
  /** Runs the check; never rejects (every failure is logged and the cached answer stands). */
  static async run(options: UpdateCheckOptions): Promise<UpdateDecision> {
    const { cloud, os } = options;
    const timeoutMs = options.timeoutMs ?? UPDATE_CLOUD_TIMEOUT_MS;
    try {
      await withTimeout(cloud.initialize(), timeoutMs, 'cloud services');
      const asked = cloud.requestNotificationPermission();
      if (asked instanceof Promise) {
        asked.catch((e: unknown) => debugLog(`update check: notification permission: ${errorText(e)}`));
      }
    } catch (e) {
      debugLog(`update check: cloud services: ${errorText(e)}`);
    }

    const cache = await StoreFunctions.readUpdateInfo();
    const now = (options.now ?? Date.now)();
    let decision = decisionFromCache(cache, os);
    if (!mustReadDocument(cache, now, decision)) return decision;

    try {
      const data = await withTimeout(cloud.readUpdateDocument(), timeoutMs, 'update document');
      if (data === null) throw new Error('there is no update document');
      const doc = parseUpdateDocument(data);
      StoreFunctions.saveUpdateInfo(UpdateChecker.create({ ...doc, lastChecked: now })).catch((e: unknown) =>
        debugLog(`update check: saving the answer: ${errorText(e)}`),
      );
      decision = decisionFromDocument(doc, os, decision);
    } catch (e) {
      debugLog(`update check: reading the update document: ${errorText(e)}`);
    }
    return decision;
  }
}
