/*
 * Exercises the navigator without rendering: routes are pushed, popped, replaced and removed, and
 * the tests watch the stack together with the promise each push returned. Further groups cover
 * guards and the back key, dialogs, the state after the app has ended, and keeping the browser's
 * history in step with the stack. History is off unless a test asks for it, because it ties a
 * navigator to the shared window. Promise outcomes are read after a flush, since they settle
 * asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { markAppEnded, resetAppEndedForTests } from '../platform/appLifecycle/ended'
import { Navigator, withName, type RouteEntry, type RouteSettings } from './navigator'

const Blank = defineComponent({ render: () => null })

// Routes "/" and "mainPage" carry the findable name "mainPage"; every other route is anonymous.
function makeNavigator(opts: { history?: boolean } = {}) {
  // Without history a test needs no window traversals, so stack changes can be checked right after
  // the call.
  const nav = new Navigator({ history: opts.history ?? false })
  const built: RouteSettings[] = []
  nav.setRouteFactory((settings) => {
    built.push(settings)
    const named = settings.name === '/' || settings.name === 'mainPage'
    return { component: Blank, settings: { name: named ? 'mainPage' : null, arguments: settings.arguments } }
  })
  // The built list holds the settings as the factory received them, before it turned unlisted
  // names into null. Tests can therefore see the name and arguments of a route that ends up
  // anonymous.
  return { nav, built }
}

/** Records how each route's push promise settled, to catch double or missing settlement. */
function watchSettle<T>(promise: Promise<T>) {
  // An empty list means the promise is still pending, while [undefined] means it settled without a
  // result. Awaiting a pending promise would hang the test instead of showing that.
  const outcomes: T[] = []
  void promise.then((value) => outcomes.push(value))
  return outcomes
}

/**
 * Anonymous routes appear as "#" and their id, so they can be told apart in an expected list.
 */
const names = (nav: Navigator) => nav.stack.map((e) => e.spec.settings.name ?? `#${e.id}`)

let navigators: Navigator[] = []
afterEach(() => {
  // Navigators with history listen on the shared window; a leftover one would answer later popstates.
  for (const nav of navigators) nav.dispose()
  navigators = []
})

describe('pushing and popping', () => {
  it('should settle a pushed route with the result it is popped with', async () => {
    const { nav, built } = makeNavigator()
    void nav.pushNamed('mainPage')
    const settled = watchSettle(nav.pushNamed<string>('customer', { isSell: true }))
    expect(built.at(-1)).toEqual({ name: 'customer', arguments: { isSell: true } })
    expect(nav.current?.isCurrent).toBe(true)

    nav.pop('picked')
    await flushPromises()
    expect(settled).toEqual(['picked'])
    expect(nav.stack).toHaveLength(1)
  })

  it('should not pop the last route', async () => {
    const { nav } = makeNavigator()
    const settled = watchSettle(nav.pushNamed('mainPage'))
    // Each of the three ways to take a route away is tried on a stack of one. The root must stay,
    // and its push promise must stay pending, even though pop was given a value.
    nav.pop('x')
    nav.popUntil('nowhere')
    nav.removeRoute(nav.stack[0])
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(nav.canPop()).toBe(false)
    expect(settled).toEqual([])
  })

  it('should settle the replaced route with the given result and put the new one in its place', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const replaced = watchSettle(nav.pushNamed('login'))
    // The third argument belongs to the route being replaced: login's caller gets "done". The
    // returned promise belongs to the new route and settles later, here with 7.
    const replacement = nav.pushReplacementNamed('register', undefined, 'done')
    await flushPromises()
    expect(replaced).toEqual(['done'])
    expect(nav.stack).toHaveLength(2)
    expect(nav.stack[0].spec.settings.name).toBe('mainPage')
    nav.pop(7)
    expect(await replacement).toBe(7)
  })

  it('should settle a removed route once, with undefined, and leave the others in order', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const middle = watchSettle(nav.pushNamed('setting'))
    void nav.pushNamed('changePwd')
    const [, middleEntry, topEntry] = nav.stack
    nav.removeRoute(middleEntry)
    // The second call passes an entry that is no longer on the stack. It must neither settle the
    // promise again nor take another route in its place.
    nav.removeRoute(middleEntry)
    await flushPromises()
    expect(middle).toEqual([undefined])
    expect(nav.stack.map((e) => e.id)).toEqual([nav.stack[0].id, topEntry.id])
    expect(middleEntry.isActive).toBe(false)
  })

  it('should settle a route removed from under a newer one with the given result, keeping the newer on top', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const login = watchSettle(nav.pushNamed('login'))
    const loginEntry = nav.current!
    const scope = watchSettle(nav.pushNamed('scopeofBusiness'))
    const scopeEntry = nav.current!
    // A route can finish with a result while something newer covers it. Only login's caller is
    // answered, and the caller of the route on top keeps waiting.
    nav.removeRoute(loginEntry, true)
    await flushPromises()
    expect(login).toEqual([true])
    expect(scope).toEqual([])
    expect(nav.current).toBe(scopeEntry)
    expect(nav.stack).toHaveLength(2)
  })

  it('should throw at once when no route factory is set', () => {
    // The error has to be thrown by the call itself. A rejected promise would not satisfy toThrow,
    // and would be easy to lose where callers discard the result with void.
    expect(() => new Navigator({ history: false }).pushNamed('mainPage')).toThrow(/route factory/)
  })
})

