// The rows of the account details page, from the stored account status.

import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export const notAvailable = 'Not available';
/** Shown in place of the password, whatever its length. */
export const passwordMask = '••••••••';

/** Seconds since the epoch (as the panel's text) as a local date "dd-MM-yyyy". */
export function formatPanelDate(seconds: string): string {
  const t = seconds.trim();
  if (!/^-?\d+$/.test(t)) return notAvailable;
  const d = new Date(Number(t) * 1000);
  if (Number.isNaN(d.getTime())) return notAvailable;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

export function userInfoRows(info: UserInfoSavingModel | null): InfoRow[] {
  const trial = (info?.isTrial ?? '1') === '1';
  const rows: InfoRow[] = [];
  if (info?.adSupport === 'none') {
    rows.push({ label: 'Username', value: trial || info.username === null ? notAvailable : info.username });
    rows.push({ label: 'Password', value: trial || info.password === null ? notAvailable : passwordMask });
  }
  rows.push({ label: 'Max lines', value: info?.maxConnections ?? notAvailable });
  rows.push({ label: 'Start date', value: formatPanelDate(info?.createdAt ?? '0') });
  rows.push({ label: 'End date', value: info?.expDate == null ? 'Never' : formatPanelDate(info.expDate) });
  rows.push({ label: 'User type', value: trial ? 'Free' : 'Premium' });
  return rows;
}
