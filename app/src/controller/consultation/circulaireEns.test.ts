/*
 * Runs the teacher circulars screen against a fake server and looks at its cards, requests and
 * dialogs. The controller asks for the list as soon as it is created, so the answers are
 * registered before that, and settle() lets them arrive. A good answer reveals the body and hides
 * the indicator; a bad one leaves the screen waiting.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { circulaireEnsController } from './circulaireEns'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
/**
 * The last four parts are orgname, roleid, teacherid and userid, in that order.
 */
const LIST = '/mobile/circulaireens/ListCirculaire2/Nour/3/8/21'
const readMark = (id: number) => `GET /mobile/notification/updatenotifens/${id}/21/Circulaire`
const circular = (id: number, vu: unknown) => ({
  id,
  circularName: `Circulaire ${id}`,
  docName: 'Conseil des maîtres.pdf',
  path: 'circulaires/enseignants/Conseil des maîtres.pdf',
  description: 'Ordre du jour',
  creationDate: '12/01/2026',
  vu,
})

async function openCirculars(answer: object = { body: [circular(4, 1), circular(5, 0)] }) {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', LIST, answer)
  app.server.on('GET', '/mobile/notification/updatenotifens/4/21/Circulaire', { body: { seen: 1 } })
  app.server.on('GET', '/mobile/notification/updatenotifens/5/21/Circulaire', { status: 500 })
  const ctx = app.arrive('/circulaireEns')
  const screen = circulaireEnsController(ctx)
  // Checked before settle(), while the list is still on its way.
  expect(app.busy.visible).toBe(true)
  await settle()
  return { app, ctx, screen }
}

describe('teacher circulars', () => {
  it('lists the circulars in answer order, marked unseen only where vu is 1', async () => {
    const { app, ctx, screen } = await openCirculars()
    expect(screen.state.cards.map((card) => [card.id, card.title, card.date, card.unseen, card.open])).toEqual([
      [4, 'Circulaire 4', '12/01/2026', true, false],
      [5, 'Circulaire 5', '12/01/2026', false, false],
    ])
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
  })

  it('sends the read mark on every tap, opening or closing, and hides the marker at once', async () => {
    const { app, screen } = await openCirculars()
    const [unseen, seen] = screen.state.cards
    // No settle() follows before the next check: the marker goes with the tap itself, whatever the
    // server answers later.
    screen.toggle(unseen!)
    expect(unseen).toMatchObject({ open: true, unseen: false })
    screen.toggle(unseen!)
    expect(unseen!.open).toBe(false)
    screen.toggle(seen!)
    await settle()
    // The first request, the list, is cut off. Two taps on circular 4 and one on circular 5 leave
    // three marks.
    expect(app.server.sent().slice(1)).toEqual([readMark(4), readMark(4), readMark(5)])
    // a failed read mark shows nothing and changes nothing
    expect(seen).toMatchObject({ open: true, unseen: false })
    expect(app.dialogs.shown).toEqual([])
  })

  it('opens the document as a download address in the browser', async () => {
    const { app, screen } = await openCirculars()
    screen.download(screen.state.cards[0]!)
    // Path and file name are encoded separately, so the slashes inside the path become %2F and "î"
    // becomes %C3%AE.
    expect(app.opened).toEqual([
      'browser https://school.test/mobile/files/download?path=circulaires%2Fenseignants%2FConseil%20des%20ma%C3%AEtres.pdf&filename=Conseil%20des%20ma%C3%AEtres.pdf',
    ])
  })

  it('says so when no circular is published', async () => {
    const { screen } = await openCirculars({ body: [] })
    // With no cards in either case, loaded is what tells an empty list from a failed one.
    expect(screen.state).toEqual({ cards: [], loaded: true })
  })

  // One circular without a title is enough to reject the whole list, because the cards are built
  // inside the same try as the request.
  it.each([
    ['a failed request', { status: 500 }],
    ['an answer that is no list', { body: { results: [] } }],
    ['a circular without its title', { body: [{ id: 4, vu: 1 }] }],
  ])('stays behind the indicator with the body hidden after %s', async (_case, answer) => {
    const { app, ctx, screen } = await openCirculars(answer)
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(screen.state.loaded).toBe(false)
  })
})
