import mitt from 'mitt'

/** The base of an event class: its kind, an explicit text, on the class and on each event. */
function eventOfKind<K extends string>(kind: K) {
  return class {
    static readonly kind: K = kind
    readonly kind: K = kind
  }
}

export class LoginFailureEvent extends eventOfKind('LoginFailureEvent') {}
export class LoginSuccessEcent extends eventOfKind('LoginSuccessEcent') {}
export class BackHomeEvent extends eventOfKind('BackHomeEvent') {}
export class DownloadMPResourcesEvent extends eventOfKind('DownloadMPResourcesEvent') {
  constructor(readonly url: string) {
    super()
  }
}
export class SMSCodeSendEvent extends eventOfKind('SMSCodeSendEvent') {
  constructor(readonly success: boolean) {
    super()
  }
}

/** The firm's business scope was saved: what is built on its goods is out of date. */
export class BusinessScopeChangedEvent extends eventOfKind('BusinessScopeChangedEvent') {}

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
}
