// The catch-up address of an aired programme: the stream server's timeshift path with the length
// in minutes and the start on the panel's clock ("YYYY-MM-DD:HH-MM"), or the timeshift.php form
// some panels use. It carries the credentials, so it is never logged.

import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { streamServerOf } from '../video_player/video_url_get.ts';
import { isKnownTimeZone, timeshiftStartText } from './guide_time.ts';

export type TimeshiftForm = 'path' | 'php';

export interface TimeshiftRequest {
  readonly streamId: number;
  /** Where playback starts (ms); taken down to the minute. */
  readonly start: number;
  /** Where the programme ends (ms). */
  readonly stop: number;
}

/** The whole minute a catch-up starts at, and how many minutes it asks for. */
export function timeshiftSpan(r: TimeshiftRequest): { start: number; minutes: number } {
  const start = Math.floor(r.start / 60_000) * 60_000;
  return { start, minutes: Math.max(1, Math.ceil((r.stop - start) / 60_000)) };
}

export function timeshiftUrl(
  info: UserInfoSavingModel | null,
  r: TimeshiftRequest,
  form: TimeshiftForm = 'path',
): string {
  const zone = info?.timezone && isKnownTimeZone(info.timezone) ? info.timezone : 'UTC';
  const { start, minutes } = timeshiftSpan(r);
  const startText = timeshiftStartText(start, zone);
  const user = encodeURIComponent(info?.username ?? '');
  const pass = encodeURIComponent(info?.password ?? '');
  const base = streamServerOf(info);
  if (form === 'php') {
    return (
      `${base}/streaming/timeshift.php?username=${user}&password=${pass}&stream=${r.streamId}` +
      `&start=${startText}&duration=${minutes}`
    );
  }
  return `${base}/timeshift/${user}/${pass}/${minutes}/${startText}/${r.streamId}.ts`;
}
