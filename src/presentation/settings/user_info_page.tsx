// "User Info": the signed-in account's details, rebuilt on every change of the account status,
// and the connections in use against the account's limit.

import { type ReactNode, useEffect, useState } from 'react';
import { readPanelConnections } from '../../infrastructure/connections/panel_connections.ts';
import { useServices } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { connectionsRow } from './connections_row.ts';
import { userInfoRows } from './user_info_rows.ts';
import './settings.css';

/**
 * The account, the app's own connection count and the limit come from notifiers, so a change in
 * any of them renders the page again. The panel's count is fetched separately and joins the rows
 * once it arrives.
 */
export function UserInfoPage(): ReactNode {
  const { session, connections, platform } = useServices();
  const info = useNotifier(session.userInfoNotifier);
  const ours = useNotifier(connections.inUse);
  const limit = useNotifier(connections.limit);
  // Null until the panel has answered, and again when an answer carries no count; a count of 0 is
  // kept as 0.
  const [panel, setPanel] = useState<number | null>(null);
  useEffect(() => {
    if (!info) return;
    // Each run of the effect has its own flag. When the account changes or the page closes, the
    // cleanup clears it, so a late answer for the earlier account cannot overwrite a newer one.
    let live = true;
    void readPanelConnections(platform.http, info).then((found) => {
      if (live) setPanel(found?.active ?? null);
    });
    return () => {
      live = false;
    };
  }, [info, platform]);
  // Labels serve as the React keys below, so no two rows may share one.
  const rows = [...userInfoRows(info), connectionsRow(ours, panel, limit)];
  return (
    <main className="safe-area settings-screen" data-screen="UserInfoPage" aria-label="User Info">
      <CommonAppBar title="User Info" showBackButton />
      <dl className="user-info">
        {rows.map((row) => (
          <div key={row.label} className="user-info__row">
            <dt className="user-info__label">{row.label}</dt>
            <dd className="user-info__value">{row.value}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