describe('removing routes below a push', () => {
  it('should replace the whole stack when the predicate never matches, settling every removed route', async () => {
    const { nav } = makeNavigator()
    const splash = watchSettle(nav.push({ component: Blank, settings: { name: null } }))
    const login = watchSettle(nav.pushNamed('login'))
    // A predicate that is never true keeps nothing, so the new route becomes the root. This is the
    // one way here to get rid of the old root, as a pop would leave it.
    void nav.pushNamedAndRemoveUntil('mainPage', () => false)
    await flushPromises()
    expect(names(nav)).toEqual(['mainPage'])
    expect(splash).toEqual([undefined])
    expect(login).toEqual([undefined])
  })

  it('should keep the routes up to the topmost match', () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('setting')
    void nav.pushNamed('changePwd')
    // The search for a match runs from the top: changePwd and setting do not match and go,
    // mainPage matches and stays. With login added, the stack holds two routes.
    void nav.pushNamedAndRemoveUntil('login', withName('mainPage'))
    expect(nav.stack).toHaveLength(2)
    expect(nav.stack[0].spec.settings.name).toBe('mainPage')
  })
})

describe('popUntil', () => {
  it('should pop down to the named route, settling each popped route with undefined', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const popped = [watchSettle(nav.pushNamed('setting')), watchSettle(nav.pushNamed('cancellationAccount'))]
    nav.popUntil('mainPage')
    await flushPromises()
    expect(names(nav)).toEqual(['mainPage'])
    expect(popped).toEqual([[undefined], [undefined]])
  })

  it('should stop at the root when no route carries the name', () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('login')
    void nav.pushNamed('register')
    void nav.pushNamed('forgotPassword')
    // An unknown name must not empty the stack. From three routes, forgotPassword and register go
    // and login stays as root, although it does not match either.
    nav.popUntil('mainPage')
    expect(nav.stack).toHaveLength(1)
  })

  it('should leave the stack alone when the top already matches', () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('login')
    void nav.pushNamed('mainPage')
    // The target may be given as a predicate as well as a name. The top is tested before anything
    // is popped, so a match there pops nothing.
    nav.popUntil((e) => e.spec.settings.name === 'mainPage')
    expect(nav.stack).toHaveLength(2)
  })
})

describe('guards and the back key', () => {
  function withTwoRoutes() {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const settled = watchSettle(nav.pushNamed('setting'))
    return { nav, top: nav.current as RouteEntry, settled }
  }

  // A guard that fails counts as a refusal, so an error while deciding keeps the user on the page.
  // The console is silenced because of that case.
  it.each([
    { kind: 'sync', guard: () => false },
    { kind: 'async', guard: () => Promise.resolve(false) },
    { kind: 'throwing', guard: () => Promise.reject(new Error('boom')) },
  ])('should keep the route when a $kind guard refuses the back key', async ({ guard }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, top } = withTwoRoutes()
    top.addGuard(guard)
    await nav.handleBack()
    expect(await nav.maybePop()).toBe(false)
    expect(nav.current).toBe(top)
  })

  it('should pop through guards that allow, with the maybePop result', async () => {
    const { nav, top, settled } = withTwoRoutes()
    top.addGuard(() => true)
    expect(await nav.maybePop('ok')).toBe(true)
    expect(settled).toEqual(['ok'])
  })

  it('should let pop ignore the guards', () => {
    const { nav, top } = withTwoRoutes()
    top.addGuard(() => false)
    // Guards are asked only for handleBack and maybePop. Code that calls pop has already decided
    // to leave, so a page can close itself in spite of its own guard.
    nav.pop()
    expect(nav.stack).toHaveLength(1)
  })

  it('should ask the newest guard first and stop at the first refusal', async () => {
    const { nav, top } = withTwoRoutes()
    const asked: string[] = []
    // The comma expression notes who was asked and then returns the answer. The newer guard
    // refuses, so "older" must not appear in the list.
    top.addGuard(() => (asked.push('older'), true))
    top.addGuard(() => (asked.push('newer'), false))
    await nav.handleBack()
    expect(asked).toEqual(['newer'])
  })

  it('should forget a guard once its remover ran', async () => {
    const { nav, top } = withTwoRoutes()
    const remove = top.addGuard(() => false)
    remove()
    await nav.handleBack()
    expect(nav.stack).toHaveLength(1)
  })

  it('should only ask the top route, not the ones below', async () => {
    const { nav } = withTwoRoutes()
    // A refusing guard on the root must not block leaving the page above it, because the root is
    // not what the back key would close.
    nav.stack[0].addGuard(() => false)
    await nav.handleBack()
    expect(nav.stack).toHaveLength(1)
  })

  it('should not pop again when a guard navigated by itself', async () => {
    const { nav, top } = withTwoRoutes()
    void nav.pushNamed('changePwd')
    const upper = nav.current!
    upper.addGuard(() => {
      // The guard closes its own route and then allows the pop. Three routes become two at this
      // point, and popping once more on the returned true would wrongly take the setting page as
      // well.
      nav.pop()
      return true
    })
    await nav.handleBack()
    expect(nav.current).toBe(top)
  })

  // On the last route there is nothing to pop, so an allowed back key turns into a request to
  // exit. A refusal suppresses the request, and the stack keeps its root in both cases.
  it.each([
    { guard: () => true, exits: 1 },
    { guard: () => false, exits: 0 },
  ])('should ask the root guards and then request the exit ($exits times)', async ({ guard, exits }) => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const root = vi.fn(guard)
    nav.stack[0].addGuard(root)
    nav.onExitRequest = vi.fn()
    await nav.handleBack()
    expect(root).toHaveBeenCalledOnce()
    expect(nav.onExitRequest).toHaveBeenCalledTimes(exits)
    expect(nav.stack).toHaveLength(1)
    // maybePop never leaves the app
    expect(await nav.maybePop()).toBe(false)
    expect(nav.onExitRequest).toHaveBeenCalledTimes(exits)
  })
})

