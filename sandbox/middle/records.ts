/*
 * Turns an account, which pairs a user with its firm, into the flat maps that the login and user
 * detail replies carry. The two record builders only read their arguments and share no state, so
 * each call returns a fresh map. The detail builder takes its two timestamps from the date
 * formatter, and the date-only formatter cuts its result from the same text.
 */
import type { FirmImage } from '../services/firms'
import type { Account } from '../services/users'

/** How the session of a user record was opened. */
export type LoginType = 'PWD' | 'AUTH'

/** The user record of the login replies (MT1100, PA1000): these twenty keys, all texts but USERTYPE. */
export function userRecord({ user, firm }: Account, token: string, loginType: LoginType): Record<string, unknown> {
  // The user type goes out twice, as text under `type` and unchanged under `USERTYPE`. `FIRMKIND`
  // is text here, while the detail record passes the firm's value through unconverted.
  return {
    name: user.loginName,
    uid: user.uid,
    userId: user.userId,
    MOVETEL: user.mobile,
    MOVEMOVETELCODETEL: `+86${user.mobile}`,
    EMAIL: user.email,
    OPENWAY: user.openWay,
    type: String(user.userType),
    token,
    memberId: firm.memberId,
    memberName: firm.memberName,
    USERFLAG: user.userFlag,
    USERTYPE: user.userType,
    STATUS_DESC: user.statusDesc,
    AUTH_TOKEN: user.authToken,
    FIRMID: firm.firmId,
    FIRMNAME: firm.firmName,
    FIRMKIND: String(firm.firmKind),
    NICKNAME: user.nickname,
    LOGINTYPE: loginType,
  }
}

/**
 * Uses the local time zone of the process, so the same `ms` can give different texts on
 * differently configured hosts.
 */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Keeps the first ten characters: "2024-03-05 07:08:09" gives "2024-03-05". This relies on a
 * four-digit year, since the year is not padded.
 */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/**
 * The user detail of MT1120. `IMAGE` is left out when the firm has no
 * stored pictures; relative picture paths are answered as full addresses
 * on `fileOrigin`.
 */
export function userDetail({ user, firm }: Account, images: FirmImage[], fileOrigin: string): Record<string, unknown> {
  // Decides `SFIRMNAME` alone: it stays '' until `checkState` is 1, then holds the short name, or
  // the full firm name when the short one is empty.
  const certified = firm.checkState === 1
  // An undefined `IMAGE` still exists as a key in this map; it disappears when toJsonText skips
  // undefined values. `fileOrigin` and a relative path are joined with no separator, so the slash
  // must come from one of them.
  return {
    uid: user.uid,
    userId: user.userId,
    memberId: firm.memberId,
    memberNo: firm.memberNo,
    memberName: firm.memberName,
    IMAGE:
      images.length === 0
        ? undefined
        : images.map((i) => ({ INFOTYPE: i.infoType, LINKURL: /^https?:/.test(i.linkUrl) ? i.linkUrl : fileOrigin + i.linkUrl })),
    MOVETEL: user.mobile,
    CONNPHONE: firm.connPhone,
    BOURSEID: firm.bourseId,
    BFIRMID: firm.firmId,
    MFIRMID: firm.memberId,
    FIRMNAME: firm.firmName,
    PARENTID: firm.parentId,
    VOIDFIRMID: '',
    EMAIL: firm.email || user.email,
    CONNPERSON: firm.connPerson,
    BANKID: firm.bankId,
    BANKNAME: firm.bankName,
    BANKACCTNO: firm.bankAcctNo,
    FIRMKIND: firm.firmKind,
    CARDIDTYPE: firm.cardIdType,
    CARDID: firm.cardId,
    STATE: firm.state,
    CHECKSTATE: firm.checkState,
    REGDATETIME: formatDateTime(firm.createdAt),
    LASTUPTIME: formatDateTime(firm.updatedAt),
    BINDSTATE: firm.bindState,
    OPENVOIDFIRMID: '',
    COUNTRY: 86,
    NICKNAME: user.nickname,
    INVITE_CODE: firm.inviteCode,
    AREAID: firm.areaId,
    ADDRESS: firm.address,
    REGMONEY: firm.regMoney,
    TJFIRMID: firm.tjFirmId,
    OPENTYPE: firm.openType,
    IS_REC_SMS: 1,
    IS_REC_EMS: 0,
    LANGUAGE: 0,
    HAVE_CHILD: 0,
    HAVE_HOUSE: 0,
    LOAN_HOUSE: 0,
    HAVE_CAR: 0,
    LOAN_CAR: 0,
    WORK_LONG: 0,
    SALARY: 0,
    EDUCATION: 0,
    CARDFOREVER: firm.cardForever,
    ISGROW: 0,
    GROWP: 0,
    AREANAME_FULL: firm.areaNameFull,
    name: firm.rightPerson,
    // A person's identity card; a certified enterprise's credit code.
    idNumber: firm.cardId,
    RIGHTPERSON: firm.rightPerson,
    SIGNBANKID: firm.signBankId,
    REGADDRESS: firm.regAddress,
    SFIRMNAME: certified ? firm.shortName || firm.firmName : '',
  }
}
