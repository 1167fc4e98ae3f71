// Shared by every page of the bundle. The runtime shows a page in a sandboxed frame with an
// opaque origin and hands it, once, a MessagePort of its own ({type: "connect"} from the parent):
// everything the page learns arrives over that port, and every event it raises goes back over it.
// Texts from outside are only ever set with textContent, never parsed as markup.
;(() => {
  'use strict'

  const config = JSON.parse(document.getElementById('bundle-config').textContent)
  const state = { page: '', query: {}, params: {} }
  const initHandlers = []
  // Raised events waiting for the app's reply, by id.
  const pending = new Map()
  // The channel to the app, and what was raised before it arrived.
  let port = null
  const outbox = []
  let nextId = 1
  let toastTimer = 0

  const field = (name) => document.querySelector(`[data-field="${name}"]`)
  const setField = (name, text) => {
    const el = field(name)
    if (el) el.textContent = text
  }
  const asText = (value) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

  function log(text) {
    const item = document.createElement('li')
    item.textContent = text
    document.getElementById('log').prepend(item)
  }

  function toast(text) {
    const el = field('toast')
    el.textContent = text
    el.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => {
      el.hidden = true
    }, 2500)
  }

  function raise(method, args) {
    const id = `e${nextId++}`
    pending.set(id, method)
    log(`→ ${method} ${JSON.stringify(args)}`)
    const message = { type: 'event', method, arguments: args, id }
    if (port) port.postMessage(message)
    else outbox.push(message)
  }

  // Payloads as the trading pages send them.
  const share = (scene) => {
    const msg = {
      title: '热轧卷板 Q235B 5.75*1500*C',
      subTitle: '苏州恒通金属材料有限公司 · 现货120吨 · 3980元/吨',
      shareUrl: `${config.webOrigin}/share/?goodsId=G2026010500018`,
    }
    if (scene !== undefined) msg.scene = scene
    return { msg }
  }
  const EVENTS = [
    { label: '触发 signature', method: 'signature', args: () => ({}) },
    { label: '触发 abc-pay（支付地址）', method: 'abc-pay', args: () => ({ msg: 'https://pay.abchina.example/pay?TOKEN=ABCD1234EFGH5678IJKL' }) },
    {
      label: '触发 abc-pay（订单）',
      method: 'abc-pay',
      args: () => ({
        msg: { orderId: 'DD20260105000123', url: 'https://pay.abchina.example/pay?orderNo=DD20260105000123&TOKEN=MNOP9012QRST3456UVWX' },
      }),
    },
    { label: '触发 goodsWxShare（发给好友）', method: 'goodsWxShare', args: () => share(undefined) },
    { label: '触发 goodsWxShare（scene "0"）', method: 'goodsWxShare', args: () => share('0') },
    { label: '触发 goodsWxShare（scene "1"）', method: 'goodsWxShare', args: () => share('1') },
    { label: '触发 reLogin', method: 'reLogin', args: () => ({}) },
    { label: '触发 goCertification', method: 'goCertification', args: () => ({}) },
    { label: '触发 reloadMsgCount', method: 'reloadMsgCount', args: () => ({}) },
    { label: '触发 reloadgoodsList', method: 'reloadgoodsList', args: () => ({}) },
  ]

  const buttons = document.getElementById('events')
  for (const event of EVENTS) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = event.label
    button.addEventListener('click', () => raise(event.method, event.args()))
    buttons.append(button)
  }

  function certificationText(value) {
    if (value === true) return '已认证'
    if (value === false) return '未认证'
    return '未传递'
  }

  // The user record carries the login token: it is kept for calls, never shown.
  function render() {
    setField('page', state.page)
    const keys = Object.keys(state.query)
    setField('query', keys.length === 0 ? '无' : keys.map((k) => `${k} = ${state.query[k]}`).join('\n'))
    // The start page also stands in for any path the bundle lacks.
    if (config.pagePath === '') {
      const missing = state.page !== '' && !config.pages.includes(state.page) ? `本小程序没有页面 ${state.page}。` : ''
      const notice = field('notice')
      notice.textContent = `${missing}共 ${config.pages.length} 个页面：${config.pages.join('，')}`
      notice.hidden = false
    }
    const user = state.params.userInfo
    const known = user !== null && typeof user === 'object'
    setField('name', known ? asText(user.name) : '未登录')
    setField('firmName', known ? asText(user.FIRMNAME) : '')
    setField('userId', known ? asText(user.userId) : '')
    setField('firmId', known ? asText(user.FIRMID) : '')
    setField('certification', certificationText(state.params.certificationStatus))
  }

  function onInit(message) {
    state.page = asText(message.page)
    state.query = message.query !== null && typeof message.query === 'object' ? message.query : {}
    state.params = message.params !== null && typeof message.params === 'object' ? message.params : {}
    render()
    log(`打开 ${state.page}`)
    for (const handler of initHandlers) handler(state)
  }

  function onAppEvent(message) {
    const params = message.params !== null && typeof message.params === 'object' ? message.params : {}
    if (message.method === 'toast') toast(asText(params.msg))
    log(`← 事件 ${asText(message.method)} ${JSON.stringify(params)}`)
  }

  function onReply(message) {
    const method = pending.get(message.id)
    if (method === undefined) return
    pending.delete(message.id)
    if (message.error) log(`← ${method} 失败：${asText(message.error.message)}`)
    else log(`← ${method} 已处理：${JSON.stringify(message.value)}`)
  }

  function onAppMessage(event) {
    const data = event.data
    if (data === null || typeof data !== 'object') return
    if (data.type === 'init') onInit(data)
    else if (data.type === 'event' && 'params' in data) onAppEvent(data)
    else if (data.type === 'reply') onReply(data)
  }

  // Only the first port from the parent counts; nothing else arriving by window message is read.
  window.addEventListener('message', function onConnect(event) {
    const data = event.data
    if (port || event.source !== parent || data === null || typeof data !== 'object' || data.type !== 'connect') return
    const [given] = event.ports
    if (!given) return
    window.removeEventListener('message', onConnect)
    port = given
    port.onmessage = onAppMessage
    for (const message of outbox.splice(0)) port.postMessage(message)
  })

  window.miniProgram = {
    config,
    state,
    raise,
    log,
    toast,
    onInit: (handler) => initHandlers.push(handler),
  }
})()
