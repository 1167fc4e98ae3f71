// The message centre. Like the real page it reads the firm's unread messages from the middle
// server with the user's own login (UCS0504). "全部标为已读" goes through the sandbox's development
// endpoint, since the platform's own way of marking messages read is not part of this bundle,
// and then asks the app to reload its badge.
;(() => {
  'use strict'

  const mp = window.miniProgram
  const list = document.getElementById('message-list')
  const markButton = document.getElementById('mark-all-read')
  const setField = (name, text) => {
    document.querySelector(`[data-field="${name}"]`).textContent = text
  }

  // Yields null unless userInfo is a real object. The explicit null test is needed because typeof
  // null is also 'object'.
  function user() {
    const info = mp.state.params.userInfo
    return info !== null && typeof info === 'object' ? info : null
  }

  // Sends a single call as a one-element directives array and unwraps the first reply. A reply
  // that is not an array becomes {}, which lacks '000000' and so ends in load as 读取失败（） rather
  // than as an exception.
  async function middleCall(api, params, token) {
    const body = new URLSearchParams({ directives: JSON.stringify([{ api, params }]), TOKEN: token })
    const res = await fetch(`${mp.config.middleBase}/api`, {
      method: 'POST',
      mode: 'cors',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    const reply = await res.json()
    return Array.isArray(reply) ? reply[0] : {}
  }

  function render(data) {
    const items = Array.isArray(data.DATA) ? data.DATA : []
    // The figure comes from COUNT, not from the number of rows, because load asks for one page
    // with a PAGESIZE of 20. Anything but a number shows as 0.
    setField('unreadCount', String(typeof data.COUNT === 'number' ? data.COUNT : 0))
    setField('messageStatus', items.length === 0 ? '没有未读消息，新的交易提醒和平台通知会出现在这里' : '')
    // Replacing all the children at once keeps a reload from doubling the rows, and an empty
    // result clears the old ones.
    list.replaceChildren(
      ...items.map((m) => {
        const item = document.createElement('li')
        item.className = 'message'
        const title = document.createElement('strong')
        title.textContent = String(m.TITLE ?? '')
        const time = document.createElement('time')
        time.textContent = ` ${String(m.CREATETIME ?? '')}`
        const content = document.createElement('div')
        content.textContent = String(m.CONTENT ?? '')
        item.append(title, time, content)
        return item
      }),
    )
  }

  async function load() {
    const info = user()
    if (!info || typeof info.token !== 'string' || info.token === '') {
      setField('messageStatus', '未登录，无法读取消息')
      return
    }
    setField('messageStatus', '读取中…')
    try {
      const entry = await middleCall(
        'UCS0504',
        { USERCODE: String(info.FIRMID ?? ''), PAGEFLAG: '1', QUERYTYPE: '1', ISREADED: '0', PAGESTART: '0', PAGESIZE: '20', STATUS: '1' },
        info.token,
      )
      // A refusal arrives as an ordinary reply and is told by its result code. Network and JSON
      // failures go to the catch below.
      if (entry.result !== '000000') {
        setField('messageStatus', `${String(entry.msg ?? '读取失败')}（${String(entry.result ?? '')}）`)
        return
      }
      render(entry.data ?? {})
    } catch (error) {
      setField('messageStatus', `读取失败：${error instanceof Error ? error.message : String(error)}`)
    }
  }

  async function markAllRead() {
    const info = user()
    if (!info) {
      mp.toast('请先登录')
      return
    }
    markButton.disabled = true
    try {
      const res = await fetch(`${mp.config.middleBase}/dev/messages/read?firmId=${encodeURIComponent(String(info.FIRMID ?? ''))}`, {
        method: 'POST',
        mode: 'cors',
      })
      const body = await res.json()
      // The body is parsed before this test because a refusal carries its msg there too.
      if (!res.ok) {
        mp.toast(String(body.msg ?? '操作失败'))
        return
      }
      mp.log(`已将 ${body.marked} 条消息标为已读`)
      // load handles its own failures, so the badge event below is still raised when the list
      // cannot be read again.
      await load()
      mp.raise('reloadMsgCount', {})
    } catch (error) {
      mp.toast(`操作失败：${error instanceof Error ? error.message : String(error)}`)
    } finally {
      // Runs after the early return as well, so a refusal does not leave the button disabled.
      markButton.disabled = false
    }
  }

  markButton.addEventListener('click', () => void markAllRead())
  mp.onInit(() => void load())
})()
