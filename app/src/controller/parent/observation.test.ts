/*
 * Runs both observation entries against a fake server and checks the cards they build, the
 * requests they send and what stays in storage. Each screen test registers the server's answer
 * before creating the screen, because creating it already starts the list request. `settle()` lets
 * that request finish, so a check made before it sees the screen while loading. Paths are written
 * out in full, so a changed segment or encoding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { observationController, observationnotif, playerAddress, shortTitle } from './observation'

/**
 * The id, userid and batchid go into the list path, here 31/900/12. Sara keeps userid 900, so her
 * path differs only in 45 and 14.
 */
const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole Les Pins', logo: '', roleid: 4, idguardian: 7 }
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14 }
const twoChildren = { student: JSON.stringify([amine, sara]) }

const LIST_AMINE = '/mobile/observationios/GetObservationPerPageParent3/Ecole%20Les%20Pins/31/900/12'
const LIST_SARA = '/mobile/observationios/GetObservationPerPageParent3/Ecole%20Les%20Pins/45/900/14'
const OLDER_LIST_SARA = '/mobile/observation/GetObservationPerPageParent/Ecole%20Les%20Pins/45/1/10'

/**
 * `vu: 1` is the unread case, since the reader sets `unseen` when `vu` equals 1. `fields` is
 * spread last so that a test can override a default.
 */
const observation = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  vu: 1,
  observationNamme: `Observation ${id}`,
  name: 'M. Ben Salah',
  date: '12/03/2026',
  content: 'Bon travail.\nContinuez.',
  files: [],
  ...fields,
})

/**
 * Index 0 picks Amine unless the storage holds a `param` naming another child. Such a test must
 * pass the matching `path`, or the answer is registered for a request the screen does not send.
 */
async function openObservations(storage: Record<string, string>, list: unknown, path = LIST_AMINE) {
  const app = createTestApp({ storage })
  app.server.on('GET', path, { body: list })
  app.services.nav.indexStudentobs = 0
  const screen = observationController(app.arrive('/observation'))
  await settle()
  return { app, screen }
}

describe('observations: entry', () => {
  it('lists the observations of the chosen child in server order and reveals the content', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudentobs = 1
    app.server.on('GET', LIST_SARA, { body: [observation(9), observation(4, { vu: 0 })] })
    const ctx = app.arrive('/observation')
    const screen = observationController(ctx)
    // `load()` shows the indicator before its first await, so it is already visible when the
    // controller returns.
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.cards.map((c) => [c.id, c.unseen, c.name, c.date, c.content])).toEqual([
      [9, true, 'M. Ben Salah', '12/03/2026', 'Bon travail.\nContinuez.'],
      [4, false, 'M. Ben Salah', '12/03/2026', 'Bon travail.\nContinuez.'],
    ])
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(app.storage.values.has('return')).toBe(false)
  })

  // The shared index stays 0, which alone would give Amine. Unlike the older entry, this one
  // leaves `param` in storage after using it.
  it('takes the child named by a push param over the shared index, and keeps param', async () => {
    const { app } = await openObservations({ ...twoChildren, param: '45' }, [], LIST_SARA)
    expect(app.server.sent()).toEqual([`GET ${LIST_SARA}`])
    expect(app.storage.values.get('param')).toBe('45')
  })

  it('stores return for a parent with one child', async () => {
    const { app } = await openObservations({ student: JSON.stringify([amine]) }, [])
    expect(app.storage.values.get('return')).toBe('1')
  })

  // The answers fail at different steps: the request itself, `list()` on a record, and the
  // required title in `readObservation`. Records are read inside the same `try` as the request, so
  // one unreadable record empties the list and the screen still counts as loaded.
  it.each([
    ['a 500 status', { status: 500, body: { error: 'boom' } }],
    ['a record instead of a list', { body: { results: [] } }],
    ['a record without its title', { body: [{ id: 3, vu: 1 }] }],
  ])('shows the empty list after %s, without a message', async (_case, answer) => {
    const app = createTestApp({ storage: twoChildren })
    app.server.on('GET', LIST_AMINE, answer)
    const ctx = app.arrive('/observation')
    const screen = observationController(ctx)
    await settle()
    expect(screen.state.cards).toEqual([])
    expect(screen.state.loaded).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })
})

