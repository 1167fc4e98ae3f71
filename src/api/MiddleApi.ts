import type { PageScope } from '../frame/pageScope'
import { middleServer, type MiddleGateway } from '../utils/servers'

export { middleServer, type MiddleGateway }

/** The middle server for one screen: a reply that comes after the screen closed is never seen. */
export function middleGateway(scope: PageScope, server: MiddleGateway = middleServer): MiddleGateway {
  return { post: (map) => scope.guard(server.post(map)) }
}
