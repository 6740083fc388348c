/*
 * Covers the events screen of one child and the reservations table it opens. openEvents scripts
 * the event list, creates the controller and waits for the cards, so tests start from a loaded
 * screen. The two screens share one piece of state, listeventname on the nav service:
 * mesReservations empties it, fills it from the answer and then navigates, and the table copies
 * what it holds on opening. Held requests let the tests check what changes before the server has
 * answered.
 */
import { describe, expect, it } from 'vitest'
import { settle, type ScriptedAnswer } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { eventController, listreservationController } from './event'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole Les Pins', logo: '', roleid: 4, idguardian: 7 }
const storage = { student: JSON.stringify([amine, { ...amine, id: 45 }]) }

const EVENTS = '/mobile/eventsios/getbyStudent2/Ecole%20Les%20Pins/12/31/900'
const RESERVATIONS = '/mobile/events/getlistreservationbystudent/Ecole%20Les%20Pins/31'
/**
 * The order is event, child, guardian, user: event 1 gives reservation/1/31/7/900.
 */
const reservation = (eventId: number) => `/mobile/events/reservation/${eventId}/31/7/900`

/**
 * resteplace is a number here but text on the card, and fields is spread last so a test can
 * override or add any value.
 */
const event = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  eventName: `Événement ${id}`,
  startDate: '2026-02-13',
  endDate: '2026-02-14',
  description: 'Défilé puis goûter',
  eventCategory: { categoryName: 'Fête' },
  resteplace: 0,
  eventNotification: 0,
  ...fields,
})

async function openEvents(events: object[] = [event(1)]) {
  const app = createTestApp({ storage })
  app.services.nav.indexStudentevent = 0
  app.server.on('GET', EVENTS, { body: { results: { event: events } } })
  const screen = eventController(app.arrive('/event'))
  await settle()
  return { app, screen }
}

describe('events', () => {
  it('shows each event\'s details as received, places left 0 included, and a poster or programme only when present', async () => {
    const { screen } = await openEvents([
      event(1, { pathImage: 'ev/affiche.png', pathProgram: 'ev/programme.pdf' }),
      event(2, { pathImage: null }),
      event(3, { pathProgram: '' }),
    ])
    // An absent, a null and an empty path all become null on the card, so the link test is a
    // single comparison. The 0 places left become '0' and are not dropped as an empty value, and
    // the event stays reservable, since the phone does not judge by that number.
    expect(screen.state.events.map((e) => [e.id, e.resteplace, e.categoryName, e.pathImage, e.pathProgram, e.reservable])).toEqual([
      [1, '0', 'Fête', 'ev/affiche.png', 'ev/programme.pdf', true],
      [2, '0', 'Fête', null, null, true],
      [3, '0', 'Fête', null, null, true],
    ])
  })

  it('saves the poster and the programme of an event under "fichier.pdf" alike', async () => {
    const { app, screen } = await openEvents([event(1, { pathImage: 'ev/affiche carnaval.png', pathProgram: 'ev/programme.pdf' })])
    const [card] = screen.state.events
    screen.openPoster(card!)
    screen.openProgram(card!)
    // The poster is a PNG yet is saved under the same PDF name as the programme; only the address
    // differs.
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([
      ['https://school.test/files/ev/affiche%20carnaval.png', 'fichier.pdf'],
      ['https://school.test/files/ev/programme.pdf', 'fichier.pdf'],
    ])
  })

  // The controller does not look at the status or the body of a failure: 409, 500 and a lost
  // connection all lead to the same message.
  it.each<[string, ScriptedAnswer | 'network-failure', string[]]>([
    ['accepted', { body: { results: 'ok' } }, []],
    ['refused as reserved already', { status: 409, body: { error: 'already reserved' } }, ['Vous avez déja réservé']],
    ['refused as full', { status: 409, body: { error: 'no place left' } }, ['Vous avez déja réservé']],
    ['failing on the server', { status: 500 }, ['Vous avez déja réservé']],
    ['unreachable', 'network-failure', ['Vous avez déja réservé']],
  ])('"Réserver" %s: the button is gone at once, and stays gone', async (_case, answer, alerts) => {
    const { app, screen } = await openEvents([event(1), event(2)])
    app.server.on('GET', reservation(1), 'hold')
    const [first, second] = screen.state.events
    // The promise is not awaited because the request is held, and on failure reserve also waits on
    // the message it shows.
    void screen.reserve(first!)
    // Read before the server has answered: reserve clears the flag synchronously, so a second tap
    // finds no button, and the other event keeps its own.
    expect([first!.reservable, second!.reservable]).toEqual([false, true])
    const held = app.server.heldRequest('GET', reservation(1))
    if (answer === 'network-failure') held.fail()
    else held.release(answer)
    await settle()
    expect(first!.reservable).toBe(false)
    expect(app.dialogs.shown).toEqual(alerts.map((text) => ({ kind: 'system', text })))
    // The card is not reloaded after reserving, so the places left stay as first received.
    expect(first!.resteplace).toBe('0')
  })

  it('offers "Réserver" again on a new visit', async () => {
    const { app, screen } = await openEvents()
    app.server.on('GET', reservation(1), { status: 409 })
    const reserved = screen.reserve(screen.state.events[0]!)
    await settle()
    // reserve is still waiting on its message at this point, so the dialog is closed before its
    // promise is awaited.
    app.dialogs.dismiss()
    await reserved
    const again = eventController(app.arrive('/event'))
    await settle()
    // The flag lives only in the cards of one visit; a new controller reads the events afresh and
    // starts each card as reservable.
    expect(again.state.events[0]!.reservable).toBe(true)
  })
})

