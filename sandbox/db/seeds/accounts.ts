/*
 * Holds the demo accounts as plain data and writes them through the services, so that one can log
 * in as a person or an enterprise, certified or not. For each entry seedAccounts creates the user
 * together with its firm, then uses the new firm's id to attach the document pictures. The data is
 * also read elsewhere: the seed module builds its list of login accounts from it.
 */
import type { Services } from '../../services'
import { FIRM_KIND, PLATFORM_MEMBER, type NewFirm } from '../../services/firms'
import { randomToken } from '../../services/secrets'

/** Password of every demo account. Demo data only; documented in the README. */
export const DEMO_PASSWORD = 'Aa123456'

export interface DemoAccount {
  /** What one types into the account field: the mobile number (the login name works too). */
  mobile: string
  loginName: string
  password: string
  /** Who it is, for the start-up banner and the README. */
  description: string
  firm: NewFirm
  nickname: string
  email: string
  /** Stored document pictures (`INFOTYPE` → a file under the admin server's /app/files/). */
  documents?: { infoType: string; file: string; caption: string }[]
}

/**
 * Spread first in each firm below, so the fields an entry sets itself win over the shared member
 * fields.
 */
const MEMBER = PLATFORM_MEMBER

/**
 * Later seed steps find two of these accounts by mobile number: 15862345602 receives the bound
 * card and acts as buyer, 18662345603 is marked unbound and acts as seller. Change a number here
 * and there together; if either account is not found, seedCustomers returns before it writes any
 * customers or suppliers.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobile: '13912345601',
    loginName: 'zhangwei',
    password: DEMO_PASSWORD,
    description: '个人 未认证 (张伟)',
    nickname: '张伟',
    email: '',
    firm: {
      ...MEMBER,
      firmName: '张伟',
      firmKind: FIRM_KIND.person,
      areaId: '320508',
      areaNameFull: '江苏省苏州市姑苏区',
    },
  },
  {
    mobile: '15862345602',
    loginName: 'lina',
    password: DEMO_PASSWORD,
    description: '个人 已认证 (李娜, 已绑定农业银行卡)',
    nickname: '娜娜',
    email: 'lina@example.com',
    firm: {
      ...MEMBER,
      firmName: '李娜',
      firmKind: FIRM_KIND.person,
      cardIdType: 1,
      cardId: '320506199208153025',
      rightPerson: '李娜',
      connPerson: '李娜',
      areaId: '320506',
      areaNameFull: '江苏省苏州市吴中区',
      address: '江苏省苏州市吴中区长桥街道宝带西路1008号',
      regAddress: '江苏省苏州市吴中区长桥街道宝带西路1008号',
      bankId: '103',
      bankName: '中国农业银行',
      bankAcctNo: '6228480402564890018',
      signBankId: '103',
      bindState: 1,
      checkState: 1,
    },
    documents: [
      { infoType: '1', file: 'doc-lina-idcard-front.png', caption: 'ID FRONT' },
      { infoType: '2', file: 'doc-lina-idcard-back.png', caption: 'ID BACK' },
    ],
  },
  {
    mobile: '18662345603',
    loginName: 'hengtong',
    password: DEMO_PASSWORD,
    description: '企业 已认证 (苏州恒通金属材料有限公司, 联系人王强)',
    nickname: '恒通金属',
    email: 'sales@hengtong-metal.example.com',
    firm: {
      ...MEMBER,
      firmName: '苏州恒通金属材料有限公司',
      firmKind: FIRM_KIND.enterprise,
      cardIdType: 28,
      cardId: '91320594MA1MXK7Q3L',
      cardForever: '1',
      rightPerson: '王强',
      connPerson: '王强',
      areaId: '320505',
      areaNameFull: '江苏省苏州市虎丘区',
      address: '江苏省苏州市虎丘区浒墅关镇青花路128号',
      regAddress: '江苏省苏州市虎丘区浒墅关镇青花路128号',
      regMoney: 5000000,
      bankId: '103',
      bankName: '中国农业银行',
      bankAcctNo: '10540101040012345',
      signBankId: '103',
      bindState: 1,
      checkState: 1,
      inviteCode: 'HT2025',
    },
    documents: [
      { infoType: '3', file: 'doc-hengtong-license.png', caption: 'LICENSE' },
      { infoType: '1', file: 'doc-hengtong-idcard-front.png', caption: 'ID FRONT' },
    ],
  },
  {
    mobile: '17721345604',
    loginName: 'lancang',
    password: DEMO_PASSWORD,
    description: '企业 未认证 (上海澜沧化工贸易有限公司, 联系人陈静)',
    nickname: '澜沧化工',
    email: '',
    firm: {
      ...MEMBER,
      firmName: '上海澜沧化工贸易有限公司',
      firmKind: FIRM_KIND.enterprise,
      connPerson: '陈静',
      areaId: '310115',
      areaNameFull: '上海市浦东新区',
    },
  },
]

/**
 * Has no check for existing accounts; seedDatabase keeps it from running twice by recording the
 * step's name, and wraps it in a transaction.
 */
export function seedAccounts(services: Services, draw: (caption: string) => Buffer): void {
  for (const demo of DEMO_ACCOUNTS) {
    // Decides only whether the user gets a random auth token; an entry that is not certified gets
    // an empty one.
    const certified = demo.firm.checkState === 1
    const { firm } = services.users.create({
      loginName: demo.loginName,
      mobile: demo.mobile,
      password: demo.password,
      nickname: demo.nickname,
      email: demo.email,
      authToken: certified ? randomToken(16) : '',
      firm: demo.firm,
    })
    for (const doc of demo.documents ?? []) {
      services.pictures.putFile(doc.file, 'image/png', draw(doc.caption))
      // The link repeats the name the picture was stored under, so both must change together:
      // doc-lina-idcard-front.png becomes /app/files/doc-lina-idcard-front.png.
      services.firms.addImage(firm.id, { infoType: doc.infoType, linkUrl: `/app/files/${doc.file}` })
    }
  }
}
