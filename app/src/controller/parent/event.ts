// Events for parents: the events open to one child, as cards that open on their details, poster,
// programme and the "Réserver" button; and the list of the events already reserved, handed to
// `/listreservation` through `listeventname`. The phone applies no rule of its own before reserving:
// the server accepts or refuses.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { enterModule, requestForScreen, toggleReadable, type ReadableItem } from './moduleScreen'
import { optionalText } from './recordText'

/** Posters and programmes are all saved under this one name: a later one replaces the earlier. */
export const EVENT_FILE_NAME = 'fichier.pdf'

export interface EventCard extends ReadableItem {
  eventName: string
  startDate: string
  endDate: string
  description: string
  categoryName: string
  resteplace: string
  /** stored paths of the poster and the programme; null when the event has none */
  pathImage: string | null
  pathProgram: string | null
  /** the "Réserver" button: hidden for the rest of the visit once tapped */
  reservable: boolean
}

function storedPath(record: Reading, key: string): string | null {
  const path = optionalText(record, key)
  return path === '' ? null : path
}

function readEvent(record: Reading): EventCard {
  return {
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('eventNotification')?.scalar(), 1),
    open: false,
    eventName: optionalText(record, 'eventName'),
    startDate: optionalText(record, 'startDate'),
    endDate: optionalText(record, 'endDate'),
    description: optionalText(record, 'description'),
    categoryName: record.has('eventCategory') ? optionalText(record.get('eventCategory'), 'categoryName') : '',
    resteplace: optionalText(record, 'resteplace'),
    pathImage: storedPath(record, 'pathImage'),
    pathProgram: storedPath(record, 'pathProgram'),
    reservable: true,
  }
}

export function eventController(ctx: ScreenContext) {
  const child = enterModule(ctx, 'indexStudentevent')?.child
  const state = reactive({ events: [] as EventCard[], loaded: false })

  async function load() {
    const events = await requestForScreen(ctx, child, async (shown) =>
      (await ctx.server.get(['mobile', 'eventsios', 'getbyStudent2', shown.nameorg, shown.batchid, shown.id, shown.userid])).at('results', 'event').list().map(readEvent),
    )
    if (!events) return
    state.events = events
    state.loaded = true
  }

  const toggle = (event: EventCard) => toggleReadable(ctx, child, event, 'Event')
  /** "Image" and "Programme": the link shows only when the event has that file. */
  function openEventFile(path: string | null) {
    if (path !== null) openStoredFile(ctx, path, EVENT_FILE_NAME)
  }
  const openPoster = (event: EventCard) => openEventFile(event.pathImage)
  const openProgram = (event: EventCard) => openEventFile(event.pathProgram)

  /** "Réserver": the button goes at once, whatever the outcome; any failure says the child has reserved. */
  async function reserve(event: EventCard) {
    event.reservable = false
    if (!child) return
    try {
      await ctx.server.get(['mobile', 'events', 'reservation', event.id, child.id, child.idguardian, child.userid])
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      await showMessage(ctx.dialogs, messages.alreadyReserved)
    }
  }

  /** "Mes réservations": the names are asked for anew, then shown on `/listreservation`. */
  async function mesReservations() {
    ctx.nav.listeventname = []
    if (!child) return
    let names: string[]
    try {
      const answer = await ctx.server.get(['mobile', 'events', 'getlistreservationbystudent', child.nameorg, child.id])
      names = answer
        .at('results', 'eventReservation')
        .list()
        .map((reservation) => String(reservation.at('event', 'eventName').scalar()))
    } catch (error) {
      // nothing happens: the screen stays
      return ignoreFailure(error)
    }
    // the answer's names replace the list, so two taps in a row never show a name twice
    ctx.nav.listeventname = names
    ctx.go('/listreservation')
  }

  void load()
  return { state, toggle, openPoster, openProgram, reserve, mesReservations, ...screenOperations(ctx) }
}

export type EventScreen = ReturnType<typeof eventController>

/** `/listreservation`: the names `listeventname` holds when the screen opens; it asks for nothing. */
export function listreservationController(ctx: ScreenContext) {
  const names: readonly string[] = [...(ctx.nav.listeventname ?? [])]
  ctx.frame.showContent()
  return { names, ...screenOperations(ctx) }
}
