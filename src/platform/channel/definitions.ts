/** One call crossing a channel: a method name and its arguments (already encoded). */
export interface MethodCall {
  method: string
  arguments: unknown
}

/**
 * Answers a call that comes from the platform side. The resolved value goes back as the answer;
 * a rejection goes back as an error (a {@link ChannelError} keeps its code).
 */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>

/**
 * A named two-way message channel to code outside the app's JavaScript (a native SDK on a
 * device, a stand-in in the browser). Values cross it in the standard encoding: null, booleans,
 * numbers, texts, byte arrays, lists and plain maps with text keys.
 */
export interface MethodChannel {
  readonly name: string

  /**
   * Calls `method` on the platform side with `args`.
   * Resolves with its answer; rejects with a {@link ChannelError} when the platform answers an
   * error, nobody implements the method, or `args` cannot be encoded.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>

  /**
   * Sets the one handler for calls from the platform side, replacing the previous one.
   * While there is none (null), such calls are answered with the error {@link NOT_IMPLEMENTED}.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void
}

/** Error code of a call that nobody on the other side answers. */
export const NOT_IMPLEMENTED = 'notImplemented'
/** Error code of a value outside the standard encoding. */
export const ENCODING_ERROR = 'encodingError'
/** Error code given to failures that carry no code of their own. */
export const UNKNOWN_ERROR = 'error'

/** An error answer of a channel call: a code, an optional message and optional details. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'ChannelError'
  }
}

/** What a channel needs from the code answering it in the browser. */
export interface ChannelEndpoint {
  /** Answers a call from the app; rejects (best with a {@link ChannelError}) to answer an error. */
  handle(method: string, args: unknown): Promise<unknown>

  /**
   * Called once by the channel: `toApp` sends a call to the app's handler and resolves with its
   * answer or rejects with its error.
   */
  connect(toApp: (call: MethodCall) => Promise<unknown>): void
}
