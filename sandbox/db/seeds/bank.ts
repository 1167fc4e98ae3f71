import { areaList } from '@vant/area-data'
import type { Services } from '../../services'
import { AREA_LEVEL, type NewArea } from '../../services/areas'
import { AGRICULTURAL_BANK_ID, SIGN_CHANNEL_ID, type SignBank } from '../../services/bankCards'
import { FIRM_KIND, PLATFORM_MEMBER } from '../../services/firms'
import { randomToken } from '../../services/secrets'
import { DEMO_PASSWORD } from './accounts'

/** The banks a firm may sign with (JC51101 0991): the agricultural bank first, then the others the platform pays through. */
export const SIGN_BANKS: readonly SignBank[] = [
  { ID: '103100000026', BANKNAME: '中国农业银行股份有限公司', BANKID: AGRICULTURAL_BANK_ID },
  { ID: '105100000017', BANKNAME: '中国建设银行股份有限公司总行', BANKID: '005' },
  { ID: '301290000007', BANKNAME: '交通银行', BANKID: '006' },
  { ID: '305100000013', BANKNAME: '中国民生银行', BANKID: '011' },
  { ID: '307584007998', BANKNAME: '平安银行(原深圳发展银行)', BANKID: '014' },
]

// City entries that only group counties directly under a province; they stay out of the full names.
const GROUPING_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

/**
 * The area tree from @vant/area-data, parents before children in code order. `FULLNAME` is
 * the path from the province, without a city that repeats the province (北京市) or only groups
 * counties (省直辖县): "江苏省苏州市吴中区", "北京市东城区", "海南省五指山市".
 */
export function* areaRows(): Generator<NewArea> {
  const { province_list: provinces, city_list: cities, county_list: districts } = areaList
  const cityOf = new Map<string, string[]>()
  const districtOf = new Map<string, string[]>()
  for (const code of Object.keys(cities)) push(cityOf, `${code.slice(0, 2)}0000`, code)
  for (const code of Object.keys(districts)) push(districtOf, `${code.slice(0, 4)}00`, code)
  for (const [provinceId, province] of Object.entries(provinces)) {
    yield { areaId: provinceId, parentId: '', level: AREA_LEVEL.province, name: province, fullName: province }
    for (const cityId of cityOf.get(provinceId) ?? []) {
      const city = cities[cityId]!
      const cityPart = city === province || GROUPING_CITIES.has(city) ? '' : city
      yield { areaId: cityId, parentId: provinceId, level: AREA_LEVEL.city, name: city, fullName: city === province ? province : province + city }
      for (const districtId of districtOf.get(cityId) ?? []) {
        const district = districts[districtId]!
        yield { areaId: districtId, parentId: cityId, level: AREA_LEVEL.district, name: district, fullName: province + cityPart + district }
      }
    }
  }
}

function push(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** A certified person without a bound card, beside the demo accounts. */
export const UNBOUND_PERSON = {
  mobile: '13651234605',
  loginName: 'wangfang',
  password: DEMO_PASSWORD,
  description: '个人 已认证 未绑卡 (王芳)',
  caSerial: 'CA20251206000208',
} as const

/** 李娜's bound card: her agricultural bank card, the code going to her own number. */
export const BOUND_CARD = { mobile: '15862345602', accountNo: '6228480402564890018' } as const
/** Certified, unbound: the enterprise keeps the account it was certified with (the binding form offers it). */
export const UNBOUND_ENTERPRISE = '18662345603'

export function seedBank(services: Services): void {
  SIGN_BANKS.forEach((bank, i) => services.bankCards.addBank(bank, i + 1))
  services.areas.addAll(areaRows())

  const lina = services.users.findByMobile(BOUND_CARD.mobile)
  if (lina && !services.bankCards.card(lina.firm.id)) {
    services.bankCards.seedCard(lina.firm, {
      accountNo: BOUND_CARD.accountNo,
      bank: SIGN_BANKS[0]!,
      signBankId: SIGN_CHANNEL_ID,
      mobile: BOUND_CARD.mobile,
    })
  }
  const hengtong = services.users.findByMobile(UNBOUND_ENTERPRISE)
  if (hengtong) services.bankCards.markUnbound(hengtong.firm)

  if (!services.users.findByMobile(UNBOUND_PERSON.mobile)) {
    const { firm } = services.users.create({
      loginName: UNBOUND_PERSON.loginName,
      mobile: UNBOUND_PERSON.mobile,
      password: UNBOUND_PERSON.password,
      nickname: '王芳',
      authToken: randomToken(16),
      firm: {
        ...PLATFORM_MEMBER,
        firmName: '王芳',
        firmKind: FIRM_KIND.person,
        cardIdType: 1,
        cardId: '320102199504128426',
        rightPerson: '王芳',
        connPerson: '王芳',
        areaId: '320102',
        areaNameFull: '江苏省南京市玄武区',
        address: '江苏省南京市玄武区中山路18号',
        regAddress: '江苏省南京市玄武区中山路18号',
        // The card she was certified with: the binding form offers it.
        bankId: '103',
        bankName: '中国农业银行',
        bankAcctNo: '6228480402564893317',
        checkState: 1,
      },
    })
    services.goods.setScope(firm.id, { B: ['1001', '1002'], S: [] })
    services.certificates.issue(firm.id, UNBOUND_PERSON.caSerial)
  }
}
