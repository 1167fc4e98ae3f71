/*
 * Checks how a route name and its arguments turn into a route spec, by calling onGenerateRoute and
 * reading the returned component, props and settings without mounting a screen. The login cases
 * need Configs.instance.token to be null when they start, since a held token skips the login
 * branch. Their onLoginSuccess callback is then run by hand to follow what happens after a login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../../config/Configs'
import NotFoundPage from '../NotFoundPage.vue'
import { Navigator } from '../../frame/navigator'
import { onGenerateRoute, routeProps } from './routes'

beforeEach(() => {
  // The spy keeps the output quiet and also records it, so the first test can read the logged
  // route name.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('onGenerateRoute', () => {
  it('logs the route name and shows "页面不存在" for a name it does not know', () => {
    const spec = onGenerateRoute({ name: 'noSuchPage' })
    expect(console.debug).toHaveBeenCalledWith('Open page: noSuchPage')
    expect(spec.component).toBe(NotFoundPage)
    expect(spec.settings.name).toBeNull()
  })

  it.each(['/', 'mainPage'])('names the main frame "mainPage" for %s', (name) => {
    expect(onGenerateRoute({ name }).settings.name).toBe('mainPage')
  })

  it('opens the login screen as a full-screen dialog while a needLogin route has no token', () => {
    // The gate looks at whether needLogin is present, not at its value: false still asks for a
    // login, while null or undefined does not.
    const spec = onGenerateRoute({ name: 'mainPage', arguments: { needLogin: false } })
    expect(spec.fullscreenDialog).toBe(true)
    expect(spec.settings.name).toBeNull()
    expect(typeof spec.props?.onLoginSuccess).toBe('function')
  })

  it('builds the requested route when a token is held or needLogin is null', () => {
    expect(onGenerateRoute({ name: 'mainPage', arguments: { needLogin: null } }).settings.name).toBe('mainPage')
    Configs.instance.token = 't'
    expect(onGenerateRoute({ name: 'mainPage', arguments: { needLogin: true } }).settings.name).toBe('mainPage')
  })

  it('pushes the requested route on the context one second after the login succeeded', async () => {
    // The clock must be faked before onLoginSuccess runs, or its one-second timer would be a real
    // one.
    vi.useFakeTimers()
    const context = new Navigator({ history: false })
    const pushNamed = vi.spyOn(context, 'pushNamed').mockResolvedValue(undefined)
    const args = { needLogin: true, context, isSell: true }
    const spec = onGenerateRoute({ name: 'customer', arguments: args })
    ;(spec.props?.onLoginSuccess as () => void)()
    await vi.advanceTimersByTimeAsync(999)
    expect(pushNamed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(pushNamed).toHaveBeenCalledWith('customer', args)
    vi.useRealTimers()
  })

  it('does nothing after the login when the arguments hold no context', async () => {
    vi.useFakeTimers()
    const spec = onGenerateRoute({ name: 'customer', arguments: { needLogin: true } })
    expect(() => (spec.props?.onLoginSuccess as () => void)()).not.toThrow()
    // No pending timer shows that the callback returned before scheduling anything, not merely
    // that a later push failed.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})

describe('route arguments', () => {
  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [{ isSell: 'true' }, false],
    [{ isSell: true }, true],
  ])('customer reads isSell from %j as %s', (args, isSell) => {
    // An absent argument map reaches the reader as null. The string 'true' gives false because
    // boolArg compares with === true.
    expect(routeProps.customer((args ?? null) as Record<string, unknown> | null)).toEqual({ isSell })
  })

  it('editSupplier reads isEdit and a map item', () => {
    expect(routeProps.editSupplier(null)).toEqual({ isEdit: false, item: null })
    expect(routeProps.editSupplier({ isEdit: true, item: { ID: '1' } })).toEqual({ isEdit: true, item: { ID: '1' } })
  })
})
