/*
 * Holds the fixed texts of the settings and cancellation screens in two frozen tables; the failure
 * text is taken from the protocol layer, so both show the same wording.
 */
import { REQUEST_FAILED_MSG } from '../../protocol/middle'

/** The texts of the settings, logout and account cancellation screens. */
export const SETTING_TEXTS = Object.freeze({
  title: '设置',
  logout: '退出登录',
  logoutMessage: '确定要退出登录吗?',
  cancel: '取消',
  confirm: '确定',
  shortNameTitle: '请输入新的名称',
  currentName: '当前名称:',
  shortNameEmpty: '请输入新的简称',
  changed: '修改成功',
  requestFailed: REQUEST_FAILED_MSG,
})

/**
 * `headPrefix` and `headSuffix` are two halves of one sentence, with the account's text to stand
 * between them.
 */
export const CANCELLATION_TEXTS = Object.freeze({
  title: '注销账户',
  headPrefix: '将',
  headSuffix: '所绑定的账户注销',
  warning:
    '        您确定要注销该账户吗?注销后将不会保留您的任何信息,所有账号信息将全部清除。若您的账户里有零钱剩余,账号注销后将零钱直接清零,无法提现,请您慎重考虑。',
  confirm: '已慎考虑,确认注销',
})
