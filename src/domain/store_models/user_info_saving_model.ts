// The account status snapshot taken at every successful account check. Panel numbers are kept
// as their text, as the panel sent them. The password is clear in memory; the store writes it
// encrypted.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { isAdSupport } from './ad_support.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const UserInfoSavingModel = defineRecord('UserInfoSavingModel', {
  username: f.text({ no: 1 }),
  password: f.text({ no: 2 }),
  message: f.text({ no: 3 }),
  auth: f.int({ no: 4 }),
  status: f.text({ no: 5 }),
  expDate: f.text({ no: 6 }),
  isTrial: f.text({ no: 7 }),
  activeCons: f.text({ no: 8 }),
  createdAt: f.text({ no: 9 }),
  maxConnections: f.text({ no: 10 }),
  allowedOutputFormats: f.textList({ no: 11 }),
  host: f.text({ no: 12 }),
  url: f.text({ no: 13 }),
  port: f.text({ no: 14 }),
  httpsPort: f.text({ no: 15 }),
  serverProtocol: f.text({ no: 16 }),
  rtmpPort: f.text({ no: 17 }),
  timezone: f.text({ no: 18 }),
  lastUpdated: f.int({ no: 19 }),
  timeNow: f.text({ no: 20 }),
  adSupport: f.adapted('AdSupport', StoreTypeId.adSupport, isAdSupport)({ no: 21 }),
  activationKey: f.text({ no: 22 }),
  /** A playlist account: the password field holds the playlist's address, host its origin. */
  isPlaylist: f.bool({ no: 23, sparse: true }),
});

export type UserInfoSavingModel = RecordOf<typeof UserInfoSavingModel>;

export const userInfoSavingModelAdapter = UserInfoSavingModel.adapter(StoreTypeId.userInfo);
