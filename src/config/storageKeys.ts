// Every key the client keeps on the device. The login record list and the
// password entries live in the protected store; the rest in the plain one.
export const StorageKeys = {
  loginAccountList: 'k_login_account_List',
  loginRememberUserId: 'loginRememberUserId',
  pwdSuffix: '-pwd',
  timeSuffix: '-time',
  firstLogin: 'firstLogin',
  wgtResource: 'wgtResource_key',
  /** App version and address of a bundle whose deployment failed ("1.0.0 http://…"). */
  wgtDeployFailed: 'wgtDeployFailed_key',
  userAgreeStoragePermission: 'userAgreeStoragePermission_key',
} as const
