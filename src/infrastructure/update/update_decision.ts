// Whether this installation must be updated before it may be used: from the cached answer of the
// last read, and from the cloud's update document when it is read again.

import { BuildConfig } from '../../core/const/build_config.ts';
import type { UpdateChecker } from '../../domain/store_models/update_checker.ts';
import type { DeviceOs } from '../platform/device_os.ts';

/** The app version with its dots removed, as the minimum versions are written (2.0.3 is 203). */
export const APP_VERSION_NUMBER = Number(BuildConfig.appVersion.replaceAll('.', ''));

/** The cache is read again once more than this many whole hours have passed. */
export const RECHECK_AFTER_HOURS = 24;
const HOUR_MS = 3_600_000;

export interface UpdateDecision {
  readonly isUpdateNeeded: boolean;
  /** Where to get the update; empty when none is known. */
  readonly url: string;
  /** The text of the update page; null for the fixed text. */
  readonly message: string | null;
}

/** The update document's five fields, each null when absent. */
export interface UpdateDocument {
  readonly androidVersion: number | null;
  readonly androidUrl: string | null;
  readonly iosVersion: number | null;
  readonly iosUrl: string | null;
  readonly message: string | null;
}

export const noUpdate: UpdateDecision = Object.freeze({ isUpdateNeeded: false, url: '', message: null });

interface Versions {
  readonly androidVersion: number | null;
  readonly androidUrl: string | null;
  readonly iosVersion: number | null;
  readonly iosUrl: string | null;
}

function forPlatform(v: Versions, os: DeviceOs | null): { isUpdateNeeded: boolean; url: string } {
  if (os === 'android') {
    return {
      isUpdateNeeded: v.androidVersion !== null && APP_VERSION_NUMBER < v.androidVersion,
      url: v.androidUrl ?? '',
    };
  }
  if (os === 'ios') {
    return {
      isUpdateNeeded: v.iosVersion !== null && APP_VERSION_NUMBER < v.iosVersion,
      url: v.iosUrl ?? '',
    };
  }
  return { isUpdateNeeded: false, url: '' };
}

/** The decision the cached answer gives (no cache: no update). */
export function decisionFromCache(cache: UpdateChecker | null, os: DeviceOs | null): UpdateDecision {
  if (cache === null) return noUpdate;
  return { ...forPlatform(cache, os), message: cache.message };
}

/**
 * Whether the document is read again: more than 24 whole hours after the last read (never read
 * counts as read at the epoch), or whenever the cache says an update is needed, so that a lowered
 * minimum releases the user at the next start.
 */
export function mustReadDocument(cache: UpdateChecker | null, now: number, cached: UpdateDecision): boolean {
  if (cached.isUpdateNeeded) return true;
  const hours = Math.trunc((now - (cache?.lastChecked ?? 0)) / HOUR_MS);
  return hours > RECHECK_AFTER_HOURS;
}

function field<T>(
  data: Readonly<Record<string, unknown>>,
  name: string,
  test: (v: unknown) => v is T,
  kind: string,
): T | null {
  const v = data[name];
  if (v === undefined || v === null) return null;
  if (!test(v)) throw new TypeError(`update document: "${name}" is not ${kind}`);
  return v;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** Takes the five fields from the document's data; a field of another kind throws. */
export function parseUpdateDocument(data: Readonly<Record<string, unknown>>): UpdateDocument {
  return {
    androidVersion: field(data, 'android_version', isInteger, 'an integer'),
    androidUrl: field(data, 'android_url', isText, 'a string'),
    iosVersion: field(data, 'ios_version', isInteger, 'an integer'),
    iosUrl: field(data, 'ios_url', isText, 'a string'),
    message: field(data, 'message', isText, 'a string'),
  };
}

/**
 * The decision after a successful read: the document's message, and on Android and iOS the
 * document's version and address; elsewhere the cached decision stands.
 */
export function decisionFromDocument(
  doc: UpdateDocument,
  os: DeviceOs | null,
  cached: UpdateDecision,
): UpdateDecision {
  if (os === null) return { ...cached, message: doc.message };
  return { ...forPlatform(doc, os), message: doc.message };
}
