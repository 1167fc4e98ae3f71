import mitt from 'mitt'

export class LoginFailureEvent {
  static readonly kind = 'LoginFailureEvent'
  readonly kind = 'LoginFailureEvent'
}
export class LoginSuccessEcent {
  static readonly kind = 'LoginSuccessEcent'
  readonly kind = 'LoginSuccessEcent'
}
export class BackHomeEvent {
  static readonly kind = 'BackHomeEvent'
  readonly kind = 'BackHomeEvent'
}
export class DownloadMPResourcesEvent {
  static readonly kind = 'DownloadMPResourcesEvent'
  readonly kind = 'DownloadMPResourcesEvent'
  constructor(readonly url: string) {}
}
export class SMSCodeSendEvent {
  static readonly kind = 'SMSCodeSendEvent'
  readonly kind = 'SMSCodeSendEvent'
  constructor(readonly success: boolean) {}
}

/** The firm's business scope was saved: what is built on its goods is out of date. */
export class BusinessScopeChangedEvent {
  static readonly kind = 'BusinessScopeChangedEvent'
  readonly kind = 'BusinessScopeChangedEvent'
}

export type AppEvent =
  | LoginFailureEvent
  | LoginSuccessEcent
  | BackHomeEvent
  | DownloadMPResourcesEvent
  | SMSCodeSendEvent
  | BusinessScopeChangedEvent

type EventMap = { [E in AppEvent as E['kind']]: E }
type EventCtor<E extends AppEvent> = (abstract new (...args: never[]) => E) & { readonly kind: E['kind'] }

const emitter = mitt<EventMap>()

// Kinds are explicit texts: class names do not survive minification.
function kindOf<E extends AppEvent>(ctor: EventCtor<E>): E['kind'] {
  return ctor.kind
}

/**
 * The process-wide event bus. Delivery is asynchronous: listeners run after the
 * firing code has continued, as a broadcast stream would deliver them.
 */
export const eventBus = {
  fire(event: AppEvent): void {
    queueMicrotask(() => emitter.emit(event.kind, event as never))
  },
  /** Subscribes to one event kind; returns the function that cancels it. */
  on<E extends AppEvent>(ctor: EventCtor<E>, listener: (event: E) => void): () => void {
    const kind = kindOf(ctor)
    const handler = listener as unknown as (e: EventMap[typeof kind]) => void
    emitter.on(kind, handler)
    return () => emitter.off(kind, handler)
  },
  /** Drops every listener (tests only). */
  clearForTests(): void {
    emitter.all.clear()
  },
}
