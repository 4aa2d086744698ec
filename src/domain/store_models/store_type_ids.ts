// Type ids of the persisted records in the box files (a record is written as the byte 32 + id).
// 3, 4, 5 and 8 belonged to records that no longer exist and stay unused.

export const StoreTypeId = {
  loginInfoOld: 1,
  userInfo: 2,
  watchHistory: 6,
  appSettings: 7,
  categoryList: 9,
  appOpen: 10,
  adSupport: 11,
  download: 12,
  loginInfo: 13,
  singleLoginInfo: 14,
  updateChecker: 15,
} as const;
