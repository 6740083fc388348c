/*
 * Checks the results screen, which has two lists: marks, requested on arrival, and report cards,
 * requested on each switch to "Résultats". The marks answer must therefore be registered before
 * the controller is created, while the report card answer can wait until just before
 * `showResults()`. Tapping a mark tells the server it was seen; tapping a report card row sends
 * nothing. For either list, a failed request leaves the busy indicator showing.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { resultatController } from './resultat'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14, orgid: 157 }
const twoChildren = { student: JSON.stringify([amine, sara]) }

/**
 * Here orgid comes before userid, 156/900, the reverse of the receipts path. The report card path
 * carries the child's id alone.
 */
const MARKS_AMINE = '/mobile/notes/getByStudentId2/31/12/156/900'
const MARKS_SARA = '/mobile/notes/getByStudentId2/45/14/157/900'
const CARDS_AMINE = '/mobile/bulletinkorvaneios/getbulletin/31'
/**
 * `noteMax` is a number and `noteMin` a text on purpose: the screen is expected to hold both as
 * text, '19' and '4.25'.
 */
const mark = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  examName: `Examen ${id}`,
  description: '15.5',
  creationDate: '01/02/2026',
  noteMax: 19,
  noteMin: '4.25',
  vu: 1,
  ...fields,
})
/**
 * `session` is typed unknown because the tests also pass undefined, null and the text '0'.
 */
const card = (session: unknown, fields: Record<string, unknown> = {}) => ({ session, namesession: `Période ${String(session)}`, ...fields })

/**
 * Only the marks are answered here, with an empty list by default, so that the report card tests
 * start from a loaded screen with the indicator hidden.
 */
async function openResults(marks: unknown = { body: [] }, storage: Record<string, string> = twoChildren) {
  const app = createTestApp({ storage })
  app.server.on('GET', MARKS_AMINE, marks as object)
  const ctx = app.arrive('/resultat')
  const screen = resultatController(ctx)
  await settle()
  return { app, ctx, screen }
}