describe('openDialog', () => {
  it('opens an anonymous route over the page and settles with what it pops with', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const dialog = nav.openDialog<string>(Blank, { props: { title: 't' }, barrierDismissible: true })
    const spec = nav.current!.spec
    expect(spec).toMatchObject({ settings: { name: null }, opaque: false, barrierDismissible: true, props: { title: 't' } })
    expect(dialog.isOpen).toBe(true)
    nav.pop('chosen')
    expect(await dialog.result).toBe('chosen')
    expect(dialog.isOpen).toBe(false)
  })

  it.each([
    { case: 'on top', above: false },
    { case: 'under a route pushed over it', above: true },
  ])('close takes only the dialog when it is $case, with the value given', async ({ above }) => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const dialog = nav.openDialog<string>(Blank)
    const dialogEntry = nav.current!
    if (above) void nav.pushNamed('setting')
    const over = nav.current!
    dialog.close('done')
    expect(await dialog.result).toBe('done')
    // With a route above, mainPage and that route remain. Without one, only mainPage does. A plain
    // pop in close would have taken the wrong route in the first case.
    expect(nav.stack).toEqual(above ? [nav.stack[0], over] : [nav.stack[0]])
    expect(nav.stack).not.toContain(dialogEntry)
    // Closed already: a second close takes nothing else.
    dialog.close()
    expect(nav.stack).toHaveLength(above ? 2 : 1)
  })

  it('once the app has ended opens nothing and its close takes no other route', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('setting')
    markAppEnded()
    try {
      const dialog = nav.openDialog(Blank)
      const settled = watchSettle(dialog.result)
      expect(dialog.isOpen).toBe(false)
      // The push was ignored, so this dialog has no route of its own. Its close must not fall back
      // to popping the setting page, which is on top.
      dialog.close()
      await flushPromises()
      expect(nav.stack).toHaveLength(2)
      expect(settled).toEqual([])
    } finally {
      // Reset in finally, so a failed expectation cannot leave the app marked as ended for the
      // tests that follow.
      resetAppEndedForTests()
    }
  })
})

describe('once the app has ended', () => {
  afterEach(() => resetAppEndedForTests())

  it('should open and close no route, and leave waiting callers waiting', async () => {
    const { nav } = makeNavigator()
    void nav.pushNamed('mainPage')
    const setting = watchSettle(nav.pushNamed('setting'))
    const top = nav.current!
    // The guard allows leaving, so only the ended mark can be what stops maybePop and handleBack
    // below.
    top.addGuard(() => true)
    nav.onExitRequest = vi.fn()
    markAppEnded()

    const pushes = [
      watchSettle(nav.pushNamed('login')),
      watchSettle(nav.pushReplacementNamed('register')),
      watchSettle(nav.pushNamedAndRemoveUntil('mainPage', () => false)),
    ]
    nav.pop()
    nav.popUntil('mainPage')
    nav.removeRoute(top)
    expect(await nav.maybePop()).toBe(false)
    await nav.handleBack()
    await flushPromises()

    expect(names(nav)).toEqual(['mainPage', `#${top.id}`])
    expect(setting).toEqual([])
    // Pending rather than settled with undefined: settling would wake the code awaiting these
    // routes and let it carry on after the end.
    expect(pushes).toEqual([[], [], []])
    expect(nav.onExitRequest).not.toHaveBeenCalled()
  })
})

