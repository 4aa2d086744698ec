// The sign-in state: whether someone is signed in, the last account, and every saved account
// (the last signed-in one last).

import { defineRecord, f, nestedRecordKind, type RecordOf } from '../../core/record/define_record.ts';
import { SingleLoginInfo } from './single_login_info.ts';
import { StoreTypeId } from './store_type_ids.ts';

const singleLoginInfoKind = nestedRecordKind(SingleLoginInfo, StoreTypeId.singleLoginInfo);

export const LoginInfoSavingModelNew = defineRecord('LoginInfoSavingModelNew', {
  isLoggedIn: f.bool({ no: 1, required: true }),
  currentUser: f.of(singleLoginInfoKind)({ no: 2 }),
  savedUsers: f.listOf(singleLoginInfoKind)({ no: 3 }),
});

export type LoginInfoSavingModelNew = RecordOf<typeof LoginInfoSavingModelNew>;

export const loginInfoSavingModelNewAdapter = LoginInfoSavingModelNew.adapter(StoreTypeId.loginInfo);