describe('results: marks', () => {
  it('lists the marks of the child at indexStudentmarks by exam id, highest first', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudentmarks = 1
    app.server.on('GET', MARKS_SARA, { body: [mark(7), mark(12, { vu: 0 }), mark(9)] })
    const ctx = app.arrive('/resultat')
    const screen = resultatController(ctx)
    expect(app.busy.visible).toBe(true)
    expect(screen.state.tab).toBe('Notes')
    await settle()
    expect(screen.state.marks.map((m) => m.id)).toEqual([12, 9, 7])
    expect(screen.state.marks[0]).toEqual({
      id: 12,
      examName: 'Examen 12',
      description: '15.5',
      creationDate: '01/02/2026',
      noteMax: '19',
      noteMin: '4.25',
      unseen: false,
      open: false,
    })
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.storage.values.has('return')).toBe(false)
  })

  it('takes the child named by a push param over the shared index, and stores return for one child', async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([sara]), param: '45' } })
    app.services.nav.indexStudentmarks = 0
    app.server.on('GET', MARKS_SARA, { body: [] })
    resultatController(app.arrive('/resultat'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${MARKS_SARA}`])
    expect(app.storage.values.get('return')).toBe('1')
  })

  // A mark without its id is not left out of the list: it fails the load, just like a refused
  // request or a record in place of the list.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a 200 without the list', { body: { notes: [] } }],
    ['a mark without its id', { body: [{ examName: 'x' }] }],
  ])('after %s the indicator stays and the content stays hidden', async (_case, answer) => {
    const { app, ctx, screen } = await openResults(answer)
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(screen.state.marksLoaded).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })

  it('sends the read mark on every tap of a mark, opening and closing, with the badge hidden first', async () => {
    const { app, screen } = await openResults({ body: [mark(12), mark(9, { vu: 0 })] })
    const MARK_12 = '/mobile/notification/updatenotif/12/31/Examen'
    app.server.on('GET', MARK_12, 'network-failure')
    const [unseen, seen] = screen.state.marks
    screen.toggleMark(unseen!)
    expect([unseen!.open, unseen!.unseen]).toEqual([true, false])
    screen.toggleMark(unseen!)
    screen.toggleMark(seen!)
    await settle()
    expect([unseen!.open, unseen!.unseen, seen!.open]).toEqual([false, false, true])
    // Mark 12 is sent twice, for opening and closing, although its first request failed. Mark 9
    // had `vu: 0` and is sent all the same.
    expect(app.server.sent()).toEqual([`GET ${MARKS_AMINE}`, `GET ${MARK_12}`, `GET ${MARK_12}`, 'GET /mobile/notification/updatenotif/9/31/Examen'])
  })
})

describe('results: report cards', () => {
  // The number is 10 plus the position in the answer, counted before filtering. Session 5 at
  // position 0 is dropped but still uses up 10, so session 0 at position 1 becomes 11 and its
  // booklet carnet11.pdf.
  it('numbers entries by their position in the answer, skipped records included, and saves the booklet as carnet11.pdf', async () => {
    const { app, screen } = await openResults()
    // 'hold' keeps the request unanswered until `release`, so the tab, the hidden list and the
    // indicator can be checked while it runs.
    app.server.on('GET', CARDS_AMINE, 'hold')
    screen.showResults()
    expect(screen.state.tab).toBe('Résultats')
    expect(screen.state.reportCardsShown).toBe(false)
    expect(app.busy.visible).toBe(true)
    app.server.heldRequest('GET', CARDS_AMINE).release({
      body: [card(5, { carnetv1: 'b/x.pdf', namecarnetv1: 'Carnet' }), card(0, { carnetv1: 'b/t1.pdf', namecarnetv1: 'Carnet T1', certifv1: 'c/t1.pdf', namecertifv1: 'Certificat T1' })],
    })
    await settle()
    expect(screen.state.reportCards.map((e) => [e.n, e.namesession, e.buttons.map((b) => [b.kind, b.label, b.fileName])])).toEqual([
      [11, 'Période 0', [['carnet', 'Carnet T1', 'carnet11.pdf'], ['certificat', 'Certificat T1', 'Certificat11.pdf']]],
    ])
    expect(screen.state.reportCardsShown).toBe(true)
    expect(app.busy.visible).toBe(false)
    screen.openReportCardFile(screen.state.reportCards[0]!.buttons[0]!)
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([['https://school.test/files/b/t1.pdf', 'carnet11.pdf']])
  })

  // In the second case 8 and 2 stand at positions 1 and 3, giving 11 and 13. In the third the text
  // '0' does not count as session 0, and undefined and null are dropped too, so only the 1 at
  // position 3 remains, as 13.
  it.each([
    [[0, 1, 2, 8], [10, 11, 12, 13]],
    [[3, 8, 9, 2], [11, 13]],
    [[undefined, '0', null, 1], [13]],
  ])('keeps sessions 0, 1, 2 and 8 only: %j gives entries %j', async (sessions, numbers) => {
    const { app, screen } = await openResults()
    app.server.on('GET', CARDS_AMINE, { body: sessions.map((session) => card(session)) })
    screen.showResults()
    await settle()
    expect(screen.state.reportCards.map((e) => e.n)).toEqual(numbers)
  })

  it('shows the buttons in booklet, booklet, certificate, certificate order, each only with its path', async () => {
    const { app, screen } = await openResults()
    // The first record lists its fields in reverse, so the button order cannot come from the
    // record. In the second, an empty or null path gives no button, even where a name is present.
    app.server.on('GET', CARDS_AMINE, {
      body: [
        card(1, { certifv2: 'c2.pdf', namecertifv2: 'C2', carnetv2: 'b2.pdf', namecarnetv2: 'B2', certifv1: 'c1.pdf', namecertifv1: 'C1', carnetv1: 'b1.pdf', namecarnetv1: 'B1' }),
        card(2, { carnetv1: 'b1.pdf', certifv1: 'c1.pdf', carnetv2: '', namecarnetv2: 'vide', certifv2: null }),
      ],
    })
    screen.showResults()
    await settle()
    const [full, partial] = screen.state.reportCards
    // Both booklets of one entry share the name carnet10.pdf, and both certificates
    // Certificat10.pdf: the name depends on the kind and the entry number, not on v1 or v2.
    expect(full!.buttons.map((b) => [b.label, b.path, b.fileName])).toEqual([
      ['B1', 'b1.pdf', 'carnet10.pdf'],
      ['B2', 'b2.pdf', 'carnet10.pdf'],
      ['C1', 'c1.pdf', 'Certificat10.pdf'],
      ['C2', 'c2.pdf', 'Certificat10.pdf'],
    ])
    // Neither path came with a name, so the labels fall back to "Carnet" and "Certificat".
    expect(partial!.buttons.map((b) => [b.kind, b.label])).toEqual([
      ['carnet', 'Carnet'],
      ['certificat', 'Certificat'],
    ])
  })

  it('reloads the list on every tap of "Résultats", empty while the request runs, never adding up', async () => {
    const { app, screen } = await openResults()
    app.server.on('GET', CARDS_AMINE, { body: [card(0), card(1)] })
    screen.showResults()
    await settle()
    screen.showResults()
    // Checked before `settle()`: the second tap must clear the old entries at once, not when the
    // new answer arrives. Afterwards the numbers are 10 and 11 again, not four entries.
    expect(screen.state.reportCards).toEqual([])
    await settle()
    expect(screen.state.reportCards.map((e) => e.n)).toEqual([10, 11])
    expect(app.server.sent().filter((r) => r === `GET ${CARDS_AMINE}`)).toHaveLength(2)
  })

  it('switches back to "Notes" without a request', async () => {
    const { app, screen } = await openResults()
    app.server.on('GET', CARDS_AMINE, { body: [] })
    screen.showResults()
    await settle()
    screen.showNotes()
    expect(screen.state.tab).toBe('Notes')
    expect(app.server.sent()).toEqual([`GET ${MARKS_AMINE}`, `GET ${CARDS_AMINE}`])
  })

  // The marks have loaded and hidden the indicator by then, so the one still visible at the end
  // belongs to the report card request.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a 200 without the list', { body: { bulletins: [] } }],
  ])('after %s the list stays empty and hidden, and the indicator stays', async (_case, answer) => {
    const { app, screen } = await openResults()
    app.server.on('GET', CARDS_AMINE, answer)
    screen.showResults()
    await settle()
    expect(screen.state.reportCards).toEqual([])
    expect(screen.state.reportCardsShown).toBe(false)
    expect(app.busy.visible).toBe(true)
  })

  it('opens and closes a row without any request', async () => {
    const { app, screen } = await openResults()
    app.server.on('GET', CARDS_AMINE, { body: [card(0, { carnetv1: 'b.pdf' })] })
    screen.showResults()
    await settle()
    // Counted after both lists have loaded, so any request sent by the two taps would raise the
    // total.
    const sent = app.server.sent().length
    screen.toggleReportCard(screen.state.reportCards[0]!)
    expect(screen.state.reportCards[0]!.open).toBe(true)
    screen.toggleReportCard(screen.state.reportCards[0]!)
    expect(screen.state.reportCards[0]!.open).toBe(false)
    expect(app.server.sent()).toHaveLength(sent)
  })
})