describe('observations: cards', () => {
  it.each([
    ['50 characters shows whole', 'a'.repeat(50), 'a'.repeat(50)],
    ['51 characters shows 50 and "..."', `${'a'.repeat(50)}b`, `${'a'.repeat(50)}...`],
    ['accented letters count as one character each', 'é'.repeat(51), `${'é'.repeat(50)}...`],
  ])('a title of %s', async (_case, title, short) => {
    expect(shortTitle(title)).toBe(short)
    const { screen } = await openObservations(twoChildren, [observation(1, { observationNamme: title })])
    expect(screen.state.cards[0]!.shortTitle).toBe(short)
    expect(screen.state.cards[0]!.title).toBe(title)
  })

  it('sends the read mark on every opening and every closing, hiding the badge before the answer', async () => {
    const { app, screen } = await openObservations(twoChildren, [observation(9), observation(4, { vu: 0 })])
    const MARK_9 = '/mobile/notification/updatenotif/9/31/Observation'
    // The mark for 9 fails, which must neither bring the badge back nor stop the next mark. The
    // checks after each tap run without an await, so they cannot depend on the answer.
    app.server.on('GET', MARK_9, { status: 500 })
    const [unseen, seen] = screen.state.cards
    screen.toggle(unseen!)
    expect(unseen!.open).toBe(true)
    expect(unseen!.unseen).toBe(false)
    screen.toggle(unseen!)
    expect(unseen!.open).toBe(false)
    screen.toggle(seen!)
    await settle()
    // Card 9 was opened and closed, hence two marks. Card 4 had been seen already and is still
    // marked, because `toggleReadable` does not look at `unseen` before sending.
    expect(app.server.sent()).toEqual([`GET ${LIST_AMINE}`, `GET ${MARK_9}`, `GET ${MARK_9}`, 'GET /mobile/notification/updatenotif/4/31/Observation'])
    expect(unseen!.unseen).toBe(false)
    expect(seen!.open).toBe(true)
  })

  it('opens several cards at once, each by itself', async () => {
    const { screen } = await openObservations(twoChildren, [observation(1), observation(2)])
    // `toggle` is passed bare: it uses no `this`, and it ignores the index and array that
    // `forEach` adds.
    screen.state.cards.forEach(screen.toggle)
    expect(screen.state.cards.map((c) => c.open)).toEqual([true, true])
  })

  // The policy judges the address with the options already appended, and a host that merely starts
  // with the YouTube name gives null. Without a video or its path, `playerAddress` is not called
  // and the card gets null directly.
  it.each([
    ['a secure YouTube address', { path: 'https://www.youtube.com/embed/abc123' }, 'https://www.youtube.com/embed/abc123?rel=0&showinfo=0'],
    ['a plain http YouTube address', { path: 'http://www.youtube.com/embed/abc123' }, null],
    ['another host', { path: 'https://videos.example.com/embed/abc123' }, null],
    ['a host that only ends like YouTube', { path: 'https://www.youtube.com.evil.test/embed/x' }, null],
    ['a video without path', {}, null],
    ['no video', undefined, null],
  ])('%s gives the player %s', async (_case, video, expected) => {
    const { screen } = await openObservations(twoChildren, [observation(1, { video })])
    expect(screen.state.cards[0]!.videoAddress).toBe(expected)
  })

  it('appends the player options unchanged', () => {
    expect(playerAddress('https://youtube.com/embed/x')).toBe('https://youtube.com/embed/x?rel=0&showinfo=0')
  })

  it('fetches an attachment from the file store and opens it', async () => {
    const files = [{ path: 'obs/fiche 2.pdf', fileName: 'fiche 2.pdf' }]
    const { app, screen } = await openObservations(twoChildren, [observation(1, { files })])
    screen.download(screen.state.cards[0]!.files[0]!)
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([['https://school.test/files/obs/fiche%202.pdf', 'fiche 2.pdf']])
  })
})

describe('observations: the older entry', () => {
  // The older shape nests the list under `results.observation`, wraps attachments in `fileTavolin`
  // and dates them with `creationDate`. Its reader sets `unseen` to false without looking at the
  // record.
  const older = {
    results: {
      observation: [
        { id: 5, observationNamme: 'Retard', creationDate: '02/02/2026', content: 'Arrivé en retard', files: { fileTavolin: [{ fileName: 'mot.pdf', path: 'obs/mot.pdf' }] } },
      ],
    },
  }

  it('maps the older records onto the cards, removes the param it used and opens files in the browser', async () => {
    const app = createTestApp({ storage: { ...twoChildren, param: '45' } })
    app.server.on('GET', OLDER_LIST_SARA, { body: older })
    const screen = observationnotif(app.arrive('/observationnotif'))
    await settle()
    expect(app.storage.values.has('param')).toBe(false)
    const [card] = screen.state.cards
    expect([card!.id, card!.title, card!.date, card!.content, card!.unseen]).toEqual([5, 'Retard', '02/02/2026', 'Arrivé en retard', false])
    screen.toggle(card!)
    screen.download(card!.files[0]!)
    await settle()
    expect(card!.open).toBe(true)
    // Opening the card added no request: this source has `marksRead` false, so `toggle` only flips
    // `open`.
    expect(app.server.sent()).toEqual([`GET ${OLDER_LIST_SARA}`])
    // The path travels as a query value here, so its slash becomes %2F, whereas in a file store
    // address it stays a slash.
    expect(app.opened).toEqual(['browser https://school.test/mobile/files/download?path=obs%2Fmot.pdf&filename=mot.pdf'])
  })

  // 77 belongs to neither child, so the pick falls back to index 1, Sara. Her id 45 does not equal
  // 77, so the removal condition fails and `param` stays.
  it('keeps a param that names no stored child and uses the shared index', async () => {
    const app = createTestApp({ storage: { ...twoChildren, param: '77' } })
    app.services.nav.indexStudentobs = 1
    app.server.on('GET', OLDER_LIST_SARA, { body: { results: { observation: [] } } })
    observationnotif(app.arrive('/observationnotif'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${OLDER_LIST_SARA}`])
    expect(app.storage.values.get('param')).toBe('77')
  })

  it('shows the empty list when the answer lacks its list', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudentobs = 1
    app.server.on('GET', OLDER_LIST_SARA, { body: { results: {} } })
    const screen = observationnotif(app.arrive('/observationnotif'))
    await settle()
    expect(screen.state.loaded).toBe(true)
    expect(screen.state.cards).toEqual([])
  })
})
