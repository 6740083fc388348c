// The demo's push service: the open push streams of the browser builds, by token. Each stream is
// owned by the signed-in user who opened it and who had registered its token. When an item is
// published, its recipient's registered tokens each get the item's message on the streams that
// recipient owns, so a removed registration receives nothing more. The streams are checked every
// few seconds: one whose owner no longer holds a registration of its token (removed at sign-out, or
// taken over by another user of that browser) is closed, so the browser opens it again under its
// current session, or is refused; the others get a keep-alive comment.
import type { SchoolDatabase } from '../db/database.ts'
import type { PublishedItem } from '../db/unseen.ts'
import { pushMessageFor, type PushMessage, type RecipientSide } from './pushMessages.ts'

/** The writing end of one open stream. */
export interface PushStream {
  send(message: PushMessage): void
  keepAlive(): void
  close(): void
}

interface OpenStream {
  ownerUserId: number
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
    attach(token: string, ownerUserId: number, stream: PushStream): () => void {
      const entry = { ownerUserId, stream }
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

    /** Closes the streams whose owners no longer hold a registration of their token; keeps the others alive. */
    checkStreams(): void {
      for (const [token, streams] of streamsByToken) {
        for (const open of streams) {
          if (holdsRegistration.get(open.ownerUserId, token)) open.stream.keepAlive()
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
