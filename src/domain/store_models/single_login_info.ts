// One saved account. The password is clear in memory; the store writes it encrypted.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const SingleLoginInfo = defineRecord('SingleLoginInfo', {
  username: f.text({ no: 1, required: true }),
  password: f.text({ no: 2, required: true }),
  host: f.text({ no: 3, required: true }),
  activationKey: f.text({ no: 4 }),
  /** A playlist account: password holds the playlist's address, username the name it is listed by. */
  isPlaylist: f.bool({ no: 5, sparse: true }),
});

export type SingleLoginInfo = RecordOf<typeof SingleLoginInfo>;

export const singleLoginInfoAdapter = SingleLoginInfo.adapter(StoreTypeId.singleLoginInfo);

/** Two entries denote the same account when user name and panel address agree (the password may differ). */
export function isSameAccount(
  a: { readonly username: string; readonly host: string },
  b: { readonly username: string; readonly host: string },
): boolean {
  return a.username === b.username && a.host === b.host;
}

/** The key of an account's snapshot in "user_db": user name immediately followed by the address. */
export function userInfoKeyOf(account: {
  readonly username: string | null;
  readonly host: string | null;
}): string {
  return `${account.username ?? ''}${account.host ?? ''}`;
}
