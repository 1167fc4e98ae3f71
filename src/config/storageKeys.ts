// Every key the client keeps on the device. The login record list and the
// password entries live in the protected store; the rest in the plain one.
export const StorageKeys = {
  loginAccountList: 'k_login_account_List',
  loginRememberUserId: 'loginRememberUserId',
  pwdSuffix: '-pwd',
  timeSuffix: '-time',
  firstLogin: 'firstLogin',
  wgtResource: 'wgtResource_key',
  userAgreeStoragePermission: 'userAgreeStoragePermission_key',
} as const
