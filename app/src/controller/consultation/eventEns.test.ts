/*
 * Runs the teacher events screen against a fake server: the list loads on arrival, cards open and
 * close by tap, and reserver books a place for one card. The body is visible before the list has
 * arrived and no busy indicator is expected, so a failed load simply leaves the screen without
 * cards. Reservation state lives on the card, which is how repeated taps are held back.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { eventEnsController } from './eventEns'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const EVENTS = '/mobile/events/getbyOrganisation/Nour'
/**
 * The event's id comes first, then the teacherid 8 and the userid 21.
 */
const reserve = (id: number) => `/mobile/events/reservationteacher/${id}/8/21`
const event = (id: number) => ({
  id,
  eventName: `Sortie ${id}`,
  startDate: '2026-02-13',
  endDate: '2026-02-14',
  description: 'Au musée',
  eventCategory: { categoryName: 'Sortie' },
  resteplace: 12,
})

async function openEvents(answer: object = { body: { results: { event: [event(1), event(2)] } } }) {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', EVENTS, answer)
  const ctx = app.arrive('/eventEns')
  const screen = eventEnsController(ctx)
  expect(ctx.frame.state.contentVisible).toBe(true)
  await settle()
  return { app, screen }
}

describe('teacher events', () => {
  it('lists the events in answer order without a busy indicator, their details closed', async () => {
    const { app, screen } = await openEvents()
    expect(app.busy.visible).toBe(false)
    // The whole card is compared, so a field added to the cards has to be added here. The number
    // 12 arrives as text, and the category is taken out of its nested record.
    expect(screen.state.cards[0]).toEqual({
      id: 1,
      name: 'Sortie 1',
      startDate: '2026-02-13',
      endDate: '2026-02-14',
      placesLeft: '12',
      category: 'Sortie',
      description: 'Au musée',
      open: false,
      reserved: false,
      reserving: false,
    })
    screen.toggle(screen.state.cards[1]!)
    // Opening the second card leaves the first as it was.
    expect(screen.state.cards.map((card) => card.open)).toEqual([false, true])
    screen.toggle(screen.state.cards[1]!)
    expect(screen.state.cards[1]!.open).toBe(false)
  })

  it.each([
    ['a failed request', { status: 500 }],
    ['an answer without events', { body: { results: {} } }],
  ])('shows no card after %s', async (_case, answer) => {
    const { app, screen } = await openEvents(answer)
    expect(screen.state.cards).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  it('removes the button of a reserved event only', async () => {
    const { app, screen } = await openEvents()
    app.server.on('GET', reserve(2), { body: '' })
    await screen.reserver(screen.state.cards[1]!)
    expect(screen.state.cards.map((card) => card.reserved)).toEqual([false, true])
    expect(app.dialogs.shown).toEqual([])
  })

  // A refusal by the server and a lost connection lead to the same message.
  it.each([
    ['a refusal', { status: 409, body: { error: 'already reserved' } }],
    ['a lost connection', 'network-failure'],
  ] as const)('says "Vous avez déja réservé" after %s and keeps the button', async (_case, answer) => {
    const { app, screen } = await openEvents()
    app.server.on('GET', reserve(1), answer as never)
    // Not awaited yet: the message has to be checked and dismissed first, and the reservation is
    // awaited after that.
    const reserving = screen.reserver(screen.state.cards[0]!)
    await settle()
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: 'Vous avez déja réservé' }])
    app.dialogs.dismiss()
    await reserving
    // Both flags are down again, so the teacher can try once more.
    expect(screen.state.cards[0]).toMatchObject({ reserved: false, reserving: false })
  })

  it('sends one reservation for taps made while it is under way, none once reserved', async () => {
    const { app, screen } = await openEvents()
    // The held answer keeps the first reservation under way while the second tap comes in.
    app.server.on('GET', reserve(1), 'hold')
    const card = screen.state.cards[0]!
    const first = screen.reserver(card)
    void screen.reserver(card)
    await settle()
    app.server.heldRequest('GET', reserve(1)).release({ body: '' })
    await first
    // This third tap comes after the success and is stopped by the card being reserved, no longer
    // by a pending request.
    await screen.reserver(card)
    expect(app.server.sent().filter((sent) => sent === `GET ${reserve(1)}`)).toHaveLength(1)
  })
})
