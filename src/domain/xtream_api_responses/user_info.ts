// The account data of the sign-in reply ("user_info"; the detail replies carry it at the top).

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const UserInfo = defineRecord('UserInfo', {
  username: f.text({ json: 'username' }),
  password: f.text({ json: 'password' }),
  message: f.text({ json: 'message' }),
  /** 1 or "1" when the credentials were accepted. */
  auth: f.any({ json: 'auth' }),
  /** "Active", "Banned", "Expired", "Disabled". */
  status: f.text({ json: 'status' }),
  /** Seconds since the epoch; absent for no expiry. */
  expDate: f.any({ json: 'exp_date' }),
  isTrial: f.any({ json: 'is_trial' }),
  activeCons: f.any({ json: 'active_cons' }),
  createdAt: f.text({ json: 'created_at' }),
  maxConnections: f.any({ json: 'max_connections' }),
  allowedOutputFormats: f.textList({ json: 'allowed_output_formats' }),
});
export type UserInfo = RecordOf<typeof UserInfo>;
