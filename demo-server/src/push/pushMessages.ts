// What push message a newly published item gives its recipient: the module it opens in
// `click_action` (the app's push routing table) and, for a parent, the pupil concerned in `userid`.
// Items of the kinds the app does not route (marks, documents, payments, gallery) give none.
import type { PublishedItem, UnseenCategory } from '../db/unseen.ts'

export interface PushMessage {
  click_action: string
  userid?: string
}

/** Which side of the app the recipient reads the item on. */
export type RecipientSide = 'parent' | 'teacher'

const clickActions: Record<RecipientSide, Partial<Record<UnseenCategory, string>>> = {
  parent: {
    Homework: 'homework',
    Observation: 'observation',
    Circulaire: 'circulaireparents',
    Discipline: 'discipline',
    Emploi: 'emploiparent',
    Event: 'evenement',
    Punition: 'punition',
    Message: 'messagerieparent',
  },
  teacher: {
    Message: 'messagerieens',
    Circulaire: 'circulaireens',
  },
}

export function pushMessageFor(item: PublishedItem, side: RecipientSide): PushMessage | undefined {
  const clickAction = clickActions[side][item.category]
  if (clickAction === undefined) return undefined
  if (side === 'parent' && item.studentId !== 0) return { click_action: clickAction, userid: String(item.studentId) }
  return { click_action: clickAction }
}
