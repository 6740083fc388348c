// What the discipline, circular, event and document screens share: the child they show, `return`
// for one child, the list in server order, read marks on every tap, and what a failed list does.
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import type { NavigationState } from '../../user/navigationState'
import { archiveExamensController } from './archiveExamens'
import { circulaireController } from './circulaire'
import { displineController } from './displine'
import { eventController } from './event'
import type { ReadableItem } from './moduleScreen'

/**
 * The spaces in `nameorg` matter: the expected addresses carry them as `%20`, so the name must be
 * encoded as a path segment.
 */
const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole Les Pins', logo: '', roleid: 4, idguardian: 7 }
/**
 * `gradeid` differs as well as `id` and `batchid`, because the circular and document addresses
 * include it: 4/3 for Amine, 4/5 for Sara.
 */
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14, gradeid: 5 }
const twoChildren = JSON.stringify([amine, sara])

/**
 * One row of the table the whole suite runs over. It holds what differs between the screens, so
 * that the tests below can be written once; a new screen with the same behaviour needs only a new
 * row.
 */
interface ListScreen {
  path: RoutePath
  /**
   * The field of the navigation state that holds the child's position for this screen. The name
   * varies by screen, so a wrong one would leave the position unset.
   */
  index: keyof NavigationState
  /** the list request for Amine and for Sara */
  request: [string, string]
  /** the answer holding these records */
  answer(records: object[]): unknown
  /** a record of the list with its unseen flag */
  record(id: number, unseen: boolean): object
  /**
   * The screen is `unknown` because the controllers return different shapes; each row knows where
   * its own records are.
   */
  items(screen: unknown): ReadableItem[]
  toggle(screen: unknown, item: ReadableItem): void
  category: string
  /** whether a failed list leaves the indicator over a hidden body, or shows the empty list */
  failure: 'indicator stays' | 'empty list shown'
  /** whether the indicator fades out rather than hiding at once */
  fades: boolean
  create(ctx: ScreenContext): unknown
}

type Screen<T> = { state: T; toggle?: (item: ReadableItem) => void }
/**
 * Builds a reader for one state field: `list('cards')` gives a function that returns `state.cards`
 * of the screen passed to it.
 */
const list = <T,>(key: keyof T) => (screen: unknown) => (screen as Screen<T>).state[key] as ReadableItem[]
const tap = (screen: unknown, item: ReadableItem) => (screen as { toggle(item: ReadableItem): void }).toggle(item)

const screens: ListScreen[] = [
  {
    path: '/displine',
    index: 'indexStudentdiscip',
    request: ['/mobile/discipline/GetDisciplinePerPage2/31/12/900/1/10', '/mobile/discipline/GetDisciplinePerPage2/45/14/900/1/10'],
    answer: (records) => records,
    // As in the homework list, `vu` 1 stands for unseen and 0 for seen.
    record: (id, unseen) => ({ id, type: 'Absence', dateFlag: '12/01/2026', nameMatiere: 'Arabe', comments: 'Malade', vu: unseen ? 1 : 0 }),
    items: list<{ attendance: ReadableItem[] }>('attendance'),
    // This screen names its tap handler `toggleAttendance`, so the shared `tap` helper, which
    // calls `toggle`, cannot serve it.
    toggle: (screen, item) => (screen as ReturnType<typeof displineController>).toggleAttendance(item as never),
    category: 'Discipline',
    failure: 'indicator stays',
    fades: true,
    create: displineController,
  },
  {
    path: '/circulaire',
    index: 'indexStudent',
    request: ['/mobile/circulairetavo/ListCirculaire2/Ecole%20Les%20Pins/4/3/31/12/900', '/mobile/circulairetavo/ListCirculaire2/Ecole%20Les%20Pins/4/5/45/14/900'],
    answer: (records) => records,
    record: (id, unseen) => ({ id, circularName: `Circulaire ${id}`, creationDate: '10/01/2026', description: 'Réunion', path: 'c/a.pdf', docName: 'a.pdf', vu: unseen ? 1 : 0 }),
    items: list<{ cards: ReadableItem[] }>('cards'),
    toggle: tap,
    category: 'Circulaire',
    failure: 'indicator stays',
    fades: false,
    create: circulaireController,
  },
  {
    path: '/event',
    index: 'indexStudentevent',
    request: ['/mobile/eventsios/getbyStudent2/Ecole%20Les%20Pins/12/31/900', '/mobile/eventsios/getbyStudent2/Ecole%20Les%20Pins/14/45/900'],
    // The events sit two levels down, under `results.event`, where the other three screens receive
    // a bare list.
    answer: (records) => ({ results: { event: records } }),
    // The unseen flag is called `eventNotification` here instead of `vu`, with the same 1 and 0.
    record: (id, unseen) => ({ id, eventName: `Événement ${id}`, startDate: '2026-02-13', endDate: '2026-02-14', resteplace: 3, eventCategory: { categoryName: 'Sortie' }, eventNotification: unseen ? 1 : 0 }),
    items: list<{ events: ReadableItem[] }>('events'),
    toggle: tap,
    category: 'Event',
    failure: 'indicator stays',
    fades: false,
    create: eventController,
  },
  {
    path: '/ListArchiveexamens',
    index: 'indexStudentobs',
    request: [
      '/mobile/archiveexamensiosv3/ListArchiveexamens3/Ecole%20Les%20Pins/4/3/12/31/900',
      '/mobile/archiveexamensiosv3/ListArchiveexamens3/Ecole%20Les%20Pins/4/5/14/45/900',
    ],
    answer: (records) => records,
    record: (id, unseen) => ({ id, name: `Sujets ${id}`, description: 'Entraînement', files: [{ path: `arch/${id}.pdf` }], vu: unseen ? 1 : 0 }),
    items: list<{ cards: ReadableItem[] }>('cards'),
    toggle: tap,
    category: 'Document',
    failure: 'empty list shown',
    fades: false,
    create: archiveExamensController,
  },
]

