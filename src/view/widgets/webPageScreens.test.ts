/*
 * Mounts the announcement list, the announcement detail, the HTML viewer and the agreement page
 * over a home page, and judges them by their rendered elements, the navigation stack and the
 * recorded requests, toasts and debug lines. A test sets the fake server's answer first and then
 * calls `open`, because the pages that need data ask for it on opening. Where the state before the
 * reply matters, or the page must close first, `later` holds the answer back until it is released.
 * The recorders are renewed before each test and the mounted page is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Configs } from '../../config/Configs'
import { settings } from '../../config/settings'
import { fakeServer, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { shownHtml } from '../../testing/sandboxedFrame'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { mountScreen } from '../../testing/mountScreen'
import AnnouncementListPage from './AnnouncementListPage.vue'
import NoticeDetail from './NoticeDetail.vue'
import PrivacyDetailPage from './PrivacyDetailPage.vue'
import WebviewPage from './WebviewPage.vue'

/**
 * Spelled out here and not imported, so the expected HTML does not depend on the constant the
 * pages use.
 */
const TAG = '<meta name="viewport" content="width=device-width, initial-scale=1.0">'
const ADMIN_BASE = 'http://admin.test:9090/'
const LOADING_TEXT = '玩命加载中...'

let server: FakeServer
let toasts: string[]
let logs: string[]
let wrapper: VueWrapper | null = null

// The base address and the spies must be in place before a page is mounted, since opening one can
// already send a request, toast or log. The spies replace the real toast and console output with
// plain arrays.
beforeEach(() => {
  Configs.instance.adminBase = ADMIN_BASE
  server = fakeServer()
  toasts = []
  logs = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')))
})

// The optional call covers a test that failed before anything was mounted. Unmounting keeps one
// test's page from reacting during the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `markRaw` keeps Vue from wrapping the component definition in a reactive proxy if it is held in
 * reactive state.
 */
const Home = markRaw(defineComponent({ setup: () => () => h('div', { class: 'home' }, 'home') }))

/** Shows `component` as a page pushed over a home page, as the app does. */
async function open(component: Component, props: Record<string, unknown>): Promise<{ nav: Navigator }> {
  // Detached: happy-dom loads no framed pages by address and reports each attempt on the console.
  const { nav, wrapper: mounted } = mountScreen(component, { props, below: Home })
  // Stored before the flush, so the cleanup can unmount the page even if the flush fails.
  wrapper = mounted
  // Lets answers that are already available reach the page. A reply made with `later` is still
  // pending after this.
  await flushPromises()
  return { nav }
}

/** A reply the test releases when it wants. */
function later(): { respond: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => Promise<void> } {
  // A placeholder that satisfies the type checker; the Promise executor on the next line runs at
  // once and puts the real resolver here.
  let resolve: (answer: FakeAnswer) => void = () => undefined
  const pending = new Promise<FakeAnswer>((r) => (resolve = r))
  return {
    respond: () => pending,
    release: async (answer) => {
      // Resolving alone only queues the page's continuation. The flush that follows lets the page
      // finish with the reply before `release` returns, so a test can assert straight away.
      resolve(answer)
      await flushPromises()
    },
  }
}

/**
 * The news service reports success with the number 200, unlike the attachment service further
 * down, which uses the text '0'.
 */
const listReply = (rows: unknown[]): FakeAnswer => ({ json: { code: 200, msg: '查询成功', total: rows.length, rows } })
const detailReply = (content: string): FakeAnswer => ({ json: { code: 200, msg: '查询成功', data: { content } } })

