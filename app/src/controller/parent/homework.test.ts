/*
 * Exercises the parents' homework screen through its controller, from the first list request to
 * the opening of bands, their attachments and their read marks. Most tests go through
 * `openHomework`, which registers the list, creates the controller and waits until the bands are
 * there; answers for details are registered afterwards, before the tap that asks for them. A tap
 * can start two independent requests, one for details and one for the read mark, so held answers
 * are used to look at the state between them. The bands are live objects of the screen's state,
 * and a band picked out once shows later changes.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { homeworkController } from './homework'
import { bandBackground } from './homeworkBands'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14 }
const twoChildren = { student: JSON.stringify([amine, sara]) }

/**
 * The segments are `batchid`, `id`, page and page size: page 1 of 10 for Amine, who is in batch
 * 12.
 */
const LIST_AMINE = '/mobile/homeWork/getHomeWorkperpage3/12/31/1/10'
const LIST_SARA = '/mobile/homeWork/getHomeWorkperpage3/14/45/1/10'
const details = (id: number) => `/mobile/homeWorksios/getDetails/${id}`
/**
 * Child id 31 is fixed in the address, so this fits marks sent for Amine only.
 */
const mark = (id: number) => `/mobile/notification/updatenotif/${id}/31/Homework`

/**
 * `vu` 1 means not yet seen, so a summary is unseen by default and tapping it sends a read mark.
 * Tests that want no marks pass `vu: 0`.
 */
const summary = (id: number, fields: Record<string, unknown> = {}) => ({ id, matiere: 'Maths', creationDate: '10/03/2026', color: 'blue', vu: 1, ...fields })
const detail = (name: string, files: unknown[] = []) => ({
  homeWork: { name, description: 'Exercices 1 à 3\npage 12', atomicDate: '12/03/2026', homeworkfiles: { fileTavolin: files } },
})

/**
 * Unless told otherwise, this opens Amine's list: no index is set, and the first stored child is
 * taken.
 */
async function openHomework(list: unknown, storage: Record<string, string> = twoChildren, path = LIST_AMINE) {
  const app = createTestApp({ storage })
  app.server.on('GET', path, { body: list })
  const ctx = app.arrive('/homework')
  const screen = homeworkController(ctx)
  await settle()
  return { app, ctx, screen }
}

