/*
 * Pins the exact keys, values and key order of the registration and password request maps. Each
 * row calls a builder with sample arguments while the table is set up, and the single test body
 * compares the finished map with its expected entries.
 */
import { describe, expect, it } from 'vitest'
import { RegisterReq } from './registerReq'

describe('RegisterReq', () => {
  it.each([
    [
      'mt1301',
      RegisterReq.mt1301('13800138000', 'x7k2', 'ct-1'),
      [['ADAPTER', 'MT1301'], ['phoneNumber', '13800138000'], ['CAPTCHA', 'x7k2'], ['CAPTCHA_TOKEN', 'ct-1']],
    ],
    [
      'mt1302',
      RegisterReq.mt1302('13800138000', '246810'),
      [['ADAPTER', 'MT1302'], ['phoneNumber', '13800138000'], ['verifyCode', '246810']],
    ],
    [
      'mt1305',
      RegisterReq.mt1305('13800138000', 'pw', 'vt-9', '1', '甲公司'),
      [
        ['ADAPTER', 'MT1305'],
        ['phoneNumber', '13800138000'],
        ['password', 'pw'],
        ['VERIFYCODE_TOKEN', 'vt-9'],
        ['FIRMKIND', '1'],
        ['FIRMNAME', '甲公司'],
      ],
    ],
    ['mt1104', RegisterReq.mt1104('111'), [['ADAPTER', 'MT1104'], ['MODULE', 'PROTOCOL'], ['EXLINKID', '111']]],
    ['mt1001', RegisterReq.mt1001(), [['ADAPTER', 'MT1001']]],
    [
      'ma1000',
      RegisterReq.ma1000('张三', '13800138000', '135790', 'npw'),
      [
        ['userId', ''],
        ['ADAPTER', 'MA1000'],
        ['name', '张三'],
        ['phoneNumber', '13800138000'],
        ['VERIFYCODE', '135790'],
        ['pwd', 'npw'],
        ['operType', 'P'],
        ['USERFLAG', '3'],
      ],
    ],
    [
      'mt1103',
      RegisterReq.mt1103('U1', 'old', 'new'),
      [['ADAPTER', 'MT1103'], ['TRADERID', 'U1'], ['pwd', 'old'], ['newPwd', 'new']],
    ],
  ])('%s sends exactly these keys in order', (_, map, entries) => {
    // Comparing entries as a list makes order count; `toEqual` on the two objects would accept any
    // key order. This is what holds `userId` ahead of `ADAPTER` in `ma1000`.
    expect(Object.entries(map)).toEqual(entries)
  })
})
