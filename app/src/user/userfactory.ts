// The session store: the signed-in identity and the push token, over persistent storage. Every value
// is stored as text; `logout` leaves the two navigation keys `param` and `return` in place. Each
// sign-in gets an id of its own, kept under `session` until the sign-out, so that whatever outlives
// one sign-in (a draft, a durable mark) can tell it from the next one, even of the same user.
import type { KeyValueStorage } from '../platform/types'
import { storageKeys } from './storageKeys'
import type { StudentEntry, TeacherLogin, TokenRecord } from './types'

export interface Userfactory {
  setStudent(list: readonly StudentEntry[]): void
  /** The stored list (an empty list included), or nothing when no parent is signed in. */
  getStudent(): StudentEntry[] | undefined
  setTeacher(
    userid: string | number,
    roleid: string | number,
    orgid: string | number,
    orgname: string,
    teacherid: string | number,
  ): void
  getTeacher(): TeacherLogin
  setToken(token: string): void
  getToken(): TokenRecord
  /** Forgets the stored token alone: the server no longer holds this phone's registration. */
  removeToken(): void
  logout(): void
}

const TEACHER_KEYS = ['userid', 'roleid', 'orgid', 'orgname', 'teacherid'] as const

/** Who is signed in, by the stored identity: a parent ('P'), a teacher ('T'), or nobody. */
export function signedInSide(userfactory: Userfactory): 'P' | 'T' | undefined {
  if (userfactory.getStudent()) return 'P'
  if (userfactory.getTeacher().userid !== undefined) return 'T'
  return undefined
}

/** Whose answers the device keeps: the signed-in parent's or teacher's user id, by side; nobody when signed out. */
export function sessionOwner(userfactory: Userfactory): string | undefined {
  const side = signedInSide(userfactory)
  const userid = side === 'P' ? userfactory.getStudent()?.[0]?.userid : userfactory.getTeacher().userid
  return side === undefined || userid === undefined ? undefined : `${side}:${userid}`
}

/** 128 random bits (crypto.randomUUID needs a secure context, which a demo on the local network is not). */
const newSessionId = () => crypto.getRandomValues(new Uint32Array(4)).join('-')

export function createUserfactory(storage: KeyValueStorage): Userfactory {
  const read = (key: string) => storage.get(key) ?? undefined
  /** A sign-in starts a new session (logout removes the id with the identity); a refresh of the identity keeps it. */
  const signingIn = () => {
    if (read(storageKeys.session) === undefined) storage.set(storageKeys.session, newSessionId())
  }

  return {
    setStudent(list) {
      signingIn()
      storage.set(storageKeys.student, JSON.stringify(list))
    },
    getStudent() {
      const text = read(storageKeys.student)
      if (text === undefined) return undefined
      try {
        const list: unknown = JSON.parse(text)
        return Array.isArray(list) ? (list as StudentEntry[]) : undefined
      } catch {
        return undefined
      }
    },
    setTeacher(...values) {
      signingIn()
      TEACHER_KEYS.forEach((key, index) => storage.set(storageKeys[key], String(values[index])))
    },
    getTeacher() {
      const teacher: TeacherLogin = {}
      for (const key of TEACHER_KEYS) {
        const value = read(storageKeys[key])
        if (value !== undefined) teacher[key] = value
      }
      return teacher
    },
    setToken(token) {
      storage.set(storageKeys.token, token)
    },
    getToken() {
      const token = read(storageKeys.token)
      return token === undefined ? {} : { token }
    },
    removeToken() {
      storage.remove(storageKeys.token)
    },
    logout() {
      for (const key of ['student', ...TEACHER_KEYS, 'token', 'session'] as const) storage.remove(storageKeys[key])
    },
  }
}