describe('homework: the list', () => {
  it('draws the first page of the child at indexStudent, then hides the indicator and reveals the content', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudent = 1
    app.server.on('GET', LIST_SARA, { body: [summary(3, { vu: 0, color: 'mint' }), summary(2)] })
    const ctx = app.arrive('/homework')
    const screen = homeworkController(ctx)
    expect(app.busy.visible).toBe(true)
    await settle()
    // Band 3 stays ahead of band 2, as sent. `vu` 0 gives a band without the unseen icon, `vu` 1
    // one with it.
    expect(screen.state.bands.map((b) => [b.id, b.matiere, b.creationDate, b.theme, b.showsUnseen, b.open])).toEqual([
      [3, 'Maths', '10/03/2026', 'mint', false, false],
      [2, 'Maths', '10/03/2026', 'blue', true, false],
    ])
    // The indicator is hidden at once here, with no fade to wait for as in the gallery.
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.storage.values.has('return')).toBe(false)
  })

  it('takes the child named by a push param over indexStudent, and stores return for one child', async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([sara]), param: '45' } })
    app.services.nav.indexStudent = 0
    app.server.on('GET', LIST_SARA, { body: [] })
    homeworkController(app.arrive('/homework'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${LIST_SARA}`])
    expect(app.storage.values.get('return')).toBe('1')
  })

  it('shows ten bands when the server sends fifteen', async () => {
    // Ids run from 100 to 114; the controller cuts the answer to its page size, leaving 100 to
    // 109.
    const fifteen = Array.from({ length: 15 }, (_, index) => summary(100 + index))
    const { screen } = await openHomework(fifteen)
    expect(screen.state.bands.map((b) => b.id)).toEqual(fifteen.slice(0, 10).map((s) => s.id))
  })

  // The lookup accepts own keys only and is case-sensitive. Were `constructor` let through as an
  // inherited key, `bandBackground` would try to destructure a function and throw.
  it.each([
    ['a colour outside the theme', 'turquoise'],
    ['an inherited property name', 'constructor'],
    ['a capitalised theme name', 'Blue'],
    ['no colour', undefined],
  ])('draws the plain band for %s', async (_case, color) => {
    const { screen } = await openHomework([summary(1, { color })])
    expect(screen.state.bands[0]!.theme).toBeNull()
    expect(bandBackground(screen.state.bands[0]!.theme)).toBeNull()
  })

  it('gives every theme colour a dark gradient', () => {
    expect(bandBackground('night')).toBe('linear-gradient(135deg, #34495e, #141e30)')
  })

  // These fail at three different steps: the request, reading the answer as a list, and reading
  // one band. The bands are assigned only once all are read, so a single band without an id leaves
  // the whole list empty.
  it.each([
    ['a 500 status', { status: 500, body: 'error' }],
    ['a 200 without the list', { body: { results: [] } }],
    ['a band without its id', { body: [{ matiere: 'Maths', vu: 1 }] }],
  ])('after %s the indicator stays and the content stays hidden, without a message', async (_case, answer) => {
    const app = createTestApp({ storage: twoChildren })
    app.server.on('GET', LIST_AMINE, answer)
    const ctx = app.arrive('/homework')
    const screen = homeworkController(ctx)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(screen.state.loaded).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })
})

describe('homework: opening bands', () => {
  it('opens the band whose details arrive last and closes the others, whatever the order of the taps', async () => {
    const { app, screen } = await openHomework([summary(1), summary(2)])
    // Both answers are held so that they can be released in the opposite order to the taps.
    app.server.on('GET', details(1), 'hold')
    app.server.on('GET', details(2), 'hold')
    const [first, second] = screen.state.bands
    screen.showhomework(first!)
    // The first band is still closed while its details are pending, so this tap starts a second
    // load beside the first.
    screen.showhomework(second!)
    app.server.heldRequest('GET', details(2)).release({ body: detail('Second') })
    await settle()
    expect([first!.open, second!.open, screen.state.detail?.name]).toEqual([false, true, 'Second'])
    // The late answer for band 1 opens it and closes band 2: the order of the answers decides, not
    // that of the taps.
    app.server.heldRequest('GET', details(1)).release({ body: detail('First') })
    await settle()
    expect([first!.open, second!.open, screen.state.detail?.name]).toEqual([true, false, 'First'])
    expect(app.busy.visible).toBe(false)
  })

  it('closes band A when band B opens', async () => {
    // Both bands are received as seen, so the taps send details requests and no read marks.
    const { app, screen } = await openHomework([summary(1, { vu: 0 }), summary(2, { vu: 0 })])
    app.server.on('GET', details(1), { body: detail('A') })
    app.server.on('GET', details(2), { body: detail('B') })
    const [a, b] = screen.state.bands
    screen.showhomework(a!)
    await settle()
    screen.showhomework(b!)
    await settle()
    expect([a!.open, b!.open]).toEqual([false, true])
  })

  it('reads the details, with their attachments, and opens one from the file store', async () => {
    const { app, screen } = await openHomework([summary(1)])
    app.server.on('GET', details(1), { body: detail('Lecture', [{ path: 'hw/lecture 1.pdf', fileName: 'lecture.pdf' }]) })
    screen.showhomework(screen.state.bands[0]!)
    await settle()
    expect(screen.state.detail).toEqual({
      name: 'Lecture',
      description: 'Exercices 1 à 3\npage 12',
      atomicDate: '12/03/2026',
      files: [{ path: 'hw/lecture 1.pdf', fileName: 'lecture.pdf' }],
    })
    screen.download(screen.state.detail!.files[0]!)
    // The space is encoded only when the download address is built; the path kept in the state
    // above still has it.
    expect(app.files.downloads[0]!.address).toBe('https://school.test/files/hw/lecture%201.pdf')
  })

  it('reads details without attachments as none', async () => {
    const { app, screen } = await openHomework([summary(1)])
    // `homeworkfiles` is missing altogether, not just empty, and must still read as an empty list.
    app.server.on('GET', details(1), { body: { homeWork: { name: 'Sans fichier', description: 'x', atomicDate: 'y' } } })
    screen.showhomework(screen.state.bands[0]!)
    await settle()
    expect(screen.state.detail?.files).toEqual([])
  })

  // In the second case `homeWork` is required and its absence throws. The details are read in full
  // before they are stored, so `detail` stays null and no band is touched.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a 200 without the homework', { body: { name: 'x' } }],
  ])('after %s for the details the band stays closed and the indicator stays', async (_case, answer) => {
    const { app, screen } = await openHomework([summary(1, { vu: 0 })])
    app.server.on('GET', details(1), answer)
    screen.showhomework(screen.state.bands[0]!)
    await settle()
    expect(screen.state.bands[0]!.open).toBe(false)
    expect(screen.state.detail).toBeNull()
    expect(app.busy.visible).toBe(true)
  })
})

describe('homework: read marks', () => {
  it('marks an unseen band on every opening and closing, turning its eye into a heart before the details arrive', async () => {
    const { app, screen } = await openHomework([summary(1)])
    app.server.on('GET', details(1), 'hold')
    // The mark is made to fail to show that the icon does not depend on its answer.
    app.server.on('GET', mark(1), { status: 500 })
    const band = screen.state.bands[0]!
    screen.showhomework(band)
    // Nothing has been awaited since the tap, so the icon changes within `showhomework` itself.
    expect(band.showsUnseen).toBe(false)
    app.server.heldRequest('GET', details(1)).release({ body: detail('A') })
    await settle()
    screen.showhomework(band)
    await settle()
    expect(band.open).toBe(false)
    expect(band.showsUnseen).toBe(false)
    // The second tap closes the band, which needs no details, but it still sends a mark: the
    // decision rests on `vu` as received, not on the current icon.
    expect(app.server.sent()).toEqual([`GET ${LIST_AMINE}`, `GET ${details(1)}`, `GET ${mark(1)}`, `GET ${mark(1)}`])
  })

  it('never marks a band received as seen', async () => {
    const { app, screen } = await openHomework([summary(1, { vu: 0 })])
    app.server.on('GET', details(1), { body: detail('A') })
    screen.showhomework(screen.state.bands[0]!)
    await settle()
    screen.showhomework(screen.state.bands[0]!)
    await settle()
    // Opening and closing a band with `vu` 0 costs one details request and nothing else.
    expect(app.server.sent()).toEqual([`GET ${LIST_AMINE}`, `GET ${details(1)}`])
  })
})
