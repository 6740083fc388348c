// The failure rule: a request fails when no answer arrives, when its status is outside 200 to 299,
// or when its answer lacks what the screen reads. Each cause is one error class, so a screen's
// failure handler catches exactly these and programming errors still surface. A 401 to any request
// but the sign-in says more: the server no longer knows the session (it was signed out elsewhere or
// is past its limits), which the app answers by signing out locally rather than by a screen's
// failure path.
import type { EndpointPath } from './endpoint'

/** The sign-in request's path before its two segments (user name, password); its 401 refuses credentials. */
export const signInEndpoint = ['mobile', 'login', 'GetUserByLoginAndPwvostrel'] as const

/** Whether an answer's status to the request of that path means the server ended the session. */
export function endsSession(path: EndpointPath, status: number): boolean {
  return status === 401 && !signInEndpoint.every((segment, index) => path[index] === segment)
}

export class RequestFailure extends Error {
  override readonly name: string = 'RequestFailure'
  constructor(
    message: string,
    /** the HTTP status, absent when no answer arrived */
    readonly status?: number,
    /** the decoded body of an answer with an error status, for screens that show what the server said */
    readonly body?: unknown,
    /** the seconds an answer's Retry-After asks to wait, when it gives them */
    readonly retryAfterSeconds?: number,
  ) {
    super(message)
  }
}

/** The answer arrived but lacks a key or value the screen reads, or holds the wrong type. */
export class AnswerShapeError extends RequestFailure {
  override readonly name = 'AnswerShapeError'
  constructor(where: string, expected: string) {
    super(`answer ${where}: expected ${expected}`)
  }
}

/** A Retry-After header's delay in seconds; undefined when absent or not a number of seconds. */
export function retryAfterSeconds(header: string | null): number | undefined {
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : undefined
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure
}

/**
 * For requests whose screen names no failure handler: the failure has no visible effect.
 * Anything that is not a request failure is a programming error and is rethrown.
 */
export function ignoreFailure(error: unknown): void {
  if (!isRequestFailure(error)) throw error
}
