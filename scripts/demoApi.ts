// The demo server's API as the measurement scripts reach it: each path segment percent-encoded as
// the app sends it, and requests signed in through the sign-in request, whose session cookie then
// goes with each of them.
import { demoAccount } from '../demo-server/src/db/demoAccounts'

export const segment = (value: unknown) => encodeURIComponent(String(value))

/** A path under /mobile/ from its segments. */
export const apiPath = (...parts: unknown[]) => `/mobile/${parts.map(segment).join('/')}`

/** The JSON answer to a GET, with the session cookie it set or the one it was sent with. */
export async function apiJson(baseUrl: string, path: string, cookie = ''): Promise<{ body: unknown; cookie: string }> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { cookie } })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  const session = response.headers.getSetCookie().find((line) => line.startsWith('ecole_session='))
  return { body: await response.json(), cookie: session ? session.split(';')[0]! : cookie }
}

/** Signs a demo account in: the sign-in's answer and the session cookie for the requests after it. */
export async function signedIn(baseUrl: string, login: string): Promise<{ body: unknown; cookie: string }> {
  const signIn = await apiJson(baseUrl, apiPath('login', 'GetUserByLoginAndPwvostrel', login, demoAccount(login).password))
  if (!signIn.cookie) throw new Error(`${login}'s sign-in set no session`)
  return signIn
}
