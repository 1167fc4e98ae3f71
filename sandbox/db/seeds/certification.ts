import type { Services } from '../../services'
import type { Bank, BankAccount } from '../../services/certification'
import { FOREIGN_BANK_CARD } from '../../services/recognition'

/** The banks a corporate account may be held at (CA0102), by their clearing codes. */
export const BANKS: readonly Bank[] = [
  { BANKID: '103', BANKNAME: '中国农业银行' },
  { BANKID: '102', BANKNAME: '中国工商银行' },
  { BANKID: '104', BANKNAME: '中国银行' },
  { BANKID: '105', BANKNAME: '中国建设银行' },
  { BANKID: '301', BANKNAME: '交通银行' },
  { BANKID: '403', BANKNAME: '中国邮政储蓄银行' },
  { BANKID: '308', BANKNAME: '招商银行' },
  { BANKID: '302', BANKNAME: '中信银行' },
  { BANKID: '303', BANKNAME: '中国光大银行' },
  { BANKID: '304', BANKNAME: '华夏银行' },
  { BANKID: '305', BANKNAME: '中国民生银行' },
  { BANKID: '306', BANKNAME: '广发银行' },
  { BANKID: '307', BANKNAME: '平安银行' },
  { BANKID: '309', BANKNAME: '兴业银行' },
  { BANKID: '310', BANKNAME: '上海浦东发展银行' },
  { BANKID: '315', BANKNAME: '恒丰银行' },
  { BANKID: '316', BANKNAME: '浙商银行' },
  { BANKID: '318', BANKNAME: '渤海银行' },
]

/** A corporate account that has been closed: the deposit cannot be paid into it. */
export const CLOSED_ACCOUNT = '31050160360000000404'

/** Accounts the sandbox's banks know; every other card counts as open and reserved to the applicant's number. */
export const BANK_ACCOUNTS: readonly BankAccount[] = [
  { accountNo: FOREIGN_BANK_CARD.BCARDID!, bankId: '105', holder: '周杰', reservedMobile: '13800138000', closed: false },
  { accountNo: '6228480402564890018', bankId: '103', holder: '李娜', reservedMobile: '15862345602', closed: false },
  { accountNo: CLOSED_ACCOUNT, bankId: '105', holder: '上海澜沧化工贸易有限公司', reservedMobile: '', closed: true },
]

export function seedBanks(services: Services): void {
  BANKS.forEach((bank, i) => services.certification.addBank(bank, i + 1))
  for (const account of BANK_ACCOUNTS) services.certification.addAccount(account)
}
