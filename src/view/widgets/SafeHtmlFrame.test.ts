/*
 * Mounts the frame component with HTML or an address and checks what the iframe is allowed to do,
 * what it loads and what it reports. HTML goes through a fixed sandboxed document: the frame's
 * first load triggers one message with the HTML, and later loads are emitted as `loaded`. An
 * address goes straight into `src`, unless it is empty, relative or of a script or data scheme.
 * The tests share one `wrapper`, which `frameOf` fills and the hook after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SANDBOXED_DOCUMENT_ADDRESS, shownHtml } from '../../testing/sandboxedFrame'
import SafeHtmlFrame from './SafeHtmlFrame.vue'

/**
 * Each element has its own id, so a leak into the app's document can be traced to the text, the
 * script or the image. If it ran with the app's origin, the script would write the key "stolen" to
 * the app's storage.
 */
const HOSTILE =
  '<html><head><title>协议</title></head><body><p id="hostile-text">服务协议</p>' +
  '<script id="hostile-script">window.parent.localStorage.setItem("stolen", "1")</script>' +
  '<img id="hostile-img" src="missing.png" onerror="window.top.location = \'http://evil.test\'"></body></html>'

let wrapper: VueWrapper | null = null

afterEach(() => {
  // Optional, because a test whose mount throws leaves no wrapper. The reset after it keeps a
  // later failed mount from unmounting the same wrapper twice.
  wrapper?.unmount()
  wrapper = null
})

// Detached unless a test needs the document: happy-dom loads no framed pages by address and
// reports each attempt on the console.
function frameOf(props: Record<string, unknown>, { attach = false } = {}): HTMLIFrameElement {
  wrapper = mount(SafeHtmlFrame, { props, attachTo: attach ? document.body : undefined })
  return wrapper.get('iframe').element
}

describe('SafeHtmlFrame', () => {
  it.each([
    { name: 'HTML', props: { html: '<p>x</p>' } },
    { name: 'an address', props: { src: 'http://admin.test/app/privacy.html' } },
  ])('should run $name with scripts but without same origin, top navigation, popups or permissions', ({ props }) => {
    const frame = frameOf(props)
    // A missing attribute becomes '', which splits into [''] and fails the exact comparison below,
    // so a frame without a sandbox cannot pass.
    const tokens = (frame.getAttribute('sandbox') ?? '').split(/\s+/)
    expect(tokens).toEqual(['allow-scripts'])
    // With scripts and same origin together, a page from the app's own origin could reach its
    // parent and lift its own sandbox.
    expect(tokens).not.toContain('allow-same-origin')
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false)
    expect(tokens.some((t) => t.startsWith('allow-popups'))).toBe(false)
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame.getAttribute('allow')).toBe('')
  })

  // A srcdoc document would inherit the app's Content-Security-Policy and run none of its scripts.
  it('should hand HTML to the app’s sandboxed document by message, never as srcdoc', () => {
    // Both props are given on purpose: the HTML wins and the address is not loaded.
    const frame = frameOf({ html: HOSTILE, src: 'http://ignored.test/' })
    expect(frame.getAttribute('src')).toBe(SANDBOXED_DOCUMENT_ADDRESS)
    expect(frame.hasAttribute('srcdoc')).toBe(false)
    expect(shownHtml(frame)).toBe(HOSTILE)
  })

  it('should hand the HTML over on the frame’s first load only', () => {
    const frame = frameOf({ html: '<p>正文</p>' })
    const posted: unknown[] = []
    // An own property hides the element's inherited `contentWindow`, so the messages land in
    // `posted` and no real window is needed.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { postMessage: (m: unknown) => posted.push(m) } })
    // Of the three loads, the first posts the HTML and emits nothing; the second and third each
    // emit `loaded`, which gives two entries and one message.
    for (let i = 0; i < 3; i++) frame.dispatchEvent(new Event('load'))
    expect(posted).toEqual([{ type: 'document', html: '<p>正文</p>' }])
    // The written HTML loading, and any page it navigates to, count as loaded.
    expect(wrapper!.emitted('loaded')).toEqual([['about:srcdoc'], ['about:srcdoc']])
  })

  it('should put none of the server HTML into the app’s document', () => {
    // Attached, because the checks below search the real document, where a detached frame would be
    // missed whatever it held.
    frameOf({ html: HOSTILE }, { attach: true })
    for (const id of ['hostile-text', 'hostile-script', 'hostile-img']) expect(document.getElementById(id)).toBeNull()
    // Counts over the whole document, so it also relies on earlier tests having removed what they
    // mounted.
    expect(document.querySelectorAll('script, img, [onerror]')).toHaveLength(0)
    expect(document.body.innerHTML).not.toMatch(/hostile|onerror|<script/)
    expect(window.localStorage.getItem('stolen')).toBeNull()
  })

  it('should load an address through src', () => {
    const frame = frameOf({ src: 'http://admin.test/app/privacy.html' })
    expect(frame.getAttribute('src')).toBe('http://admin.test/app/privacy.html')
    expect(frame.hasAttribute('srcdoc')).toBe(false)
  })

  it.each([
    { name: 'no HTML or address', props: {} },
    { name: 'an empty address', props: { src: '' } },
    { name: 'a javascript: address', props: { src: 'javascript:parent.location="http://evil.test"' } },
    { name: 'a data: address', props: { src: 'data:text/html,<script>alert(1)</script>' } },
    { name: 'a relative address', props: { src: '/app/privacy.html' } },
  ])('should load nothing for $name', ({ props }) => {
    const frame = frameOf(props)
    // The attribute has to be absent, not just empty; the component drops a refused address
    // instead of passing it on.
    expect(frame.hasAttribute('src')).toBe(false)
    expect(frame.hasAttribute('srcdoc')).toBe(false)
  })

  it.each([
    { name: 'HTML', props: { html: '<p>x</p>' }, address: 'about:srcdoc' },
    { name: 'an address', props: { src: 'http://admin.test/a.html' }, address: 'http://admin.test/a.html' },
    { name: 'nothing', props: {}, address: 'about:blank' },
  ])('should report the loaded address of $name', async ({ props, address }) => {
    const frame = frameOf(props)
    // The first load of an HTML frame only hands the HTML over, so it is used up here; the load
    // triggered next is the one that gets reported.
    if (props.html) shownHtml(frame)
    await wrapper!.get('iframe').trigger('load')
    expect(wrapper!.emitted('loaded')).toEqual([[address]])
  })

  it('should switch from HTML to new HTML in a fresh frame of its own', async () => {
    // Starts without HTML, as a screen does while its text is still being fetched.
    frameOf({ html: null })
    await wrapper!.setProps({ html: '<p>正文</p>' })
    const first = wrapper!.get('iframe').element
    expect(shownHtml(first)).toBe('<p>正文</p>')
    await wrapper!.setProps({ html: '<p>第二篇</p>' })
    const second = wrapper!.get('iframe').element
    // The hand-over happens once per frame, so new HTML needs a new element; a reused one would be
    // past its first load and never receive the second text.
    expect(second).not.toBe(first)
    expect(shownHtml(second)).toBe('<p>第二篇</p>')
    expect(wrapper!.findAll('iframe')).toHaveLength(1)
  })
})