describe('with browser history', () => {
  function historyNavigator() {
    const made = makeNavigator({ history: true })
    // Registered so that afterEach can dispose it and remove its popstate listener.
    navigators.push(made.nav)
    return made.nav
  }
  const state = () => window.history.state as { navId: number; navDepth: number }
  const inStep = (nav: Navigator) => {
    // Two things must agree: the current history entry names the top route's id, and its depth,
    // counted from 0, equals the number of routes below it.
    expect(state().navId).toBe(nav.current?.id)
    expect(state().navDepth).toBe(nav.stack.length - 1)
  }

  it('should replace the current entry for the first route and add one per push', () => {
    const start = window.history.length
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    // The entry the page was loaded with is reused for the root. The two pushes that follow add
    // one each, giving start + 2.
    expect(window.history.length).toBe(start)
    inStep(nav)
    void nav.pushNamed('setting')
    void nav.pushNamed('changePwd')
    expect(window.history.length).toBe(start + 2)
    inStep(nav)
  })

  it('should treat the browser back as the back key', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    const settled = watchSettle(nav.pushNamed('setting'))
    // The entry's depth drops from 1 to 0 without the navigator having asked for it, so the
    // popstate is handled as a back key and pops the setting page with no result.
    window.history.back()
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(settled).toEqual([undefined])
    inStep(nav)
  })

  it('should restore the entry when a guard refuses, so the next back reaches the route again', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('setting')
    // The running call is already counted, so the first back sees 1 and is refused, and the second
    // sees 2 and is allowed.
    const guard = vi.fn(() => guard.mock.calls.length > 1)
    nav.current!.addGuard(guard)
    window.history.back()
    await flushPromises()
    expect(nav.stack).toHaveLength(2)
    // The browser had already moved to depth 0 when the guard refused. The entry for depth 1 must
    // have been pushed again, otherwise the next back would leave from the root.
    inStep(nav)
    window.history.back()
    await flushPromises()
    expect(guard).toHaveBeenCalledTimes(2)
    expect(nav.stack).toHaveLength(1)
    inStep(nav)
  })

  it('should step history back on programmatic pops without popping more routes', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('setting')
    void nav.pushNamed('changePwd')
    void nav.pushNamed('cancellationAccount')
    // The navigator moves history back itself here, and the resulting popstate looks just like a
    // user's back. It must be recognised as its own and not pop a further route, so three routes
    // remain, not two.
    nav.pop()
    await flushPromises()
    expect(nav.stack).toHaveLength(3)
    inStep(nav)
    nav.popUntil('mainPage')
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    inStep(nav)
  })

  it('should keep history in step through replacement and removal below', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('login')
    void nav.pushNamed('register')
    void nav.pushReplacementNamed('forgotPassword')
    // Checked without a flush: the stack keeps its length, so the current entry is overwritten in
    // place and no asynchronous traversal is needed.
    inStep(nav)
    void nav.pushNamed('setting')
    // Three entries now face a stack of one new route and share no id with it. History steps back
    // to depth 0, and that entry is then overwritten with the new id.
    void nav.pushNamedAndRemoveUntil('mainPage', () => false)
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    inStep(nav)
    void nav.pushNamed('setting')
    window.history.back()
    await flushPromises()
    expect(names(nav)).toEqual(['mainPage'])
    inStep(nav)
  })

  it('should keep the route above on top of history when a route below it removes itself', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('login')
    const login = nav.current!
    void nav.pushNamed('scopeofBusiness')
    nav.removeRoute(login, true)
    // Entries main, login, scope must become main, scope. Only the first is shared, so history
    // goes back by one to login's entry at depth 1 and overwrites it. The step back is
    // asynchronous, hence the polling.
    await vi.waitFor(() => inStep(nav))
    expect(nav.stack).toHaveLength(2)
    // The back key now leaves the route above, not the app.
    window.history.back()
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1))
    inStep(nav)
  })

  it('should step back again when the browser goes forward to a route already popped', async () => {
    const nav = historyNavigator()
    void nav.pushNamed('mainPage')
    void nav.pushNamed('setting')
    nav.pop()
    // The step back caused by the pop must have arrived before going forward, so that the two
    // traversals do not mix.
    await flushPromises()
    // Forward lands on the entry at depth 1, whose route is gone. As the depth grew instead of
    // shrinking, it is not treated as a back key, and history returns to depth 0.
    window.history.forward()
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    inStep(nav)
  })
})
