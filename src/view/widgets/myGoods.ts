import type { MiddleGateway } from '../../api/MiddleApi'
import { tryDecode } from '../../protocol/decode'
import { GoodsReq, JC51101_1075_resp, type DATA, type RoleLetter } from '../../protocol/goods'
import { PARSE_ERROR_MSG } from '../../protocol/middle'

/**
 * The goods the firm has chosen on one side (the home page's check, the business scope). After a
 * failure the list is empty and `tell` gets the reply's message, or the parse error without one.
 */
export async function queryMyBuyOrSellgoods(
  middle: MiddleGateway,
  role: RoleLetter,
  tell: (text: string) => void,
): Promise<DATA[]> {
  const reply = await middle.post(GoodsReq.queryMyBuyOrSellgoods(role))
  const resp = tryDecode(() => JC51101_1075_resp.fromReply(reply))
  if (resp !== null && resp.success) return resp.data?.DATA ?? []
  tell(resp?.msg ?? PARSE_ERROR_MSG)
  return []
}