describe('AnnouncementListPage', () => {
  it('should list the headlines under "新闻头条", each with its time', async () => {
    server.onPath('/news/list', listReply([
      { id: '11', title: '关于春节期间交易安排的通知', updateTime: '2024-02-01 10:00:00' },
      { id: '12', title: '平台升级公告', updateTime: '2024-02-03 08:00:00' },
    ]))
    await open(AnnouncementListPage, { flag1: true, flag2: true })
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('新闻头条')
    const entries = wrapper!.findAll('.announcement-list__entry')
    expect(entries.map((e) => [e.find('.announcement-list__title').text(), e.find('.announcement-list__time').text()])).toEqual([
      ['关于春节期间交易安排的通知', '2024-02-01 10:00:00'],
      ['平台升级公告', '2024-02-03 08:00:00'],
    ])
    // Opening the list costs exactly one request; a page that loaded twice would still show the
    // right entries but fail here.
    expect(server.requests).toHaveLength(1)
  })

  it('should open the tapped entry’s item with its id and title', async () => {
    server.onPath('/news/list', listReply([
      { id: '11', title: '第一条', updateTime: 't1' },
      { id: '12', title: '第二条', updateTime: 't2' },
    ]))
    // The detail answer has to be registered before the tap, because the opened page asks for its
    // item immediately.
    server.onPath('/news/detail/12', detailReply('<p>x</p>'))
    const { nav } = await open(AnnouncementListPage, { flag1: true, flag2: true })
    await wrapper!.findAll('.announcement-list__entry')[1].trigger('click')
    await flushPromises()
    // Home, the list and the detail make three. The second row is tapped, so a handler that took
    // the first row by mistake would show in the props and the path below.
    expect(nav.stack).toHaveLength(3)
    expect(nav.current!.spec.component).toBe(NoticeDetail)
    expect(nav.current!.spec.props).toEqual({ id: '12', title: '第二条' })
    expect(server.requests.at(-1)!.path).toBe(settings.newsServer + '/ims-api/front/ims/news/detail/12')
  })

  it.each<{ name: string; answer: FakeAnswer; toast: string }>([
    { name: 'a code other than 200', answer: { json: { code: 500, msg: '新闻服务维护中' } }, toast: '新闻服务维护中' },
    { name: 'malformed JSON', answer: { text: 'oops' }, toast: '网络响应数据解析异常' },
  ])('should toast and list nothing on $name', async ({ answer, toast }) => {
    server.onPath('/news/list', answer)
    await open(AnnouncementListPage, { flag1: true, flag2: true })
    // Comparing the whole array also proves that the failure is toasted once and not repeated.
    expect(toasts).toEqual([toast])
    expect(wrapper!.findAll('.announcement-list__entry')).toHaveLength(0)
  })

  it('should drop a reply that arrives after the screen closed', async () => {
    const reply = later()
    server.onPath('/news/list', reply.respond)
    const { nav } = await open(AnnouncementListPage, { flag1: true, flag2: true })
    nav.pop()
    // A failure code is sent on purpose: a page that still handled the reply would toast its msg,
    // so an empty toast list shows that it was dropped.
    await reply.release({ json: { code: 500, msg: '迟到的失败' } })
    expect(toasts).toEqual([])
  })

  it('should go back with the title bar’s arrow', async () => {
    server.onPath('/news/list', listReply([]))
    const { nav } = await open(AnnouncementListPage, { flag1: true, flag2: true })
    await wrapper!.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // One entry left means that only the home page remains.
    expect(nav.stack).toHaveLength(1)
  })
})

describe('NoticeDetail', () => {
  // Looks for the loading text anywhere in the page, so nothing else on it may contain that text.
  const overlayShown = () => wrapper!.text().includes(LOADING_TEXT)
  const frame = () => wrapper!.get('iframe.safe-html-frame').element

  it('should show the item’s HTML fitted to the phone, with pictures from the web site', async () => {
    const reply = later()
    server.onPath('/news/detail/42', reply.respond)
    await open(NoticeDetail, { id: '42', title: '平台升级公告' })
    // The bar has a fixed title; the item's own title comes from the props and is therefore
    // readable while the detail is still pending.
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('公告详情')
    expect(wrapper!.find('.notice-detail__heading').text()).toBe('平台升级公告')
    expect(overlayShown()).toBe(true)

    await reply.release(detailReply('<html><head><title>t</title></head><body><img src="/upload/a.png"></body></html>'))
    // The opening head marker is replaced by the viewport tag, while its closing tag stays behind.
    // The picture's `/upload/a.png` gets the web site's address in front.
    expect(shownHtml(frame())).toBe(
      `<html>${TAG}<title>t</title></head><body><img src="${settings.webSite}/upload/a.png"></body></html>`,
    )
    expect(overlayShown()).toBe(false)
    expect(toasts).toEqual([])
  })

  // A reply without msg still causes a toast call, with empty text, which is why that case expects
  // one empty string and not an empty list.
  it.each<{ name: string; answer: FakeAnswer; toast: string }>([
    { name: 'a code other than 200', answer: { json: { code: 404, msg: '新闻不存在' } }, toast: '新闻不存在' },
    { name: 'a reply without msg', answer: { json: { code: 404 } }, toast: '' },
    { name: 'malformed JSON', answer: { text: '<html>' }, toast: '网络响应数据解析异常' },
  ])('should toast on $name and keep the overlay until the back key', async ({ answer, toast }) => {
    server.onPath('/news/detail/7', answer)
    const { nav } = await open(NoticeDetail, { id: '7', title: '标题' })
    expect(toasts).toEqual([toast])
    expect(overlayShown()).toBe(true)
    // The frame element is present even without content, but it was given no address to load.
    expect(frame().hasAttribute('src')).toBe(false)

    // The back key must close the page itself although the overlay is still up; otherwise a failed
    // load would leave the user stuck there.
    await nav.handleBack()
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
  })

  it('should drop a detail that arrives after the screen closed', async () => {
    const reply = later()
    server.onPath('/news/detail/7', reply.respond)
    const { nav } = await open(NoticeDetail, { id: '7', title: '标题' })
    // The page is closed while its request is pending, and the late failure would toast if it were
    // still handled.
    await nav.handleBack()
    await reply.release({ json: { code: 500, msg: '迟到的失败' } })
    expect(toasts).toEqual([])
  })
})

