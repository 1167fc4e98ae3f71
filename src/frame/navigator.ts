import {
  defineComponent,
  hasInjectionContext,
  inject,
  markRaw,
  onScopeDispose,
  provide,
  shallowReactive,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue'
import { hasAppEnded, never } from '../platform/appLifecycle/ended'
import { HistorySync } from './historySync'

export type RouteTransition = 'slide' | 'cupertino' | 'fade' | 'none'

/** Returns false (or a promise of false) to keep the route when the back key asks to leave it. */
export type RouteGuard = () => boolean | Promise<boolean>

export interface RouteSettings {
  /** The name other code finds in the stack (`popUntil`, `withName`); null for anonymous routes. */
  name: string | null
  arguments?: unknown
}

export interface RouteSpec {
  component: Component
  props?: Record<string, unknown>
  settings: RouteSettings
  /** Slides up from the bottom instead of in from the right. */
  fullscreenDialog?: boolean
  /**
   * @default 'slide' for pages, 'fade' for non-opaque routes; full-screen dialogs slide up unless set.
   * 'cupertino' also shifts the page below a little, as iOS does.
   */
  transition?: RouteTransition
  /** False for dialogs and sheets drawn over the page below, which then stays visible. @default true */
  opaque?: boolean
  /** Non-opaque routes only: a tap on the barrier leaves the route through its guards. @default false */
  barrierDismissible?: boolean
  /**
   * Non-opaque routes only: the barrier's colour. Use 'transparent' when the component draws its
   * own dim layer; the barrier still catches taps so the page below gets none.
   * @default 'rgba(0,0,0,.5)'
   */
  barrierColor?: string
}

export type RouteFactory = (settings: RouteSettings, nav: Navigator) => RouteSpec

/** How a dialog or sheet sits over the page; see `RouteSpec`. */
export interface DialogOptions {
  props?: Record<string, unknown>
  /** @default false */
  barrierDismissible?: boolean
  barrierColor?: string
  transition?: RouteTransition
}

/** An open dialog: what it closes with, and a way to close it from outside. */
export interface OpenDialog<T> {
  /** Settles with the value the dialog popped with; undefined when it went another way. */
  readonly result: Promise<T | undefined>
  /** Still on the stack (reactive). */
  readonly isOpen: boolean
  /** Closes it wherever it is in the stack, settling `result` with `value`; nothing once closed. */
  close(value?: T): void
}

let nextRouteId = 1

export class RouteEntry {
  readonly id = nextRouteId++
  /** The result the route was popped with; undefined while on the stack or when removed. */
  result?: unknown
  private readonly guards: RouteGuard[] = []

  constructor(
    readonly spec: RouteSpec,
    private readonly nav: Navigator,
  ) {
    // Entries end up inside screens' reactive state; a proxy would only hide identity.
    markRaw(this)
  }

  /** The top of the stack (reactive). */
  get isCurrent(): boolean {
    return this.nav.current === this
  }

  /** Still on the stack (reactive); false from the moment it is popped or removed. */
  get isActive(): boolean {
    return this.nav.stack.includes(this)
  }

  /** Registers a back-key guard; returns its remover. */
  addGuard(guard: RouteGuard): () => void {
    this.guards.push(guard)
    return () => {
      const at = this.guards.indexOf(guard)
      if (at >= 0) this.guards.splice(at, 1)
    }
  }

  /** Asks the guards, newest first; the first refusal ends the round so older guards see nothing. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards].reverse()) {
      let allowed: boolean
      try {
        allowed = await guard()
      } catch (error) {
        console.error('Route guard failed; keeping the route', error)
        return false
      }
      if (!allowed) return false
    }
    return true
  }
}

/** Predicate for `pushNamedAndRemoveUntil` / `popUntil`: the route carrying that name. */
export function withName(name: string): (entry: RouteEntry) => boolean {
  return (entry) => entry.spec.settings.name === name
}

export interface NavigatorOptions {
  /** Mirror the stack in `window.history` so the browser's back is the back key. @default true in a browser */
  history?: boolean
}

/** The stack of routes. Once the app has ended it neither opens nor closes a route. */
export class Navigator {
  /** Called when the back key reaches the root route and its guards allow leaving. */
  onExitRequest: (() => void) | null = null

  private readonly entries = shallowReactive<RouteEntry[]>([])
  private readonly resolvers = new Map<RouteEntry, (result: unknown) => void>()
  private factory: RouteFactory | null = null
  private readonly historySync: HistorySync | null

  constructor(opts: NavigatorOptions = {}) {
    markRaw(this)
    const useHistory = opts.history ?? typeof window !== 'undefined'
    this.historySync = useHistory ? new HistorySync(this) : null
  }

  /** Bottom first; reactive. */
  get stack(): readonly RouteEntry[] {
    return this.entries
  }

  get current(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory
  }

  /** Builds the route through the route factory; throws when none is set. */
  routeFor(name: string, args?: unknown): RouteSpec {
    if (!this.factory) throw new Error('Navigator has no route factory')
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args }
    return this.factory(settings, this)
  }

  /** Settles when the route leaves the stack: with its pop result, or undefined when removed. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.install<T>(spec, 0)
  }

  /**
   * A dialog or sheet over the current page, as an anonymous route, so the back key closes it
   * through its guards like any page. Once the app has ended nothing opens and `result` waits for good.
   */
  openDialog<T = unknown>(component: Component, options: DialogOptions = {}): OpenDialog<T> {
    const { props, barrierDismissible = false, ...look } = options
    const spec: RouteSpec = {
      component: markRaw(component),
      settings: { name: null },
      opaque: false,
      barrierDismissible,
      ...look,
    }
    if (props !== undefined) spec.props = props
    const result = this.install<T>(spec, 0)
    // Nothing was installed when the app has ended.
    const entry = this.current?.spec === spec ? this.current : null
    return {
      result,
      get isOpen() {
        return entry?.isActive ?? false
      },
      close: (value) => {
        if (entry === null || !entry.isActive) return
        if (entry.isCurrent) this.pop(value)
        else this.removeRoute(entry, value)
      },
    }
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeFor(name, args))
  }

  /** The replaced route settles with `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    return this.install<T>(spec, Math.min(1, this.entries.length), result)
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.routeFor(name, args), result)
  }

  /** Removes the routes above the topmost one matching `keep` (all of them when none matches), then pushes. */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, keep: (entry: RouteEntry) => boolean): Promise<T | undefined> {
    let kept = this.entries.length
    while (kept > 0 && !keep(this.entries[kept - 1])) kept--
    return this.install<T>(spec, this.entries.length - kept)
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.routeFor(name, args), keep)
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  /** Pops the top route without asking its guards; the root route is never popped. */
  pop(result?: unknown): void {
    if (hasAppEnded() || !this.canPop()) return
    const top = this.entries.pop()!
    this.settle(top, result)
    this.historySync?.sync()
  }

  /** The back-key path for one route: pops only when the top route's guards allow it. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current
    if (hasAppEnded() || !top || !this.canPop()) return false
    if (!(await top.willPop())) return false
    // A guard may have navigated by itself; then this request is spent.
    if (this.current !== top) return false
    this.pop(result)
    return true
  }

  /** Pops until the top route matches (by name or predicate); stops at the root route. */
  popUntil(target: string | ((entry: RouteEntry) => boolean)): void {
    if (hasAppEnded()) return
    const keep = typeof target === 'string' ? withName(target) : target
    let kept = this.entries.length
    while (kept > 1 && !keep(this.entries[kept - 1])) kept--
    this.removeAbove(kept)
  }

  /**
   * Removes a route wherever it is in the stack, settling it with `result`; the routes above it
   * stay. A screen closing itself uses this rather than `pop`, which would take whatever route
   * was pushed over it meanwhile. The only route stays.
   */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    const at = this.entries.indexOf(entry)
    if (hasAppEnded() || at < 0 || !this.canPop()) return
    this.entries.splice(at, 1)
    this.settle(entry, result)
    this.historySync?.sync()
  }

  /**
   * The system back (Android back key, browser back). A refusing guard ends it; at the root route
   * allowed guards lead to `onExitRequest`.
   */
  async handleBack(): Promise<void> {
    const top = this.current
    if (hasAppEnded() || !top) return
    if (!(await top.willPop())) return
    if (this.current !== top) return
    if (this.canPop()) this.pop()
    else this.onExitRequest?.()
  }

  /** Stops listening to the browser's history. */
  dispose(): void {
    this.historySync?.dispose()
  }

  private install<T>(spec: RouteSpec, removeCount: number, replacedResult?: unknown): Promise<T | undefined> {
    // An ended app opens nothing; whoever waits for the route waits for good.
    if (hasAppEnded()) return never()
    const entry = new RouteEntry(spec, this)
    const settled = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry, resolve as (result: unknown) => void)
    })
    const replacedTop = removeCount > 0 ? this.current : undefined
    const removed = this.entries.splice(this.entries.length - removeCount, removeCount, entry)
    for (const old of removed.reverse()) this.settle(old, old === replacedTop ? replacedResult : undefined)
    this.historySync?.sync()
    return settled
  }

  private removeAbove(kept: number): void {
    if (kept >= this.entries.length) return
    const removed = this.entries.splice(kept)
    // Top first, as if popped one by one.
    for (const entry of removed.reverse()) this.settle(entry, undefined)
    this.historySync?.sync()
  }

  private settle(entry: RouteEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry)
    if (!resolve) return
    this.resolvers.delete(entry)
    entry.result = result
    resolve(result)
  }
}

export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')
export const routeKey: InjectionKey<RouteEntry> = Symbol('route')

export function provideNavigator(nav: Navigator): void {
  provide(navigatorKey, nav)
}

export function useNavigator(): Navigator {
  const nav = inject(navigatorKey, null)
  if (!nav) throw new Error('useNavigator() needs a navigator provided above (provideNavigator)')
  return nav
}

/** The route that renders the calling component. */
export function useRoute(): RouteEntry {
  const route = hasInjectionContext() ? inject(routeKey, null) : null
  if (!route) throw new Error('useRoute() must be called in a component rendered by NavigatorHost')
  return route
}

/** Registers a back-key guard on the calling component's route for as long as the component lives. */
export function onWillPop(guard: RouteGuard): void {
  const remove = useRoute().addGuard(guard)
  onScopeDispose(remove)
}

/** Gives everything rendered inside it its route (`useRoute`). */
export const RouteScope = defineComponent({
  name: 'RouteScope',
  props: { entry: { type: Object as PropType<RouteEntry>, required: true } },
  setup(props, { slots }) {
    provide(routeKey, props.entry)
    return () => slots.default?.()
  },
})
