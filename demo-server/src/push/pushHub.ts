// The demo's push service: the open push streams of the browser builds, by token. Each stream is
// owned by the signed-in user who opened it and who had registered its token. When an item is
// published, its recipient's registered tokens each get the item's message on the streams that
// recipient owns, so a removed registration receives nothing more. A stream lives as long as the
// session it was opened in: it is told the session ended and closed at once at a sign-out or a new
// sign-in of its browser, and at the next check or the next message once the session is past its
// limits, so no message reaches a stream whose session has ended. One user holds at most
// `streamsPerUser` streams at once (every open stream holds a connection). The streams are
// checked every few seconds: one whose session ended is told so and closed; one whose owner no
// longer holds a registration of its token (taken over by another user of that browser) is closed,
// so the browser opens it again under its current session, or is refused; the others get a
// keep-alive comment.
import type { SchoolDatabase } from '../db/database.ts'
import type { PublishedItem } from '../db/unseen.ts'
import { pushMessageFor, type PushMessage, type RecipientSide } from './pushMessages.ts'

/** The writing end of one open stream. */
export interface PushStream {
  send(message: PushMessage): void
  keepAlive(): void
  close(): void
  /** tells the browser the session ended, so it does not open the stream again, then closes it */
  sessionEnded(): void
}

interface OpenStream {
  ownerUserId: number
  /** the id of the session the stream was opened in */
  sessionId: string
  stream: PushStream
}

export interface PushHubOptions {
  /** whether the session of that id is still live (its use not recorded) */
  sessionLive: (sessionId: string) => boolean
  /** the streams one user may hold open at once */
  streamsPerUser: number
}

export function pushHub(db: SchoolDatabase, { sessionLive, streamsPerUser }: PushHubOptions) {
  const streamsByToken = new Map<string, Set<OpenStream>>()
  const streamCountOf = new Map<number, number>()
  const tokensOf = db.prepare<[number], { tokenId: string }>('SELECT token_id AS tokenId FROM push_registrations WHERE user_id = ?')
  const holdsRegistration = db.prepare<[number, string], { found: number }>(
    'SELECT 1 AS found FROM push_registrations WHERE user_id = ? AND token_id = ?',
  )
  const isGuardianOf = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     WHERE g.user_id = ? AND gs.student_id = ?`,
  )
  const rolesOf = db.prepare<[number], { roleId: number }>('SELECT role_id AS roleId FROM user_roles WHERE user_id = ? ORDER BY position')

  /** A parent reads what concerns his or her child as a parent; otherwise the account's role decides. */
  function sideOf(item: PublishedItem): RecipientSide | undefined {
    if (item.studentId !== 0 && isGuardianOf.get(item.recipientUserId, item.studentId)) return 'parent'
    const roles = rolesOf.all(item.recipientUserId).map((row) => row.roleId)
    if (roles.includes(3)) return 'teacher'
    if (roles.includes(4)) return 'parent'
    return undefined
  }

  return {
    /** Whether the user may open the token's stream: only with a registration of that token. */
    mayOpen: (userId: number, token: string) => holdsRegistration.get(userId, token) !== undefined,

    /** Whether the user may open one more stream. */
    hasRoomFor: (userId: number) => (streamCountOf.get(userId) ?? 0) < streamsPerUser,

    /** Keeps an open stream until `detach` (the connection closed) is called; `hasRoomFor` is asked first. */
    attach(token: string, ownerUserId: number, sessionId: string, stream: PushStream): () => void {
      const entry = { ownerUserId, sessionId, stream }
      const streams = streamsByToken.get(token) ?? new Set<OpenStream>()
      streams.add(entry)
      streamsByToken.set(token, streams)
      streamCountOf.set(ownerUserId, (streamCountOf.get(ownerUserId) ?? 0) + 1)
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        streams.delete(entry)
        if (streams.size === 0 && streamsByToken.get(token) === streams) streamsByToken.delete(token)
        const left = (streamCountOf.get(ownerUserId) ?? 1) - 1
        if (left > 0) streamCountOf.set(ownerUserId, left)
        else streamCountOf.delete(ownerUserId)
      }
    },

    /** Sends a published item's message to its recipient's registered tokens. */
    published(item: PublishedItem): void {
      const side = sideOf(item)
      const message = side && pushMessageFor(item, side)
      if (!message) return
      for (const { tokenId } of tokensOf.all(item.recipientUserId)) {
        for (const open of [...(streamsByToken.get(tokenId) ?? [])]) {
          if (open.ownerUserId !== item.recipientUserId) continue
          // a session past its limits is found here too, not only at the next check
          if (sessionLive(open.sessionId)) open.stream.send(message)
          else open.stream.sessionEnded()
        }
      }
    },

    /** Ends the streams opened in a session that has just ended. */
    sessionEnded(sessionId: string): void {
      for (const streams of streamsByToken.values()) {
        for (const open of [...streams]) if (open.sessionId === sessionId) open.stream.sessionEnded()
      }
    },

    /** Ends the streams of sessions no longer live, closes those whose owners lost their token's registration, keeps the others alive. */
    checkStreams(): void {
      for (const [token, streams] of streamsByToken) {
        for (const open of [...streams]) {
          if (!sessionLive(open.sessionId)) open.stream.sessionEnded()
          else if (holdsRegistration.get(open.ownerUserId, token)) open.stream.keepAlive()
          else open.stream.close()
        }
      }
    },

    /** Closes every stream, when the server stops. */
    closeAll(): void {
      for (const streams of streamsByToken.values()) for (const open of streams) open.stream.close()
    },
  }
}

export type PushHub = ReturnType<typeof pushHub>