describe('WebviewPage', () => {
  it('should show the given HTML with the viewport tag and pictures as they are', async () => {
    const html = '<p>服务协议正文</p><img src="/a.png">'
    await open(WebviewPage, { title: '服务协议', html, url: '' })
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('服务协议')
    // The text has no head marker, so the tag goes to its end. Unlike in the announcement detail,
    // the picture's address is not rewritten.
    expect(shownHtml(wrapper!.get('iframe').element)).toBe(html + TAG)
    // The HTML arrives through the props, so this page needs nothing from the server.
    expect(server.requests).toHaveLength(0)
  })

  it('should show an empty frame when no HTML was given', async () => {
    await open(WebviewPage, { title: '隐私声明', html: null, url: '' })
    // With null the frame carries neither attribute; an address or an empty document would count
    // as a failure here.
    expect(wrapper!.get('iframe').attributes()).not.toHaveProperty('src')
    expect(wrapper!.get('iframe').attributes()).not.toHaveProperty('srcdoc')
  })

  it('should log the loaded address', async () => {
    await open(WebviewPage, { title: '', html: '<p>x</p>', url: '' })
    // Drops whatever was logged during opening, so the lines compared below belong to the load
    // event alone.
    logs.length = 0
    // The frame's own document, handed the HTML; then the HTML written into it.
    expect(shownHtml(wrapper!.get('iframe').element)).toBe('<p>x</p>' + TAG)
    expect(logs).toEqual([])
    // The event is fired by hand, and it alone produces the log line. The address in that line is
    // the one of a document supplied through `srcdoc`.
    await wrapper!.get('iframe').trigger('load')
    expect(logs).toEqual(['Page finished loading: about:srcdoc'])
  })

  it('should go back with the title bar’s arrow', async () => {
    const { nav } = await open(WebviewPage, { title: '服务协议', html: '<p>x</p>', url: '' })
    await wrapper!.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
  })
})

describe('PrivacyDetailPage', () => {
  // Builds the attachment service's reply. The code is text and '0' means success; the total
  // follows the number of items, so an empty list gives 0.
  const attachment = (items: unknown[], code = '0', msg = 'ok'): FakeAnswer => ({
    json: { code, api: 'app', msg, data: { items, total: items.length } },
  })

  // The second case joins the admin base, the admin segment and the file name. The base already
  // ends in a slash, and the result must not contain a double one.
  it.each([
    { name: 'an absolute address unchanged', file: 'http://docs.test/privacy.html', address: 'http://docs.test/privacy.html' },
    { name: 'a file name under the admin base', file: 'upload/privacy.html', address: `${ADMIN_BASE}${settings.adminSegment}/upload/privacy.html` },
  ])('should load $name in a white frame', async ({ file, address }) => {
    const reply = later()
    server.onPath('/appatta/file', reply.respond)
    await open(PrivacyDetailPage, { title: '用户隐私政策', type: 'privacy' })
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('用户隐私政策')
    // No frame exists until an address is known, so an unanswered request leaves the page blank
    // under its title.
    expect(wrapper!.find('iframe').exists()).toBe(false)

    // Two items are sent to show that the first one decides the address and `second.html` is
    // ignored.
    await reply.release(attachment([{ att_type: 'privacy', att_file: file }, { att_file: 'second.html' }]))
    expect(wrapper!.get('iframe').attributes('src')).toBe(address)
    expect(server.requests.map((r) => r.url)).toEqual([`${ADMIN_BASE}${settings.adminSegment}/appatta/file?api=app&type=privacy`])
  })

  // The failure case still lists a file, so a blank page proves that the code is judged before the
  // items. The transport case has no msg from the server and logs the network timeout text
  // instead.
  it.each([
    { name: 'a failure code', answer: attachment([{ att_file: 'x.html' }], '1', '附件不存在'), log: '版本更新api报错:附件不存在' },
    { name: 'a transport failure', answer: { status: 500, text: '' } as FakeAnswer, log: '版本更新api报错:网络超时,请稍后重试' },
  ])('should log $name and stay blank', async ({ answer, log }) => {
    server.onPath('/appatta/file', answer)
    await open(PrivacyDetailPage, { title: '用户服务协议', type: 'service' })
    expect(logs).toContain(log)
    expect(wrapper!.find('iframe').exists()).toBe(false)
  })

  // An empty list with code '0' is a success without an address: no frame appears, yet nothing is
  // logged as an error either.
  it('should stay blank when no document is listed', async () => {
    server.onPath('/appatta/file', attachment([]))
    await open(PrivacyDetailPage, { title: '用户服务协议', type: 'service' })
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(logs.some((l) => l.startsWith('版本更新api报错'))).toBe(false)
  })

  it('should do nothing with a reply that arrives after the screen closed', async () => {
    const reply = later()
    server.onPath('/appatta/file', reply.respond)
    const { nav } = await open(PrivacyDetailPage, { title: '用户服务协议', type: 'service' })
    nav.pop()
    // Code '1' would write the error line if the closed page still read the reply, so the missing
    // line shows that it did not.
    await reply.release(attachment([], '1', '迟到'))
    expect(logs.some((l) => l.startsWith('版本更新api报错'))).toBe(false)
  })
})
