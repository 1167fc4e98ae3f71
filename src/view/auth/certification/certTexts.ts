/** The mobile number as the certification pages show it: the first four digits from the fourth character on become "****". */
export function maskMobile(mobile: string | null | undefined): string {
  if (mobile === null || mobile === undefined) return ''
  return mobile.slice(0, 3) + mobile.slice(3).replace(/[0-9]{4}/, '****')
}

export const CERT_TEXTS = Object.freeze({
  codeEmpty: '请输入短信验证码',
  infoMissing: '证件信息不完整',
  failed: '认证失败',
})

export const SMS_TEXTS = Object.freeze({
  getCode: '获取验证码',
  resendSuffix: 's后重新获取验证码',
  phoneIllegal: '输入的手机号码格式不正确',
  codeFailed: '获取验证码失败',
  codeSent: '验证码发送成功',
  dialogTitle: '请输入图形验证码',
})

export const ENTERPRISE_TEXTS = Object.freeze({
  noBank: '请选择开户行',
  shortNameEmpty: '请输入企业简称',
  accountEmpty: '请输入对公账户',
  amountEmpty: '请输入打款验证金额',
  dialogTitle: '小额打款验证',
  dialogLead: '平台已向账户',
  dialogTail: '进行小额打款,请输入收到的金额进行验证',
  amountLabel: '金额(元)',
  amountHint: '请输入0至1元之间金额',
})
