// "User Info": the signed-in account's details, rebuilt on every change of the account status.

import type { ReactNode } from 'react';
import { GlobalVariables } from '../../core/variables/core_variables.ts';
import { useValueNotifier } from '../hooks/use_value_notifier.ts';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { userInfoRows } from './user_info_rows.ts';
import './settings.css';

export function UserInfoPage(): ReactNode {
  // A null status needs no branch here: userInfoRows accepts it and still returns four rows, with
  // "Not available", the epoch, "Never" and "Free" standing in. The labels double as React keys
  // further down, which holds because userInfoRows puts out each label at most once per call.
  const info = useValueNotifier(GlobalVariables.userInfoNotifier);
  return (
    <main className="safe-area settings-screen" data-screen="UserInfoPage" aria-label="User Info">
      <CommonAppBar title="User Info" showBackButton />
      <dl className="user-info">
        {userInfoRows(info).map((row) => (
          <div key={row.label} className="user-info__row">
            <dt className="user-info__label">{row.label}</dt>
            <dd className="user-info__value">{row.value}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
