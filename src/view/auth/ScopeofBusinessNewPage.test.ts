/*
 * Mounts the business scope page over a fake server and checks what the user sees and what is sent
 * on confirming. The adapter answers JC51101 separately for the purchase and the sales side. The
 * cell and button helpers search the mounted page again at each call, so they follow tab switches.
 * They dereference the shared wrapper, so openPage has to run first in a test, and afterEach
 * unmounts what it mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, middleReply, type FakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import ScopeofBusinessNewPage from './ScopeofBusinessNewPage.vue'

let server: FakeServer
let wrapper: VueWrapper | null = null

const goods = (WAREID: string | null, BLOCKID: string, BLOCKNAME: string, CHK = 0) => ({
  BLOCKID,
  BLOCKNAME,
  CHK,
  WAREID,
  WARENAME: `货${WAREID ?? '-'}`,
})

/**
 * The closing promise is returned inside an object; returned bare from an async function, it would
 * make the caller wait until the page closes.
 */
async function openPage() {
  const { nav, wrapper: mounted, result: closed } = mountScreen(ScopeofBusinessNewPage, { settings: { name: 'scopeofBusiness' }, attach: true })
  wrapper = mounted
  await flushPromises()
  return { nav, closed }
}

const w = () => wrapper!
const cells = () => w().findAll('.scope-page__cell')
const cellsText = () => cells().map((c) => `${c.text()}${c.classes('scope-page__cell--on') ? '*' : ''}`)
const button = (text: string) => w().findAll('button, [role="tab"]').find((b) => b.text() === text)!

beforeEach(() => {
  server = fakeServer()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // The parameters are compared as an exact JSON string: BUYORSAL "B" gets the purchase rows, any
  // other value gets the sales rows.
  server.onAdapter('JC51101', (r) =>
    r.params?.PARAMS === '{"BUYORSAL":"B"}'
      ? { json: middleReply('000000', { DATA: [goods('W1', 'X', '钢材', 1), goods('W2', 'Y', '煤炭'), goods(null, 'X', '钢材', 1)] }) }
      : { json: middleReply('000000', { DATA: [goods('S1', 'Y', '煤炭')] }) },
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ScopeofBusinessNewPage', () => {
  it('shows the purchase blocks first and the sales blocks on "销售商品"', async () => {
    await openPage()
    expect(w().findAll('.scope-page__block-name').map((n) => n.text())).toEqual(['钢材', '煤炭'])
    // Cells follow their block, not the reply order: the row without an id arrives third but sits
    // next to W1 under block X. It carries CHK 1 like W1, yet shows no mark.
    expect(cellsText()).toEqual(['货W1*', '货-', '货W2'])
    await button('销售商品').trigger('click')
    expect(button('销售商品').attributes('aria-selected')).toBe('true')
    expect(cellsText()).toEqual(['货S1'])
  })

  it('keeps taps across tabs, leaves a cell without goods id inert, and saves and closes', async () => {
    const { closed } = await openPage()
    await cells()[2].trigger('click')
    expect(cells()[1].attributes('disabled')).toBeDefined()
    await button('销售商品').trigger('click')
    await cells()[0].trigger('click')
    await button('采购商品').trigger('click')
    expect(cellsText()).toEqual(['货W1*', '货-', '货W2*'])

    server.onAdapter('JC51102', { json: middleReply('000000') })
    await button('确定').trigger('click')
    await flushPromises()
    // W1 was ticked by the server, W2 and S1 by taps. The row without an id adds nothing to
    // BWAREIDS, not even an empty entry.
    expect(server.calls('JC51102')[0].params?.PARAMS).toBe('{"BWAREIDS":"W1,W2","SWAREIDS":"S1"}')
    expect(appToast.show).toHaveBeenCalledWith('选择成功!')
    await expect(closed).resolves.toBeUndefined()
  })
})
