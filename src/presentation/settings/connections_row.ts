// The account page's row of connections in use against the account's limit: the panel's count
// (every tab and device) when it answered, this app's own otherwise.

import { type InfoRow, notAvailable } from './user_info_rows.ts';

export const connectionsLabel = 'Connections in use';

export function connectionsRow(ours: number, panel: number | null, limit: number): InfoRow {
  const inUse = panel === null ? ours : Math.max(panel, ours);
  let value = limit > 0 ? `${inUse} of ${limit}` : `${inUse} (no limit)`;
  if (panel !== null && inUse !== ours) value += `, ${ours} in this app`;
  return { label: connectionsLabel, value: Number.isFinite(inUse) ? value : notAvailable };
}
