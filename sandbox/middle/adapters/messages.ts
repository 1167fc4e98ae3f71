// The message centre: UCS0504 lists the firm's messages; the tab bar reads `COUNT` for its badge.
import type { Message } from '../../services/messages'
import type { ParamReader } from '../params'
import { formatDateTime } from '../records'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

const PAGE_SIZE_MAX = 100

/** A count sent as digits ("0", "20"), or `fallback` when absent. */
function digits(params: ParamReader, key: string, fallback: number): number {
  const text = params.textOr(key, String(fallback))
  if (!/^\d{1,6}$/.test(text)) fail(RESULT.badParam, `参数格式错误: ${key}`)
  return Number(text)
}

/** "0"/"1" of a filter key, or undefined when absent or empty (no filter). */
function flag(params: ParamReader, key: string): 0 | 1 | undefined {
  const text = params.textOr(key, '')
  if (text === '') return undefined
  if (text !== '0' && text !== '1') fail(RESULT.badParam, `参数格式错误: ${key}`)
  return text === '1' ? 1 : 0
}

function messageRecord(m: Message, userCode: string) {
  return {
    MSGID: String(m.id),
    USERCODE: userCode,
    MSGTYPE: m.msgType,
    TITLE: m.title,
    CONTENT: m.content,
    ISREADED: m.readAt === null ? '0' : '1',
    STATUS: String(m.status),
    CREATETIME: formatDateTime(m.createdAt),
    READTIME: m.readAt === null ? '' : formatDateTime(m.readAt),
  }
}

// USERCODE is the firm's id and must be the caller's own. QUERYTYPE "1" (the firm's inbox) is the
// only kind of query there is. PAGEFLAG "1" pages by PAGESTART (rows skipped) and PAGESIZE;
// "0" answers everything. COUNT is the number of matching messages, not just this page's.
registerAdapter('UCS0504', { login: true }, ({ params, services, account }) => {
  const userCode = params.nonEmpty('USERCODE').trim()
  if (userCode !== account.firm.firmId) fail(RESULT.notOwnFirm, MSG.notOwnFirm)
  if (params.textOr('QUERYTYPE', '1') !== '1') fail(RESULT.badParam, '参数格式错误: QUERYTYPE')
  const paged = flag(params, 'PAGEFLAG') !== 0
  const read = flag(params, 'ISREADED')
  const status = flag(params, 'STATUS')
  const start = digits(params, 'PAGESTART', 0)
  const size = digits(params, 'PAGESIZE', 20)
  if (paged && size === 0) fail(RESULT.badParam, '参数格式错误: PAGESIZE')
  const { items, total } = services.messages.list({
    firmId: account.firm.id,
    read: read === undefined ? undefined : read === 1,
    status,
    offset: paged ? start : 0,
    limit: paged ? Math.min(size, PAGE_SIZE_MAX) : undefined,
  })
  return { COUNT: total, DATA: items.map((m) => messageRecord(m, userCode)) }
})
