// Decoding one customer listing of 10,000 rows into CustomerObject records, as the customer
// screen does with a reply the HTTP client has already parsed. The JSON parse of the reply
// text is timed on its own as well. Every decoded row must write back exactly what was read.
import { CustomerObject, readCustomerRows } from '../../src/protocol/customer.ts'
import { median, seeded, time, verdict } from './kit.ts'

const ROWS = 10_000
const RUNS = 51
const GOAL_MS = 20

const { rand, pick } = seeded(20260311)

const NAMES = ['粤金铜业', '恒通金属', '甬汇有色', '港川物资', '鼎钰金属', '华东钢联', '津南煤业']
const AREAS = ['广东省佛山市南海区', '上海市浦东新区', '江苏省无锡市', '天津市滨海新区']
const DISCOUNTS = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0]

/** A row as JC51101/2003 sends it; now and then a key is missing or null, as replies have them. */
function row(i: number): Record<string, unknown> {
  const name = pick(NAMES)
  const r: Record<string, unknown> = {
    ADDRESS: pick(AREAS),
    BAILDISCOUNT: pick(DISCOUNTS),
    BUYORSAL: 'S',
    CONNPERSON: '张经理',
    CONNTELNO: `1380013${String(i % 10000).padStart(4, '0')}`,
    CREDITDAYS: Math.floor(rand() * 90),
    CREDITMONEY: Math.floor(rand() * 1_000_000),
    FIRMID: null,
    LOGISTICSCOST: Math.floor(rand() * 200),
    MAXNUM: 0,
    OPPFIRMID: `66080${String(i).padStart(6, '0')}`,
    OPPFIRMNAME: name,
    OPPFULLNAME: `${name}供应链有限公司`,
    OPPNICKNAME: rand() < 0.5 ? `${name}${i}` : null,
    PAYFLAG: '1',
    PAYTYPE: 'A',
    PRICEDIFFRATE: Math.round((rand() - 0.5) * 100),
    ROWNO: i + 1,
    WAREID: '1001',
    FIRMNAME: null,
    CONCERNRATE: Math.floor(rand() * 5),
  }
  if (rand() < 0.1) delete r.CONCERNRATE
  return r
}

const rows = Array.from({ length: ROWS }, (_, i) => row(i))
const text = JSON.stringify([{ result: '000000', api: 'JC51101', msg: '成功', timestamp: 1, seqno: '1', data: { DATA: rows } }])
const reply = JSON.parse(text) as unknown

let decoded: CustomerObject[] = []
const decode = () => {
  const r = readCustomerRows(reply)
  if (!r.ok) throw new Error('the listing did not decode')
  decoded = r.rows
}
time(5, decode)
const decodeMs = median(time(RUNS, decode))
const parseAndDecodeMs = median(
  time(RUNS, () => {
    const r = readCustomerRows(JSON.parse(text))
    if (!r.ok) throw new Error('the listing did not decode')
  }),
)

// What was read is what is written back, key for key and in order.
const expected = rows.map((r) => JSON.stringify(Object.fromEntries(CustomerObject.keys.map((k) => [k, r[k] ?? null]))))
const wrong = decoded.filter((c, i) => JSON.stringify(c.toJson()) !== expected[i]).length

const met = decodeMs < GOAL_MS
console.log(`customer rows: ${ROWS} CustomerObject rows of one listing (${(text.length / 1024 / 1024).toFixed(1)} MB of JSON)`)
console.log(`  decode (parsed reply → records), median of ${RUNS}: ${decodeMs.toFixed(2)} ms  ${verdict(decodeMs, GOAL_MS)}`)
console.log(`  JSON parse of the reply text and decode, median of ${RUNS}: ${parseAndDecodeMs.toFixed(2)} ms`)
console.log(`  rows written back unchanged: ${wrong === 0 ? 'all' : `NO, ${wrong} differ`}`)
if (!met || wrong > 0 || decoded.length !== ROWS) process.exitCode = 1