/**
 * Registers the answer, arrives, creates the screen and waits for its load. `index` is the
 * position placed in the navigation state, while `requestFor` says whose address is answered, 0
 * for Amine and 1 for Sara. They are separate because a push param can lead to a child other than
 * the one at the index.
 */
async function open(screen: ListScreen, storage: Record<string, string>, answer: unknown, index = 0, requestFor: 0 | 1 = 0) {
  const app = createTestApp({ storage })
  Object.assign(app.services.nav, { [screen.index]: index })
  app.server.on('GET', screen.request[requestFor], answer as object)
  const ctx = app.arrive(screen.path)
  const created = screen.create(ctx)
  await settle()
  return { app, ctx, created }
}

// The tests inside run once for each row, with the row's path as the title.
describe.each(screens)('$path', (screen) => {
  it('lists the records of the child at its shared index, in server order, and reveals the content', async () => {
    const app = createTestApp({ storage: { student: twoChildren } })
    Object.assign(app.services.nav, { [screen.index]: 1 })
    // Holding the answer keeps the screen in its loading state, so the indicator and the hidden
    // content can be checked first.
    app.server.on('GET', screen.request[1], 'hold')
    const ctx = app.arrive(screen.path)
    const created = screen.create(ctx)
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    // Ids 9, 4 and 12 are in neither rising nor falling order, so any sorting by id would show.
    app.server.heldRequest('GET', screen.request[1]).release({ body: screen.answer([screen.record(9, true), screen.record(4, false), screen.record(12, true)]) })
    await settle()
    expect(screen.items(created).map((item) => [item.id, item.unseen, item.open])).toEqual([
      [9, true, false],
      [4, false, false],
      [12, true, false],
    ])
    expect(ctx.frame.state.contentVisible).toBe(true)
    // a fade-out ends hidden once its pause and its slow fade have run
    if (screen.fades) expect(app.busy.visible).toBe(true)
    else expect(app.busy.visible).toBe(false)
    expect(app.storage.values.has('return')).toBe(false)
    // Exactly one request: listing the records, two of them unseen, sends no read mark by itself.
    expect(app.server.sent()).toEqual([`GET ${screen.request[1]}`])
  })

  // Each row gives the case, the storage, the index, whose address is answered and the expected
  // `return`. In the last one Sara is the only stored child, so she is at position 0, yet
  // `requestFor` is 1 because the addresses are listed by child, not by stored position.
  it.each<[string, Record<string, string>, number, 0 | 1, string | undefined]>([
    ['a push param naming the second child wins over the index', { student: twoChildren, param: '45' }, 0, 1, undefined],
    ['a param naming no stored child leaves the index to choose', { student: twoChildren, param: '77' }, 1, 1, undefined],
    ['a one-child parent gets return stored', { student: JSON.stringify([sara]) }, 0, 1, '1'],
  ])('%s, and param stays stored', async (_case, storage, index, requestFor, storedReturn) => {
    const { app } = await open(screen, storage, { body: screen.answer([]) }, index, requestFor)
    expect(app.server.sent()).toEqual([`GET ${screen.request[requestFor]}`])
    // Without a param in the case's storage both sides are undefined, so this also shows that none
    // is written.
    expect(app.storage.values.get('param')).toBe(storage.param)
    expect(app.storage.values.get('return')).toBe(storedReturn)
  })

  it('sends the read mark on every opening and every closing, the badge hidden before any answer, a failed mark ignored', async () => {
    const { app, created } = await open(screen, { student: twoChildren }, { body: screen.answer([screen.record(9, true), screen.record(4, false)]) })
    const mark = (id: number) => `/mobile/notification/updatenotif/${id}/31/${screen.category}`
    // The two marks fail in different ways, one without any response and one with an error status;
    // neither may disturb the screen.
    app.server.on('GET', mark(9), 'network-failure')
    app.server.on('GET', mark(4), { status: 500 })
    const [unseen, seen] = screen.items(created)
    screen.toggle(created, unseen!)
    // Checked with no await after the tap, so opening the record and hiding its badge cannot be
    // waiting for the server.
    expect([unseen!.open, unseen!.unseen]).toEqual([true, false])
    screen.toggle(created, unseen!)
    screen.toggle(created, seen!)
    screen.toggle(created, seen!)
    await settle()
    expect([unseen!.open, unseen!.unseen, seen!.open, seen!.unseen]).toEqual([false, false, false, false])
    // The first entry, the list request, is cut off. The record received as seen is marked on both
    // taps too, unlike a homework band, which is marked only if it was unseen on entry.
    expect(app.server.sent().slice(1)).toEqual([`GET ${mark(9)}`, `GET ${mark(9)}`, `GET ${mark(4)}`, `GET ${mark(4)}`])
    expect(app.dialogs.shown).toEqual([])
  })

  it('opens several records at once, each by itself', async () => {
    const { created } = await open(screen, { student: twoChildren }, { body: screen.answer([screen.record(1, true), screen.record(2, true)]) })
    const [first, second] = screen.items(created)
    screen.toggle(created, first!)
    screen.toggle(created, second!)
    // The second tap on the first record closes it alone. Opening the second had not closed the
    // first, whereas homework keeps a single band open.
    screen.toggle(created, first!)
    expect([first!.open, second!.open]).toEqual([false, true])
  })

  // For events, `{ results: {} }` has the outer level but lacks `event`; for the other screens it
  // is a record in place of the list. The last case goes through `screen.answer`, so the faulty
  // record lies where that screen looks for its list.
  it.each([
    ['a 500 status', { status: 500, body: { error: 'boom' } }],
    ['a body that is not JSON', { contentType: 'application/json', body: '<html>' }],
    ['a record where the list should be', { body: { results: {} } }],
    ['a record without its id', { body: screen.answer([{ vu: 1 }]) }],
  ])(`after %s: ${screen.failure}, without a message`, async (_case, answer) => {
    const { app, ctx, created } = await open(screen, { student: twoChildren }, answer)
    expect(app.dialogs.shown).toEqual([])
    expect(screen.items(created)).toEqual([])
    // The discipline screen calls its flag `attendanceLoaded`, the others `loaded`, so both names
    // are allowed here.
    const loaded = (created as Screen<{ loaded?: boolean; attendanceLoaded?: boolean }>).state
    if (screen.failure === 'indicator stays') {
      expect(app.busy.visible).toBe(true)
      expect(ctx.frame.state.contentVisible).toBe(false)
      // `??` passes on only from a missing flag: a `loaded` of false is kept, and
      // `attendanceLoaded` is read only where `loaded` does not exist.
      expect(loaded.loaded ?? loaded.attendanceLoaded).toBe(false)
    } else {
      // For the document screen a failed list ends like an empty one: the indicator goes, the
      // content shows and the load counts as done.
      expect(app.busy.visible).toBe(false)
      expect(ctx.frame.state.contentVisible).toBe(true)
      expect(loaded.loaded).toBe(true)
    }
  })
})
