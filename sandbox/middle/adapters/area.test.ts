// @vitest-environment node
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, call, type MiddleReply, type TestSandbox } from '../../test/helper'

// The tree is read only: one sandbox serves every case.
let sb: TestSandbox
beforeAll(async () => {
  sb = await buildTestSandbox()
})
afterAll(() => sb.close())

interface Node {
  AREANAME: string
  FULLNAME: string
  LEVELNO: number
  PARENTID: string
  AREAID: string
  SUBS?: Node[]
}

/**
 * Asserts success before unwrapping, so a refusal fails here with the server's msg in the output
 * instead of as an undefined values further down. An empty list still passes, which the unknown
 * PARENTID case relies on.
 */
function tree(reply: MiddleReply): Node[] {
  expect(reply.entry.result, String(reply.entry.msg)).toBe('000000')
  return reply.data!.values as Node[]
}

/**
 * Depth first, with each node visited before its SUBS. Callers pass only nodes and visit; parent
 * and province are filled in by the recursion. At the top level province is undefined, so the node
 * counts as its own province, and that value is then handed down unchanged to every level below.
 */
function walk(nodes: Node[], visit: (node: Node, parent: Node | undefined, province: Node) => void, parent?: Node, province?: Node): void {
  for (const node of nodes) {
    visit(node, parent, province ?? node)
    walk(node.SUBS ?? [], visit, node, province ?? node)
  }
}

describe('MO1000 area tree', () => {
  it('answers every area of the data set once, three levels under their parents', async () => {
    const provinces = tree(await call(sb, 'MO1000', { datatype: 'T', PARENTID: '' }))
    // The three lists are keyed by area code, so merging them gives one code-to-name map to
    // compare the whole tree with.
    const names: Record<string, string> = { ...areaList.province_list, ...areaList.city_list, ...areaList.county_list }
    const seen = new Set<string>()
    walk(provinces, (node, parent, province) => {
      // Comparing sets at the end would hide an area that is answered twice, so duplicates have to
      // be caught during the walk.
      expect(seen.has(node.AREAID)).toBe(false)
      seen.add(node.AREAID)
      expect(node.AREANAME).toBe(names[node.AREAID])
      expect(node.LEVELNO).toBe(parent ? parent.LEVELNO + 1 : 1)
      expect(node.PARENTID).toBe(parent?.AREAID ?? '')
      // Comparing key arrays checks the order as well as the names. SUBS must be absent on level
      // 3, not merely empty.
      expect(Object.keys(node)).toEqual(['AREANAME', 'FULLNAME', 'LEVELNO', 'PARENTID', 'AREAID', ...(node.LEVELNO < 3 ? ['SUBS'] : [])])
      if (node.LEVELNO < 3) expect(node.SUBS!.length).toBeGreaterThan(0)
      // The path from the province to the area itself.
      expect(node.FULLNAME.startsWith(province.AREANAME) && node.FULLNAME.endsWith(node.AREANAME)).toBe(true)
    })
    // Equality of the sets works both ways: an area missing from the tree fails, and so does one
    // the data set does not know.
    expect(seen).toEqual(new Set(Object.keys(names)))
  })

  // A full name does not always spell out each level: 110101 is expected as province plus
  // district, with no middle name, while 320506 has all three parts. This is why the walk above
  // checks only the start and the end of FULLNAME.
  it.each([
    ['320506', '江苏省苏州市吴中区'],
    ['110101', '北京市东城区'],
    ['469001', '海南省五指山市'],
    ['500229', '重庆市城口县'],
    ['320500', '江苏省苏州市'],
  ])('names %s in full as %s', async (areaId, fullName) => {
    // Collecting into an array instead of stopping at the first match makes a missing area ([])
    // and a repeated one (two names) both fail.
    const found: Node[] = []
    walk(tree(await call(sb, 'MO1000', { datatype: 'T', PARENTID: '' })), (node) => node.AREAID === areaId && found.push(node))
    expect(found.map((n) => n.FULLNAME)).toEqual([fullName])
  })

  it('answers the subtree of a PARENTID, and nothing for an unknown one', async () => {
    const districts = tree(await call(sb, 'MO1000', { datatype: 'T', PARENTID: '320500' }))
    expect(districts.map((d) => d.AREAID)).toContain('320506')
    expect(districts.every((d) => d.PARENTID === '320500' && d.LEVELNO === 3)).toBe(true)
    expect(tree(await call(sb, 'MO1000', { datatype: 'T', PARENTID: '999999' }))).toEqual([])
  })

  it('refuses another datatype', async () => {
    expect((await call(sb, 'MO1000', { datatype: 'L', PARENTID: '' })).entry).toMatchObject({ result: '100004', msg: '参数格式错误: datatype' })
  })
})
