// A rejection as a plugin's native side sends it to the page: its message and, where the plugin gives
// one, its code. Anything else a handler throws is a fault of the test shell, not an answer.
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}