describe('"Mes réservations" and the reservations table', () => {
  // Every reservation carries the same id 5, which does not matter because only the nested event
  // name is read.
  const answer = (names: string[]) => ({ body: { results: { eventReservation: names.map((eventName) => ({ id: 5, event: { eventName } })) } } })

  it('empties listeventname before its request, then fills it from the answer in order and opens the table', async () => {
    const { app, screen } = await openEvents()
    app.services.nav.listeventname = ['Ancienne sortie']
    app.server.on('GET', RESERVATIONS, 'hold')
    const done = screen.mesReservations()
    // The old names go before the request is answered, so a failure cannot leave the previous list
    // in place.
    expect(app.services.nav.listeventname).toEqual([])
    // Unlike the loading of the events, this request does not show the busy indicator.
    expect(app.busy.visible).toBe(false)
    app.server.heldRequest('GET', RESERVATIONS).release(answer(['Carnaval', 'Visite du muséum']))
    await done
    expect(app.services.nav.listeventname).toEqual(['Carnaval', 'Visite du muséum'])
    expect(app.moves).toEqual([{ kind: 'go', path: '/listreservation' }])
    expect(listreservationController(app.arrive('/listreservation')).names).toEqual(['Carnaval', 'Visite du muséum'])
  })

  it('two taps in a row list each name once', async () => {
    const { app, screen } = await openEvents()
    app.server.on('GET', RESERVATIONS, answer(['Carnaval']))
    // Both calls empty the list before either answer arrives. Each answer then assigns a whole new
    // array; adding to the existing one would give 'Carnaval' twice.
    await Promise.all([screen.mesReservations(), screen.mesReservations()])
    expect(app.services.nav.listeventname).toEqual(['Carnaval'])
  })

  // The names are gathered in a local variable first, so one unreadable reservation leaves the
  // list empty rather than half filled, and navigation is never reached.
  it.each([
    ['a 500 status', { status: 500 }],
    ['an answer without the list', { body: { results: {} } }],
    ['a reservation without its event name', { body: { results: { eventReservation: [{ event: {} }] } } }],
  ])('after %s nothing happens but the emptied list', async (_case, failure) => {
    const { app, screen } = await openEvents()
    app.services.nav.listeventname = ['Ancienne sortie']
    app.server.on('GET', RESERVATIONS, failure)
    await screen.mesReservations()
    expect(app.services.nav.listeventname).toEqual([])
    expect(app.moves).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  // With nothing held the table falls back to an empty array, so it can be opened directly without
  // going through "Mes réservations".
  it.each([
    ['whatever listeventname holds', ['Carnaval', 'Portes ouvertes'], ['Carnaval', 'Portes ouvertes']],
    ['nothing when it was never filled in this run', undefined, []],
  ])('the table shows %s, asks for nothing and shows at once', (_case, held, shown) => {
    const app = createTestApp({ storage })
    app.services.nav.listeventname = held
    const ctx = app.arrive('/listreservation')
    expect(listreservationController(ctx).names).toEqual(shown)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.server.requests).toEqual([])
  })
})
