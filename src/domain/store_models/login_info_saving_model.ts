// The sign-in record of older versions: accounts as [user name, panel address] pairs, no
// passwords. Only read, to migrate it.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { listKind, textKind } from '../../core/record/kinds.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const LoginInfoSavingModel = defineRecord('LoginInfoSavingModel', {
  isLoggedIn: f.bool({ no: 1, required: true }),
  currentUser: f.textList({ no: 2 }),
  savedUsers: f.listOf(listKind(textKind))({ no: 3 }),
});

export type LoginInfoSavingModel = RecordOf<typeof LoginInfoSavingModel>;

export const loginInfoSavingModelAdapter = LoginInfoSavingModel.adapter(StoreTypeId.loginInfoOld);
