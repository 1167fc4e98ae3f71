// JC53042: the live quotations of listed cargo, one per listing asked for. Market data,
// so no login: the home page keeps polling after a logout.
import type { Contract } from '../../services/goods'
import type { Quote } from '../../services/market'
import { isPlainObject, MAX_LIST_ITEMS } from '../params'
import { registerAdapter } from '../registry'
import { fail, RESULT } from '../reply'

/** What a contract nobody trades answers in place of every price. */
export const NO_QUOTE = '--'

function priceText(x: number): string {
  return String(Math.round(x * 100) / 100)
}

function quoteFields(contract: Contract, quote: Quote | null): Record<string, string> {
  return {
    S1P: quote === null ? NO_QUOTE : quote.ask === null ? NO_QUOTE : priceText(quote.ask),
    LP: quote === null ? NO_QUOTE : priceText(quote.low),
    HP: quote === null ? NO_QUOTE : priceText(quote.high),
    DC: priceText(contract.dc),
    PD: String(contract.pd),
  }
}

// `NO` is the JSON text of a list of {D: FDATE, S: SERIALNO, F: FIRMID, W: THIRDWAREID}.
// Entries that name no listing (the home grid's placeholder sends nulls) get no quotation;
// a listing asked for twice is answered once. The listing's own contract is quoted, whatever W says.
registerAdapter('JC53042', ({ params, services, config }) => {
  const text = params.text('NO')
  let query: unknown
  try {
    query = JSON.parse(text)
  } catch {
    fail(RESULT.badParam, '参数格式错误: NO')
  }
  // The home grid and the quotation page ask for a page of listings at a time.
  if (!Array.isArray(query) || query.length > MAX_LIST_ITEMS) fail(RESULT.badParam, '参数格式错误: NO')
  const now = config.now()
  const contracts = new Map(services.goods.contracts().map((c) => [c.code, c]))
  const quoted = new Map<string, Record<string, string>>()
  const answered = new Set<string>()
  const DATA: Record<string, unknown>[] = []
  for (const item of query as unknown[]) {
    if (!isPlainObject(item) || typeof item.D !== 'string' || typeof item.S !== 'string') continue
    const key = JSON.stringify([item.D, item.S])
    if (answered.has(key)) continue
    const contract = contracts.get(services.listings.contractOf(item.D, item.S) ?? '')
    if (contract === undefined) continue
    answered.add(key)
    let fields = quoted.get(contract.code)
    if (fields === undefined) {
      fields = quoteFields(contract, services.market.quote(contract, now))
      quoted.set(contract.code, fields)
    }
    DATA.push({ D: item.D, S: item.S, W: contract.code, ...fields })
  }
  return { DATA }
})
