import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { Configs } from '../../config/Configs'
import { debugLog } from '../../utils/log'
import NotFoundPage from '../NotFoundPage.vue'
import type { Navigator, RouteSettings, RouteSpec } from '../../frame/navigator'

type Args = Record<string, unknown>

interface RouteDef {
  /** The screen, loaded on first use. */
  page: () => Promise<{ default: Component }>
  /** Props the screen reads from the route arguments. */
  props?: (args: Args | null) => Record<string, unknown>
  /** The name this route carries in the stack; only the main frame has one. */
  routeName?: string
  fullscreenDialog?: boolean
}

const mainPage: RouteDef = { page: () => import('../MainPage.vue'), routeName: 'mainPage' }

/**
 * Route names the client knows. A screen that does not exist yet is absent,
 * so its name shows the "页面不存在" page.
 */
const table: Record<string, RouteDef> = {
  '/': mainPage,
  mainPage,
  login: { page: () => import('../auth/LoginPage.vue'), fullscreenDialog: true },
  forgotPassword: { page: () => import('../auth/password/RealResetPwdPage.vue') },
  register: { page: () => import('../auth/register/Registerpage.vue') },
  notice: { page: () => import('../widgets/AnnouncementListPage.vue'), props: () => ({ flag1: true, flag2: true }) },
  changePwd: { page: () => import('../auth/password/ChangeLoginPwdPage.vue') },
  auth: { page: () => import('../auth/certification/AuthenticationPage.vue') },
  scopeofBusiness: { page: () => import('../auth/ScopeofBusinessNewPage.vue') },
  personalAuth: { page: () => import('../auth/certification/PersonalAuthPage.vue') },
  setting: { page: () => import('../mine/Settingpage.vue') },
  cancellationAccount: { page: () => import('../mine/CancellationAccountPage.vue') },
  bindCard: { page: () => import('../bank/BindCard.vue') },
  unBindCard: { page: () => import('../bank/UnBindCard.vue') },
  customer: { page: () => import('../customer/CustomerPage.vue'), props: (args) => routeProps.customer(args) },
  onlineSupplierPage: { page: () => import('../supplier/OnlineSupplierPage.vue') },
  offlineSupplier: { page: () => import('../supplier/OfflineSupplierPage.vue') },
  editSupplier: {
    page: () => import('../supplier/EditSupplierPage.vue'),
    props: (args) => routeProps.editSupplier(args),
  },
}

const components = new Map<string, Component>()

function componentOf(name: string, def: RouteDef): Component {
  let component = components.get(name)
  if (!component) {
    component = markRaw(defineAsyncComponent(def.page))
    components.set(name, component)
  }
  return component
}

function argsMap(args: unknown): Args | null {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : null
}

/** Reads a flag argument: false when absent or not a bool. */
export function boolArg(args: Args | null, key: string): boolean {
  return args?.[key] === true
}

/** Reads a map argument: null when absent or not a map. */
export function mapArg(args: Args | null, key: string): Args | null {
  return argsMap(args?.[key])
}

/** What the screens that take arguments read from them. */
export const routeProps = {
  customer: (args: Args | null) => ({ isSell: boolArg(args, 'isSell') }),
  editSupplier: (args: Args | null) => ({ isEdit: boolArg(args, 'isEdit'), item: mapArg(args, 'item') }),
} satisfies Record<string, NonNullable<RouteDef['props']>>

function isNavigator(value: unknown): value is Navigator {
  return typeof value === 'object' && value !== null && typeof (value as Navigator).pushNamed === 'function'
}

/** The login screen as a full-screen dialog; `onLoginSuccess` runs after a successful login. */
export function loginRoute(onLoginSuccess?: () => void): RouteSpec {
  return {
    component: componentOf('login', table.login),
    props: onLoginSuccess ? { onLoginSuccess } : {},
    settings: { name: null, arguments: undefined },
    fullscreenDialog: true,
  }
}

export function onGenerateRoute(settings: RouteSettings): RouteSpec {
  const name = settings.name ?? ''
  debugLog('Open page: ' + name)
  const args = argsMap(settings.arguments)

  if (args !== null && args.needLogin !== undefined && args.needLogin !== null && Configs.instance.token === null) {
    const context = args.context
    return loginRoute(() => {
      if (!isNavigator(context)) return
      setTimeout(() => void context.pushNamed(name, settings.arguments), 1000)
    })
  }

  const def = table[name]
  if (!def) {
    return { component: markRaw(NotFoundPage), settings: { name: null, arguments: settings.arguments } }
  }
  return {
    component: componentOf(name, def),
    props: def.props?.(args) ?? {},
    settings: { name: def.routeName ?? null, arguments: settings.arguments },
    fullscreenDialog: def.fullscreenDialog ?? name === 'login',
  }
}

/** Adds the routes of a screen family (used as screens are added). */
export function registerRoutes(defs: Record<string, RouteDef>): void {
  Object.assign(table, defs)
}
