// The administrative areas for the holder's home address: MO1000 with datatype "T" answers the
// tree under PARENTID ("" = every province), each level's children under SUBS.
import { registerAdapter } from '../registry'
import { fail, RESULT } from '../reply'

registerAdapter('MO1000', ({ params, services }) => {
  if (params.text('datatype') !== 'T') fail(RESULT.badParam, '参数格式错误: datatype')
  return { values: services.areas.tree(params.textOr('PARENTID', '').trim()) }
})
