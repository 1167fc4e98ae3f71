// The trading pages of the bundle. Each document carries this script; it draws the page named by
// its path once the app has handed over the user (init). Data comes from the sandbox's page
// endpoints (`<middle>/mp/<name>`, a form with the user's TOKEN, answering {result, msg, data}).
// Texts from the server are only ever set with textContent.
;(() => {
  'use strict'

  const mp = window.miniProgram
  const view = document.getElementById('view')
  const POLL_MS = 2000
  // One timer serves the whole document. 0 means none is running, and clearInterval(0) does
  // nothing, so stopping twice is harmless.
  let pollTimer = 0

  // ---- small DOM helpers ----
  function h(tag, props, ...children) {
    const el = document.createElement(tag)
    // class and text map to properties, and a name starting with "on" becomes a listener: onclick
    // registers 'click'. What is left is set as an attribute.
    for (const [key, value] of Object.entries(props ?? {})) {
      // False has to leave the attribute off altogether, since a boolean attribute such as hidden
      // takes effect by being present, whatever its value. This also lets callers pass null for a
      // role or handler they don't want.
      if (value === undefined || value === null || value === false) continue
      if (key === 'class') el.className = value
      else if (key === 'text') el.textContent = value
      else if (key.startsWith('on')) el.addEventListener(key.slice(2), value)
      else el.setAttribute(key, value === true ? '' : String(value))
    }
    // flat() opens one level, so the array from a map can be passed as a child, but an array
    // inside that array would not be opened. Strings become text nodes and are not parsed as
    // markup.
    for (const child of children.flat()) {
      if (child === null || child === undefined || child === false) continue
      el.append(typeof child === 'string' ? document.createTextNode(child) : child)
    }
    return el
  }
  const text = (value) => (value === undefined || value === null ? '' : String(value))
  // Replaces the whole view. Arrays are opened one level and null or false entries dropped, so
  // pages can pass an optional section as `condition ? node : null`.
  const show = (...nodes) => view.replaceChildren(...nodes.flat().filter((n) => n !== null && n !== undefined && n !== false))

  /** A list with nothing in it: what it would hold and what to do. */
  function empty(title, hint, ...actions) {
    return h('div', { class: 'card empty', 'data-empty': '' }, h('strong', { text: title }), h('div', { text: hint }), actions.length ? h('div', { class: 'buttons' }, actions) : null)
  }

  function stopPolling() {
    clearInterval(pollTimer)
    pollTimer = 0
  }
  // Stops the previous timer first, so at most one poll runs however often pages are redrawn.
  function poll(run) {
    stopPolling()
    pollTimer = setInterval(run, POLL_MS)
  }

  function debugAction(label, run) {
    document.getElementById('debug-page').hidden = false
    document.getElementById('debug-actions').append(h('button', { type: 'button', onclick: run, text: label }))
  }

  // ---- the user and the server ----
  function user() {
    const info = mp.state.params.userInfo
    return info !== null && typeof info === 'object' ? info : null
  }
  /** True / false when the app passed the certification flag, undefined when it did not. */
  const certified = () => (typeof mp.state.params.certificationStatus === 'boolean' ? mp.state.params.certificationStatus : undefined)

  // Marks an answer in which the server said no, as opposed to a network or parsing failure.
  // result keeps the server's code, by which failure and refused choose what to do.
  class Refused extends Error {
    constructor(result, msg) {
      super(msg)
      this.result = result
    }
  }

  // The one way to the page endpoints. It resolves with the reply's data, or {} when there is
  // none, and throws Refused for every result other than '000000', so callers handle success only
  // and leave the rest to load or to their own catch.
  async function api(name, fields = {}) {
    const info = user()
    const token = info && typeof info.token === 'string' ? info.token : ''
    // TOKEN comes after the spread so that an entry of the same name in fields cannot replace the
    // user's own.
    const body = new URLSearchParams({ ...fields, TOKEN: token })
    const res = await fetch(`${mp.config.middleBase}/mp/${name}`, {
      method: 'POST',
      mode: 'cors',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    const reply = await res.json()
    if (reply.result !== '000000') throw new Refused(text(reply.result), text(reply.msg) || '请求失败')
    return reply.data ?? {}
  }

  // Result codes answered by a new login instead of a retry. Both failure and refused consult this
  // list, so a code added here changes page loads and button actions alike.
  const LOGIN_LOST = ['GB2006', 'GB2004']
  /** What a failed load shows in place of the page. */
  function failure(error, retry) {
    // Here the new login waits for a press of the button, because the user has only opened a page.
    // refused raises the same event at once.
    if (error instanceof Refused && LOGIN_LOST.includes(error.result)) {
      return empty(error.message, '登录已失效，请重新登录后再打开本页', h('button', { type: 'button', class: 'primary', text: '重新登录', onclick: () => mp.raise('reLogin', {}) }))
    }
    const message = error instanceof Error ? error.message : String(error)
    return empty('加载失败', message, h('button', { type: 'button', text: '重试', onclick: retry }))
  }

  /** A refusal of an action: toast it; an uncertified user is sent to certification. */
  function refused(error) {
    // An action can get here although the page let it start: the certification flag may be unknown
    // to the page, and then it is the server that refuses.
    if (error instanceof Refused && error.result === '200501') {
      mp.toast('请先完成实名认证')
      mp.raise('goCertification', {})
      return
    }
    if (error instanceof Refused && LOGIN_LOST.includes(error.result)) {
      mp.raise('reLogin', {})
      return
    }
    mp.toast(error instanceof Error ? error.message : String(error))
  }

  // Runs a page's drawing function behind the login check and turns whatever it throws into the
  // failure card. The retry button calls load with the same run, so run must be able to start
  // again from the beginning.
  async function load(run) {
    const info = user()
    if (!info || typeof info.token !== 'string' || info.token === '') {
      show(empty('未登录', '请在 App 中登录后再打开本页'))
      return
    }
    try {
      await run()
    } catch (error) {
      // Without this a timer left from an earlier draw would go on working behind the failure
      // card.
      stopPolling()
      show(failure(error, () => void load(run)))
    }
  }

  // ---- listings ----
  const isWanted = (l) => l.PUBTYPE === 'B'
  const firmOf = (l) => text(l.FIRMNAME) || text(l.FULLNAME)
  function pricing(l) {
    if (l.PRICEMODE === 'C') return '一口价'
    const diff = text(l.PRICEDIFF)
    // The contract id gets the difference appended only while the listing is not yet priced and a
    // difference is given. With PRICEDIFF 30, an id of X reads "X+30"; with PRICEDSTATE 1 it reads
    // "X".
    return l.PRICEDSTATE === 1 || diff === '' ? text(l.THIRDWAREID) : `${text(l.THIRDWAREID)}+${diff}`
  }
  // Only 'A' reads as 现货. Any other value, a missing one included, reads as 预售.
  const delivery = (l) => `${l.DELIVERY_T === 'A' ? '现货' : '预售'}:${text(l.DEPOTNAME)}`
  const priceLine = (l) => h('div', { class: `price${isWanted(l) ? ' wanted' : ''}`, 'data-price': '' }, text(l.PRICE), h('small', { text: '元/吨' }))

  function listingCard(l, onOpen) {
    // The card passes the whole listing to onOpen and leaves it to the caller what opening means.
    // FDATE and SERIALNO form its key, the same pair that detailPage demands and sends.
    return h(
      'div',
      { class: 'card tap', role: 'button', tabindex: '0', 'data-listing': `${text(l.FDATE)}-${text(l.SERIALNO)}`, onclick: () => onOpen(l) },
      h('div', { class: 'row' }, h('span', { class: 'name', text: firmOf(l) }), h('span', { class: isWanted(l) ? 'tag blue' : 'tag', text: isWanted(l) ? '求购' : '供应' })),
      h('div', { class: 'row' }, h('span', { class: 'goods', text: `${text(l.WARENAME)} ${text(l.GRADE)}` }), priceLine(l)),
      h('div', { class: 'row muted' }, h('span', { text: pricing(l) }), h('span', { text: delivery(l) })),
      h('div', { class: 'row muted' }, h('span', { text: `数量:${text(l.QUANTITY)}${text(l.UNIT) || '吨'}` }), h('span', { text: `定金:${text(l.OPPKDBAILRATE)}元/吨` }), h('span', { class: 'heat', text: `🔥 ${text(l.HEAT)}` })),
    )
  }

  /** 选货买 and its filters; `fixed` narrows it to one goods (from 已选货). */
  function marketPage(fixed) {
    // Shared by the tabs, the search form and refresh. The handlers change it in place and refresh
    // sends it as it stands, so a poll also follows the latest choice.
    const filter = { PUBTYPE: '', SEARCH: '', WAREID: fixed ? fixed.WAREID : '' }
    const list = h('div', { id: 'listings' })
    const count = h('div', { class: 'muted', 'data-field': 'listingCount' })
    const sides = [
      ['', '全部'],
      ['S', '我要买'],
      ['B', '我要卖'],
    ]
    const tabs = h(
      'div',
      { class: 'tabs', role: 'group', 'aria-label': '买卖方向' },
      sides.map(([side, label]) =>
        h('button', {
          type: 'button',
          'aria-pressed': String(side === ''),
          text: label,
          // The handler may use tabs although it is created inside that constant's own
          // initialiser, because it runs on a click, long after the assignment.
          onclick: (e) => {
            filter.PUBTYPE = side
            for (const b of tabs.children) b.setAttribute('aria-pressed', String(b === e.currentTarget))
            void refresh()
          },
        }),
      ),
    )
    const input = h('input', { type: 'search', placeholder: '搜索商品，如 电解铜', 'aria-label': '搜索商品' })
    const search = h(
      'form',
      {
        class: 'search',
        onsubmit: (e) => {
          // Without this the browser would submit the form itself and navigate away from the page.
          e.preventDefault()
          filter.SEARCH = input.value.trim()
          void refresh()
        },
      },
      input,
      h('button', { type: 'submit', class: 'primary', text: '搜索' }),
    )

    // Redraws just the count and the list. The tabs and the search box lie outside both, so a poll
    // does not disturb what the user is typing.
    async function refresh() {
      const data = await api('listings', filter)
      const items = Array.isArray(data.DATA) ? data.DATA : []
      // Only an explicit SCOPED of false gives the notice about all goods. Otherwise the total is
      // shown, with a suffix when fewer rows came: COUNT 57 with 20 items reads "共 57 条挂牌，显示最新 20
      // 条", while 20 of 20 has no suffix.
      count.textContent = data.SCOPED === false ? '您还没有选择经营商品，以下是全部商品的挂牌' : `共 ${text(data.COUNT)} 条挂牌${items.length < data.COUNT ? `，显示最新 ${items.length} 条` : ''}`
      if (items.length === 0) {
        list.replaceChildren(
          empty(
            '没有符合条件的挂牌',
            filter.SEARCH || filter.PUBTYPE ? '换个商品名称搜索，或切换买卖方向再看看' : '您经营的商品暂时没有挂牌，可以在「挂牌卖」发布您的货物',
          ),
        )
      } else {
        // Going back builds a new market page for the same goods, so the chosen side and the
        // search text start afresh.
        list.replaceChildren(...items.map((l) => listingCard(l, (chosen) => detailPage(chosen, () => marketPage(fixed)))))
      }
    }

    // The frame is put up before the first request so that refresh has its nodes in the view. If
    // the user is not logged in or the request fails, load replaces all of it.
    show(fixed ? h('div', { class: 'card row' }, h('strong', { text: text(fixed.WARENAME) }), h('button', { type: 'button', text: '返回已选货', onclick: () => selectedGoodsPage() })) : null, tabs, search, count, list)
    return load(async () => {
      await refresh()
      // The timer starts only once the first refresh has succeeded. A later failure is swallowed,
      // which leaves the last good list standing until the next tick tries again. These calls run
      // outside load's try, so they need a catch of their own.
      poll(() => void refresh().catch(() => {}))
    })
  }

  // ---- the goods detail and its order ----
  const fact = (label, value) => [h('dt', { text: label }), h('dd', { text: value })]

  function detailPage(item, back) {
    // The market page may still be polling, and its timer would go on fetching for a list no
    // longer in the view.
    stopPolling()
    // item may come from the query as any JSON value or null, so the two key fields are checked
    // before use. The resolved promise keeps the return type the same on every path.
    if (!item || typeof item.FDATE !== 'string' || typeof item.SERIALNO !== 'string') {
      show(empty('商品信息缺失', '请从首页的货物资源或「选货买」列表中选择商品'))
      return Promise.resolve()
    }
    // The latest answer from the server, null until the first draw. totals and placeOrder read it
    // from here, so they work with the polled data rather than with the item the page was opened
    // with.
    let listing = null
    const facts = h('dl', { 'data-field': 'facts' })
    const price = h('div', { class: 'row' })
    const quantity = h('input', { type: 'text', inputmode: 'decimal', placeholder: '请输入数量', 'aria-label': '数量（吨）', id: 'quantity' })
    const total = h('div', { class: 'total', 'data-field': 'total' })
    const orderButton = h('button', { type: 'button', class: 'primary block', text: '下单' })
    const orderBox = h('div')

    function totals() {
      const t = quantity.value.trim()
      const p = Number(listing?.PRICE)
      // Accepts one to seven digits with up to three decimals: "12.5" passes, while "12.",
      // "1.2345" and "-3" do not. The last test turns away "0" and "0.000", which fit the pattern.
      if (!listing || !/^\d{1,7}(\.\d{1,3})?$/.test(t) || Number(t) <= 0) {
        total.textContent = '输入数量后显示货款与定金'
        return
      }
      // Number gives NaN for a price that is undefined or not numeric text, and this test keeps
      // "NaN" from reaching the total.
      if (!Number.isFinite(p)) {
        total.textContent = '暂无报价，请稍后再试'
        return
      }
      const tons = Number(t)
      // With a price of 3650, a deposit rate of 100 and "12.5" typed, this shows 45625.00 for the
      // goods and 1250.00 as deposit. The rate is per ton, not a percentage.
      total.replaceChildren('货款合计 ', h('strong', { text: `${(p * tons).toFixed(2)}` }), ' 元', h('div', { class: 'muted', text: `${p} 元/吨 × ${t} 吨；定金 ${(Number(listing.OPPKDBAILRATE) * tons).toFixed(2)} 元（${text(listing.OPPKDBAILRATE)} 元/吨）` }))
    }

    function draw(l) {
      // Runs for the first answer and for each poll. The quantity field is not rebuilt, so the
      // typed text stays and the totals() call at the end reprices it.
      listing = l
      facts.replaceChildren(
        ...fact('挂牌方', firmOf(l)),
        ...fact('方向', isWanted(l) ? '求购（我要卖）' : '供应（我要买）'),
        ...fact('商品', text(l.WARENAME)),
        ...fact('规格', text(l.GRADE) || '—'),
        ...fact('数量', `${text(l.QUANTITY)} ${text(l.UNIT) || '吨'}`),
        ...fact('交收', delivery(l)),
        ...fact('定金', `${text(l.OPPKDBAILRATE)} 元/吨`),
        ...fact('计价', l.PRICEMODE === 'C' ? `一口价 ${text(l.SPOTPRICE)} 元/吨` : `${text(l.THIRDWAREID)} 合约价 ${Number(l.PRICEDIFF) >= 0 ? '+' : ''}${text(l.PRICEDIFF)} 元/吨`),
        ...fact('运费', `${text(l.FREIGHT) || '0'} 元/吨`),
        ...fact('挂牌时间', text(l.PUBTIME)),
      )
      price.replaceChildren(h('span', { class: 'muted', text: '当前价格' }), priceLine(l))
      // One's own listing is for others to take.
      const own = text(l.FIRMID) !== '' && text(l.FIRMID) === text(user()?.FIRMID)
      orderButton.disabled = own
      orderButton.textContent = own ? '这是您自己的挂牌' : '下单'
      totals()
    }

    async function placeOrder() {
      // Only a definite false stops here. When the app passed no flag the order goes out, and a
      // refusal for lack of certification comes back through refused.
      if (certified() === false) {
        mp.toast('请先完成实名认证')
        mp.raise('goCertification', {})
        return
      }
      orderButton.disabled = true
      try {
        // Sends the listing's key and the quantity but no price, so the amounts on the order card
        // are those the server returns.
        const order = await api('order', { FDATE: listing.FDATE, SERIALNO: listing.SERIALNO, QUANTITY: quantity.value.trim() })
        // Ends the updates once the order stands, so that no further polls are started to reprice
        // the page around it.
        stopPolling()
        orderBox.replaceChildren(orderCard(order, true))
        // Hidden rather than just disabled, because the finally block enables the button again
        // after success too.
        orderButton.hidden = true
        quantity.disabled = true
        mp.toast('下单成功')
      } catch (error) {
        refused(error)
      } finally {
        orderButton.disabled = false
      }
    }

    quantity.addEventListener('input', totals)
    orderButton.addEventListener('click', () => void placeOrder())
    show(
      back ? h('button', { type: 'button', text: '‹ 返回列表', onclick: () => void back() }) : null,
      h('section', { class: 'card' }, h('div', { class: 'name', text: `${text(item.WARENAME)} · ${firmOf(item)}` }), price, facts),
      h('section', { class: 'card form' }, h('label', {}, h('span', { text: '数量（吨）' }), quantity), total, orderButton, orderBox),
    )
    return load(async () => {
      // Fetches the listing anew even when item came complete from the list. item supplies only
      // the key and the heading, so price and deposit are current from the first draw.
      draw(await api('listing', { FDATE: item.FDATE, SERIALNO: item.SERIALNO }))
      poll(() =>
        void api('listing', { FDATE: item.FDATE, SERIALNO: item.SERIALNO })
          .then(draw)
          .catch(() => {}),
      )
    })
  }

  // ---- orders ----
  async function payDeposit(order, button) {
    button.disabled = true
    try {
      const pay = await api('pay', { ORDERID: order.ORDERID })
      mp.raise('abc-pay', { msg: { orderId: text(pay.orderId), url: text(pay.url) } })
    } catch (error) {
      refused(error)
    } finally {
      button.disabled = false
    }
  }

  function orderCard(o, withPay) {
    // An order in 'paying' keeps its button, so a payment that was begun can be opened again. The
    // button itself is passed, not the event, since currentTarget is cleared after dispatch and
    // payDeposit still needs the element after its await.
    const payButton = withPay && (o.STATE === 'unpaid' || o.STATE === 'paying') ? h('button', { type: 'button', class: 'primary', text: `支付订金 ${text(o.DEPOSIT)} 元`, onclick: (e) => void payDeposit(o, e.currentTarget) }) : null
    return h(
      'div',
      { class: 'card', 'data-order': text(o.ORDERID) },
      h('div', { class: 'row' }, h('span', { class: 'goods', text: `${text(o.WARENAME)} ${text(o.GRADE)}` }), h('span', { class: o.STATE === 'signed' ? 'tag grey' : 'tag', 'data-field': 'orderState', text: text(o.STATENAME) })),
      h('div', { class: 'muted', text: `订单号 ${text(o.ORDERID)} · ${o.SIDE === 'B' ? '买入' : '卖出'} · ${text(o.FIRMNAME)}` }),
      h('div', { class: 'row' }, h('span', { text: `${text(o.QUANTITY)} 吨 × ${text(o.PRICE)} 元/吨` }), h('strong', { text: `货款 ${text(o.AMOUNT)} 元` })),
      h('div', { class: 'row muted' }, h('span', { text: `定金 ${text(o.DEPOSIT)} 元` }), h('span', { text: text(o.SIGNTIME || o.PAIDTIME || o.CREATETIME) })),
      payButton ? h('div', { class: 'buttons' }, payButton) : null,
    )
  }

  function orderList(orders, emptyTitle, emptyHint, withPay) {
    // Returns an array in both cases, so callers can spread it into replaceChildren or give it to
    // show, which opens one level.
    return orders.length === 0 ? [empty(emptyTitle, emptyHint)] : orders.map((o) => orderCard(o, withPay))
  }

  function payListPage() {
    // The order named in the page's query, if any. Without it, result stays null and show leaves
    // the notice out.
    const returned = text(mp.state.query.orderId)
    return load(async () => {
      const { DATA: orders } = await api('orders')
      // Pending payments stay among those due until the state changes. An order in a state outside
      // the four named here would appear in neither list.
      const due = orders.filter((o) => o.STATE === 'unpaid' || o.STATE === 'paying')
      const paid = orders.filter((o) => o.STATE === 'paid' || o.STATE === 'signed')
      const back = returned ? orders.find((o) => o.ORDERID === returned) : undefined
      let result = null
      if (returned) {
        // The last branch takes every state other than 'paying' and 'unpaid', so a signed order
        // also gets the text for a paid one.
        const line =
          back === undefined
            ? '没有找到这笔订单'
            : back.STATE === 'paying'
              ? '银行正在处理您的订金支付，到账后这里会显示已支付'
              : back.STATE === 'unpaid'
                ? '订金尚未支付'
                : '订金已支付，请到「签协议」签署购销协议'
        result = h('section', { class: 'card notice', 'data-field': 'payResult' }, h('h2', { text: `订单 ${returned} 的订金` }), h('div', { text: line }), h('div', { class: 'buttons' }, h('button', { type: 'button', text: '刷新', onclick: () => void payListPage() })))
        // Offered only while the bank's answer is outstanding. The action posts the arrival to the
        // development endpoint, logs the status and then redraws, so the new state comes from the
        // server and is not assumed.
        if (back && back.STATE === 'paying') {
          debugAction('模拟银行到账', async () => {
            const res = await fetch(`${mp.config.middleBase}/dev/bank/paid?orderId=${encodeURIComponent(back.ORDERID)}`, { method: 'POST', mode: 'cors' })
            mp.log(`银行到账通知：${res.status}`)
            void payListPage()
          })
        }
      }
      show(
        result,
        h('h2', { text: '待付订金' }),
        orderList(due, '没有待付的订金', '在商品详情中下单后，订单的订金会出现在这里等待支付', true),
        h('h2', { text: '已付订金' }),
        orderList(paid, '还没有已付的订金', '订金经银行支付到账后，会列在这里', false),
      )
    })
  }

  // The first entry of each pair is sent unchanged as STATE. 待付订金 covers two states, joined by a
  // comma.
  const STATE_TABS = [
    ['', '全部'],
    ['unpaid,paying', '待付订金'],
    ['paid', '待签协议'],
    ['signed', '已成交'],
  ]

  function purchasePage() {
    // Holds the chosen tab for this visit to the page. refresh reads it when it runs, so the
    // handler must set it before calling load.
    let state = ''
    const list = h('div')
    const tabs = h(
      'div',
      { class: 'tabs', role: 'group', 'aria-label': '订单状态' },
      STATE_TABS.map(([value, label]) =>
        h('button', {
          type: 'button',
          'aria-pressed': String(value === ''),
          text: label,
          onclick: (e) => {
            state = value
            for (const b of tabs.children) b.setAttribute('aria-pressed', String(b === e.currentTarget))
            void load(refresh)
          },
        }),
      ),
    )
    async function refresh() {
      const { DATA: orders } = await api('orders', { STATE: state })
      list.replaceChildren(...orderList(orders, '暂无订单', '在「选货买」或首页的货物资源中选择商品下单，订单会按状态列在这里', true))
    }
    return load(async () => {
      let alert = null
      if (mp.state.query.showAlert === '1') {
        // The reminder needs counts over all states, hence a request of its own without a filter.
        // Two unpaid, one paying and one paid order give "3 笔订单待付订金，1 份协议待签署". It is built once
        // and does not change with the tabs.
        const { DATA: all } = await api('orders')
        const due = all.filter((o) => o.STATE === 'unpaid' || o.STATE === 'paying').length
        const toSign = all.filter((o) => o.STATE === 'paid').length
        alert = h(
          'section',
          { class: 'card notice', 'data-field': 'alert' },
          h('h2', { text: '智能提醒' }),
          h('div', { text: due + toSign === 0 ? '暂无需要处理的订单' : `${due} 笔订单待付订金，${toSign} 份协议待签署` }),
        )
      }
      // tabs and list go into the view first, and refresh then fills the list in place. If that
      // fails, load puts the failure card over both.
      show(alert, tabs, list)
      await refresh()
    })
  }

  function completedPage() {
    return load(async () => {
      // The server does the filtering, and the cards are drawn without a pay button.
      const { DATA: orders } = await api('orders', { STATE: 'signed' })
      show(orderList(orders, '暂无已成交的订单', '支付订金并签署购销协议后，成交的订单会列在这里', false))
    })
  }

  function signaturePage() {
    return load(async () => {
      const { DATA: agreements } = await api('agreements')
      if (agreements.length === 0) {
        show(empty('暂无待签协议', '订单的订金支付到账后，购销协议会出现在这里等待签署'))
        return
      }
      show(
        agreements.map((a) => {
          // Each card keeps its own text node, hidden at first, and the 查看协议 button just flips it,
          // with no further request.
          const body = h('div', { class: 'agreement', hidden: true, text: text(a.TEXT) })
          const signed = a.STATE === 'signed'
          return h(
            'div',
            { class: 'card', 'data-agreement': text(a.ORDERID) },
            h('div', { class: 'row' }, h('span', { class: 'goods', text: `购销协议 · ${text(a.WARENAME)}` }), h('span', { class: signed ? 'tag grey' : 'tag', text: signed ? '已签署' : '待签署' })),
            h('div', { class: 'muted', text: `订单号 ${text(a.ORDERID)} · ${text(a.QUANTITY)} 吨 · 货款 ${text(a.AMOUNT)} 元` }),
            body,
            h(
              'div',
              { class: 'buttons' },
              h('button', { type: 'button', text: '查看协议', onclick: () => (body.hidden = !body.hidden) }),
              signed
                ? h('span', { class: 'muted', text: `签署于 ${text(a.SIGNTIME)}` })
                : h('button', {
                    type: 'button',
                    class: 'primary',
                    text: '签署',
                    onclick: async (e) => {
                      // Disabled before the request, so a second click cannot sign twice while the
                      // first is under way.
                      e.currentTarget.disabled = true
                      try {
                        await api('sign', { ORDERID: a.ORDERID })
                        // Reached only when the server accepted, since api throws on a refusal.
                        // The redraw below then reads the agreements again, and the card shows its
                        // signing time in place of the button.
                        mp.raise('signature', {})
                        mp.toast('签署成功')
                        void signaturePage()
                      } catch (error) {
                        refused(error)
                        e.currentTarget.disabled = false
                      }
                    },
                  }),
            ),
          )
        }),
      )
    })
  }

  function fundsPage() {
    return load(async () => {
      const funds = await api('funds')
      // Amounts are shown as the server wrote them, with nothing added up here. The class of a row
      // follows the leading sign of its text: "-500.00" is styled as minus, and everything else,
      // zero included, as plus.
      const moves = Array.isArray(funds.DATA) ? funds.DATA : []
      show(
        h(
          'section',
          { class: 'card summary' },
          h('div', {}, h('strong', { 'data-field': 'balance', text: text(funds.BALANCE) }), h('span', { class: 'muted', text: '可用余额（元）' })),
          h('div', {}, h('strong', { 'data-field': 'frozen', text: text(funds.FROZEN) }), h('span', { class: 'muted', text: '冻结订金（元）' })),
          h('div', {}, h('strong', { 'data-field': 'due', text: text(funds.DUE) }), h('span', { class: 'muted', text: '待付订金（元）' })),
        ),
        h('h2', { text: '资金流水' }),
        moves.length === 0
          ? empty('暂无资金流水', '订金经银行支付到账后，入金和冻结会记在这里')
          : h(
              'div',
              { class: 'card' },
              moves.map((m) =>
                h(
                  'div',
                  { class: 'row message' },
                  h('span', {}, text(m.KIND), h('div', { class: 'muted', text: `${text(m.TIME)} ${text(m.ORDERID)}` })),
                  h('strong', { class: String(m.AMOUNT).startsWith('-') ? 'minus' : 'plus', text: text(m.AMOUNT) }),
                ),
              ),
            ),
      )
    })
  }

  // ---- goods of the business scope ----
  const SCOPE_HINT = '请在 App「我的」→「经营范围」中选择您采购和销售的商品'

  // Without onOpen the rows are plain: role and onclick become null, which h leaves out, and
  // neither the arrow nor the tap class is added.
  function goodsRows(goods, onOpen) {
    return h(
      'div',
      { class: 'card' },
      goods.map((g) =>
        h(
          'div',
          { class: `row message${onOpen ? ' tap' : ''}`, role: onOpen ? 'button' : null, onclick: onOpen ? () => onOpen(g) : null },
          h('span', { class: 'goods', text: text(g.WARENAME) }),
          h('span', { class: 'muted', text: onOpen ? `${text(g.BLOCKNAME)} ›` : text(g.BLOCKNAME) }),
        ),
      ),
    )
  }

  function scopeSections(scope, onOpen) {
    // A flat array of headings and cards, because show opens only one level. Goods both bought and
    // sold appear in both sections.
    return [
      h('h2', { text: '采购的商品' }),
      scope.B.length ? goodsRows(scope.B, onOpen) : empty('没有采购的商品', SCOPE_HINT),
      h('h2', { text: '销售的商品' }),
      scope.S.length ? goodsRows(scope.S, onOpen) : empty('没有销售的商品', SCOPE_HINT),
    ]
  }

  function selectedGoodsPage() {
    // This page is also reached from a market page narrowed to one goods, whose poll is still
    // running at that moment.
    stopPolling()
    return load(async () => {
      const scope = await api('scope')
      if (scope.B.length + scope.S.length === 0) {
        show(empty('您还没有选货', `已选的经营商品会列在这里，点开可看它们的挂牌。${SCOPE_HINT}`))
        return
      }
      // The chosen goods become the fixed argument of marketPage, which takes WAREID for its
      // filter and WARENAME for its heading.
      show(scopeSections(scope, (g) => void marketPage(g)))
    })
  }

  function wareManagePage() {
    // The await sits among the arguments, so nothing is drawn before the scope has arrived, and a
    // refusal goes to load.
    return load(async () => show(h('p', { class: 'muted', text: '您经营的商品（采购与销售）' }), scopeSections(await api('scope'))))
  }

  /** Pages drawn from the firm's own listings: depots, stock by goods, freight. */
  function ownListingsPage(kind) {
    return load(async () => {
      const { DATA: own } = await api('my-listings')
      const hint = '在「挂牌卖」发布货物后，这里会按挂牌汇总'
      if (own.length === 0) {
        const titles = { depots: '暂无仓库', stock: '暂无库存', freight: '暂无运费设置' }
        show(empty(titles[kind], hint))
        return
      }
      const groups = new Map()
      for (const l of own) {
        // The key decides what is added together: depot for depots, goods for stock, and the pair
        // of both for freight, as the rate may differ between depots for the same goods.
        const key = kind === 'depots' ? text(l.DEPOTNAME) : kind === 'stock' ? text(l.WARENAME) : `${text(l.WARENAME)} · ${text(l.DEPOTNAME)}`
        const g = groups.get(key) ?? { count: 0, tons: 0, freight: new Set() }
        g.count += 1
        // A quantity that is not a number counts as 0. One NaN would otherwise spoil the sum of
        // the whole group.
        g.tons += Number(l.QUANTITY) || 0
        // A set, so equal rates are named once: 20, 20 and 35 read "20 / 35". A missing rate
        // counts as "0".
        g.freight.add(text(l.FREIGHT) || '0')
        groups.set(key, g)
      }
      // The tons are rounded to three decimals to hide floating-point residue: 0.1 and 0.2 add up
      // to 0.30000000000000004 and show as 0.3.
      show(
        h(
          'div',
          { class: 'card' },
          [...groups].map(([key, g]) =>
            h(
              'div',
              { class: 'row message' },
              h('span', { class: 'goods', text: key }),
              h('span', {
                class: 'muted',
                text: kind === 'freight' ? `运费 ${[...g.freight].join(' / ')} 元/吨` : `${g.count} 条挂牌 · ${Math.round(g.tons * 1000) / 1000} 吨`,
              }),
            ),
          ),
        ),
      )
    })
  }

  function shippingAddressPage() {
    const info = user()
    // The empty run is never called. load makes the same check for a user first and shows the 未登录
    // card, so that text is kept in one place.
    if (!info) return load(async () => {})
    show(empty('暂无收货地址', '交收时的收货地址会列在这里；目前请在签署购销协议时与对方约定交收地点'))
    return Promise.resolve()
  }

  // ---- listing goods for sale ----
  function myListingsPage() {
    return load(async () => {
      const draw = (own) =>
        show(
          own.length === 0
            ? empty('您还没有挂牌', '在「挂牌卖」发布要卖的货物，挂牌中的货物会列在这里')
            : own.map((l) => listingCard(l, (chosen) => show(listingCard(chosen, () => {}), h('button', { type: 'button', text: '‹ 返回挂牌中', onclick: () => void myListingsPage() })))),
        )
      // The first request is awaited, so its failure reaches load and shows the failure card.
      // Failures of the polls below are dropped and leave the last list in place.
      draw((await api('my-listings')).DATA)
      poll(() =>
        void api('my-listings')
          .then((d) => draw(d.DATA))
          .catch(() => {}),
      )
    })
  }

  function quotePage() {
    return load(async () => {
      // As with orders, only a definite false blocks the page. If the flag is unknown the form
      // opens, and the server's refusal is dealt with on submit.
      if (certified() === false) {
        show(empty('挂牌需先完成实名认证', '完成实名认证后即可在这里发布要卖的货物', h('button', { type: 'button', class: 'primary', text: '去认证', onclick: () => mp.raise('goCertification', {}) })))
        return
      }
      const scope = await api('scope')
      // Only goods on the selling side of the scope can be offered, and they fill the select
      // below. With none there would be nothing to choose.
      if (scope.S.length === 0) {
        show(empty('您还没有选择销售的商品', `挂牌的商品需在经营范围之内。${SCOPE_HINT}`))
        return
      }
      // The name is what FormData collects by, so each one is also the field name sent to the
      // server.
      const input = (name, props = {}) => h('input', { name, ...props })
      const goods = h('select', { name: 'WAREID' }, scope.S.map((g) => h('option', { value: g.WAREID, text: g.WARENAME })))
      const mode = h('select', { name: 'PRICEMODE' }, h('option', { value: 'C', text: '一口价' }), h('option', { value: 'P', text: '合约价+升贴水' }))
      const spot = h('label', {}, h('span', { text: '价格（元/吨）' }), input('SPOTPRICE', { inputmode: 'decimal', placeholder: '如 3650' }))
      const diff = h('label', { hidden: true }, h('span', { text: '升贴水（元/吨）' }), input('PRICEDIFF', { inputmode: 'decimal', placeholder: '如 -30' }))
      // The starting state has to match the first option: 'C' is selected, so spot is visible and
      // diff is created hidden.
      mode.addEventListener('change', () => {
        spot.hidden = mode.value !== 'C'
        diff.hidden = mode.value !== 'P'
      })
      const form = h(
        'form',
        { class: 'card form' },
        h('label', {}, h('span', { text: '商品' }), goods),
        h('label', {}, h('span', { text: '规格' }), input('GRADE', { placeholder: '如 HRB400 Φ18' })),
        h('label', {}, h('span', { text: '数量（吨）' }), input('QUANTITY', { inputmode: 'decimal' })),
        h('label', {}, h('span', { text: '计价方式' }), mode),
        spot,
        diff,
        h('label', {}, h('span', { text: '交收' }), h('select', { name: 'DELIVERY_T' }, h('option', { value: 'A', text: '现货' }), h('option', { value: 'B', text: '预售' }))),
        h('label', {}, h('span', { text: '仓库' }), input('DEPOTNAME', { placeholder: '如 苏州中储库' })),
        h('label', {}, h('span', { text: '定金（元/吨）' }), input('OPPKDBAILRATE', { inputmode: 'decimal', value: '100' })),
        h('label', {}, h('span', { text: '运费（元/吨）' }), input('FREIGHT', { inputmode: 'decimal', value: '0' })),
        h('button', { type: 'submit', class: 'primary block', text: '发布挂牌' }),
      )
      form.addEventListener('submit', async (e) => {
        e.preventDefault()
        const fields = Object.fromEntries(new FormData(form))
        // Hiding a label does not take its input out of FormData. The price that does not belong
        // to the chosen mode is removed here, so a 3650 typed before switching to 'P' is not sent.
        if (mode.value === 'C') delete fields.PRICEDIFF
        else delete fields.SPOTPRICE
        try {
          // The form is replaced only after success. On a refusal it stays in the view with its
          // entries, ready to be corrected and sent again.
          const l = await api('publish', fields)
          mp.toast('挂牌成功')
          mp.raise('reloadgoodsList', {})
          show(h('p', { class: 'muted', text: '挂牌已发布，可在「挂牌中」查看' }), listingCard(l, () => {}), h('button', { type: 'button', text: '继续挂牌', onclick: () => void quotePage() }))
        } catch (error) {
          refused(error)
        }
      })
      show(form)
    })
  }

  function itemOfQuery() {
    // A missing or malformed item makes JSON.parse throw, and null takes its place. detailPage
    // answers that with its 商品信息缺失 card, so a bad link does not end in an exception.
    try {
      return JSON.parse(text(mp.state.query.item))
    } catch {
      return null
    }
  }

  // Keys are compared with pagePath exactly. The entries are called without arguments, so pages
  // that need one are wrapped: marketPage gets null for "not narrowed", and ownListingsPage its
  // kind.
  const PAGES = {
    'pages/tavmira/select-shop/select-shop': () => marketPage(null),
    'pages/tavmira/select-shop/selected-goods': selectedGoodsPage,
    'pages/tavmira/select-shop/goods-detail-new': () => detailPage(itemOfQuery(), null),
    'pages/tavmira/signature-list/signature-list': signaturePage,
    'pages/tavmira/pay-list/pay-list': payListPage,
    'pages/tavmira/purchase/purchase': purchasePage,
    'pages/tavmira/purchase/purchase-completed-list': completedPage,
    'pages/tavmira/funds/funds': fundsPage,
    'pages/tavmira/sale/gp-quote/gp-quote': quotePage,
    'pages/tavmira/sale/gp-center': myListingsPage,
    'pages/tavmira/wares/ware-manage': wareManagePage,
    'pages/tavmira/wares/ware-house-manage': () => ownListingsPage('depots'),
    'pages/tavmira/wares/stock-manage': () => ownListingsPage('stock'),
    'pages/tavmira/wares/freight-manage': () => ownListingsPage('freight'),
    'pages/tavmira/shipping-address/shipping-address': shippingAddressPage,
  }

  // Drawing waits for init because the pages read the user and the query from mp.state as soon as
  // they start.
  mp.onInit((state) => {
    // The message page draws itself; the start page stands in for paths the bundle lacks.
    if (mp.config.pagePath === 'pages/tavmira/message/message') return
    const page = PAGES[mp.config.pagePath]
    if (page) void page()
    else show(empty('页面不存在', `本小程序没有页面 ${state.page}，请返回 App 重新进入`))
  })
})()
