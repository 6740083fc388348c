// The demo's push service: the open push streams of the browser builds, by token. Each stream is
// owned by the signed-in user who opened it and who had registered its token. When an item is
// published, its recipient's registered tokens each get the item's message on the streams that
// recipient owns, so a removed registration receives nothing more. A stream lives as long as the
// session it was opened in: it is told the session ended and closed at once at a sign-out or a new
// sign-in of its browser, and at the next check once the session is past its limits. The streams are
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

export function pushHub(db: SchoolDatabase) {
  const streamsByToken = new Map<string, Set<OpenStream>>()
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

    /** Keeps an open stream until `detach` (the connection closed) is called. */
    attach(token: string, ownerUserId: number, sessionId: string, stream: PushStream): () => void {
      const entry = { ownerUserId, sessionId, stream }
      const streams = streamsByToken.get(token) ?? new Set<OpenStream>()
      streams.add(entry)
      streamsByToken.set(token, streams)
      return () => {
        streams.delete(entry)
        if (streams.size === 0 && streamsByToken.get(token) === streams) streamsByToken.delete(token)
      }
    },

    /** Sends a published item's message to its recipient's registered tokens. */
    published(item: PublishedItem): void {
      const side = sideOf(item)
      const message = side && pushMessageFor(item, side)
      if (!message) return
      for (const { tokenId } of tokensOf.all(item.recipientUserId)) {
        for (const open of streamsByToken.get(tokenId) ?? []) {
          if (open.ownerUserId === item.recipientUserId) open.stream.send(message)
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
    checkStreams(sessionLive: (sessionId: string) => boolean): void {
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
