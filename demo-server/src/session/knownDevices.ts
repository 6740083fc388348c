// The phones and browsers a login has signed in from, so that strangers' wrong passwords cannot lock
// its owner out. A successful sign-in sets the cookie `ecole_device`: a random device id and its MAC,
// keyed by the login's stored password hash (secret to the server, and changed with the password,
// which then forgets every device). A sign-in that carries a valid one for its login is the owner's
// device: it skips the per-address lock and the login's brake, which hold strangers, and is held by
// its own refusals only, counted as an address's are. Nothing is stored: the cookie proves itself.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { refusedSignIns } from './refusedSignIns.ts'

export const DEVICE_COOKIE = 'ecole_device'
/** How long a phone stays known without signing in again. */
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 3600

const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/

function mac(passwordHash: string, login: string, deviceId: string): Buffer {
  return createHmac('sha256', passwordHash).update(`known device\u0000${login}\u0000${deviceId}`).digest()
}

export function knownDevices(limit: number, windowMs: number, clock: () => number = Date.now) {
  // a device's refusals, by login and device id; only the per-pair lock of the count is used
  const refusals = refusedSignIns(limit, windowMs, clock)
  return {
    /** The cookie value naming this device (the one it had, or a new one) for the login. */
    cookieFor(login: string, passwordHash: string, deviceId: string = randomBytes(16).toString('base64url')): string {
      return `${deviceId}.${mac(passwordHash, login, deviceId).toString('base64url')}`
    },
    /** The device id of a cookie made for this login with its current password; undefined for any other. */
    deviceOf(cookie: string | undefined, login: string, passwordHash: string): string | undefined {
      const [deviceId = '', given = '', ...rest] = (cookie ?? '').split('.')
      if (rest.length > 0 || !DEVICE_ID.test(deviceId)) return undefined
      const expected = mac(passwordHash, login, deviceId)
      const presented = Buffer.from(given, 'base64url')
      return presented.length === expected.length && timingSafeEqual(presented, expected) ? deviceId : undefined
    },
    lockedFor: (login: string, deviceId: string) => refusals.lockedFor(login, deviceId),
    refused: (login: string, deviceId: string) => refusals.refused(login, deviceId),
    succeeded: (login: string, deviceId: string) => refusals.succeeded(login, deviceId),
  }
}
