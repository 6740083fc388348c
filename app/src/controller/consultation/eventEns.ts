// The school's events as a teacher sees them: cards in the server's order that open to show the
// dates, the places left, the category and the description, with the teacher's own reservation.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { optionalText } from '../parent/recordText'
import { teacherValues } from '../teacher/lookups'

export interface EventCard {
  id: string | number
  name: string
  startDate: string
  endDate: string
  placesLeft: string
  category: string
  description: string
  open: boolean
  /** true once the teacher's reservation succeeded: the button is gone for the visit */
  reserved: boolean
  /** a reservation request is under way */
  reserving: boolean
}

function eventCard(record: Reading): EventCard {
  const category = record.opt('eventCategory')
  return {
    id: record.get('id').scalar(),
    name: String(record.get('eventName').scalar()),
    startDate: optionalText(record, 'startDate'),
    endDate: optionalText(record, 'endDate'),
    placesLeft: optionalText(record, 'resteplace'),
    category: category ? optionalText(category, 'categoryName') : '',
    description: optionalText(record, 'description'),
    open: false,
    reserved: false,
    reserving: false,
  }
}

export function eventEnsController(ctx: ScreenContext) {
  const state = reactive({ cards: [] as EventCard[] })
  const { orgname, teacherid, userid } = teacherValues(ctx)

  async function enter() {
    // no busy indicator: the body shows at once and fills when the answer arrives
    ctx.frame.showContent()
    try {
      const answer = await ctx.server.get(['mobile', 'events', 'getbyOrganisation', orgname])
      state.cards = answer.at('results', 'event').list().map(eventCard)
    } catch (error) {
      ignoreFailure(error)
    }
  }

  const toggle = (card: EventCard) => void (card.open = !card.open)

  /** "Réserver": on success the button goes; any failure says the place is already taken. */
  async function reserver(card: EventCard) {
    if (card.reserving || card.reserved) return
    card.reserving = true
    try {
      await ctx.server.get(['mobile', 'events', 'reservationteacher', card.id, teacherid, userid])
      card.reserved = true
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      await showMessage(ctx.dialogs, messages.alreadyReserved)
    } finally {
      card.reserving = false
    }
  }

  void enter()
  return { state, toggle, reserver, ...screenOperations(ctx) }
}
