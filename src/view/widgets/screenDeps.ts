import type { PageScope } from '../../frame/pageScope'
import { middleGateway, type MiddleGateway } from '../../api/MiddleApi'

/** What every screen's logic is handed, among its own deps. */
export interface ScreenDeps {
  scope: PageScope
  /** The middle server; by default the real one, bound to the screen's scope. */
  middle?: MiddleGateway
}

/** The middle server a screen's logic talks to: the one handed in, else the real one bound to its scope. */
export function screenMiddle(deps: ScreenDeps): MiddleGateway {
  return deps.middle ?? middleGateway(deps.scope)
}
