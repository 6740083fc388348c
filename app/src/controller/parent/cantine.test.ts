/*
 * Runs the canteen menu and reservation controllers against scripted server answers and checks the
 * screen state, the requests sent, the dialogs shown and the moves made. Two stored children with
 * different ids, organisations and batches make every request path reveal which child was picked.
 * Both controllers start loading as soon as they are created, so answers, weekday, stored values
 * and child index must be in place first. Tests then await settle before reading what the answer
 * changed. Two helpers do this set-up, and tests that need other storage build the app themselves.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { cantineController, fieldDate, reservationcantineController } from './cantine'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
/**
 * Her id and orgid are strings while Amine's are numbers, so the tests cover both forms: the paths
 * take them as they are, but the reservation body must turn them into 45 and 157.
 */
const sara = { ...amine, id: '45', Name: 'Sara', batchid: 14, orgid: '157' }
/**
 * Order matters: Amine is position 0 and Sara position 1, the values the shared child indexes
 * refer to.
 */
const twoChildren = { student: JSON.stringify([amine, sara]) }

/**
 * The menu path runs orgid, userid, id, batchid.
 */
const MENU_AMINE = '/mobile/cantine/perStudent/156/900/31/12'
const MENU_SARA = '/mobile/cantine/perStudent/157/900/45/14'
/**
 * The period path has the same four values in another order: id, userid, orgid, batchid. Swapping
 * id and orgid would ask about the wrong child.
 */
const PERIOD_AMINE = '/mobile/cantine/datereservation/31/900/156/12'
const PERIOD_SARA = '/mobile/cantine/datereservation/45/900/157/14'
const RESERVATION = '/mobile/cantine/reservation'

/**
 * Builds one element of the menu answer. day('Tuesday', 'Dessert') has one dish, "Dessert de
 * Tuesday"; with no types the day is present but its cantine list is empty.
 */
const day = (jour: string, ...types: string[]) => ({ jour, cantine: types.map((type) => ({ type, list: [{ name: `${type} de ${jour}` }] })) })

/**
 * Opens the menu for the first child. The weekday is set before the controller is created because
 * the controller reads it once, at creation.
 */
async function openMenu(answer: object | 'network-failure', weekday = 1) {
  const app = createTestApp({ storage: twoChildren })
  app.today.weekday = weekday
  app.server.on('GET', MENU_AMINE, answer)
  const ctx = app.arrive('/cantine')
  const screen = cantineController(ctx)
  await settle()
  return { app, ctx, screen }
}

describe('canteen menu', () => {
  it('shows the five banners from the account server, Thursday\'s in lower case', async () => {
    const { screen } = await openMenu({ body: [] })
    expect(screen.state.days.map((d) => d.banner)).toEqual([
      'https://school.test/resources/img/LUNDI.png',
      'https://school.test/resources/img/MARDI.png',
      'https://school.test/resources/img/MERCREDI.png',
      'https://school.test/resources/img/jeudi.png',
      'https://school.test/resources/img/VENDREDI.png',
    ])
  })

  // The panel follows the clock, not the menu: the answer only fills Monday, yet Wednesday and
  // Friday still open. Weekdays 0 and 6 match no school day, which gives null.
  it.each([
    [0, 'Sunday', null],
    [1, 'Monday', 'Monday'],
    [3, 'Wednesday', 'Wednesday'],
    [5, 'Friday', 'Friday'],
    [6, 'Saturday', null],
  ])('on the phone\'s weekday %i (%s) the panel opened at entry is %s', async (weekday, _name, opened) => {
    const { screen } = await openMenu({ body: [day('Monday', 'Entrée')] }, weekday)
    expect(screen.state.openDay).toBe(opened)
  })

  // The second Tuesday replaces the first instead of adding to it, so "Entrée" is gone. "lundi" is
  // ignored because days are matched on their English name, and Friday stays in the list with no
  // entries.
  it('fills the days from the answer: a later element for a day wins, Saturday and unknown days change nothing', async () => {
    const { screen, ctx, app } = await openMenu({
      body: [day('Tuesday', 'Entrée'), day('Saturday', 'Goûter'), day('Tuesday', 'Plat principal', 'Dessert'), day('lundi', 'Soupe'), day('Friday')],
    })
    expect(screen.state.days.map((d) => [d.jour, d.entries.map((entry) => entry.type)])).toEqual([
      ['Monday', []],
      ['Tuesday', ['Plat principal', 'Dessert']],
      ['Wednesday', []],
      ['Thursday', []],
      ['Friday', []],
    ])
    expect(screen.state.days[1]!.entries[1]).toEqual({ type: 'Dessert', dishes: ['Dessert de Tuesday'] })
    expect(ctx.frame.state.contentVisible).toBe(true)
    // faded, not hidden at once
    expect(app.busy.visible).toBe(true)
  })

  // Weekday 2 opens Tuesday at entry. A single openDay value holds the open panel, so opening
  // Thursday closes Tuesday without a separate step.
  it('a banner tap opens its panel alone, a second tap closes it', async () => {
    const { screen } = await openMenu({ body: [] }, 2)
    expect(screen.state.openDay).toBe('Tuesday')
    screen.toggleDay('Thursday')
    expect(screen.state.openDay).toBe('Thursday')
    screen.toggleDay('Thursday')
    expect(screen.state.openDay).toBeNull()
  })

  // The last case has a valid Monday before the broken Tuesday: the whole answer is dropped, so no
  // half-filled week is shown.
  it.each([
    ['no answer', 'network-failure' as const],
    ['a 500 status', { status: 500 }],
    ['a record instead of a list', { body: { jour: 'Monday' } }],
    ['a day whose menu is not a list', { body: [day('Monday', 'Entrée'), { jour: 'Tuesday', cantine: 'frites' }] }],
  ])('after %s the page shows every day empty, no panel open, and the indicator stays', async (_case, answer) => {
    const { screen, ctx, app } = await openMenu(answer, 1)
    expect(screen.state.days.every((d) => d.entries.length === 0)).toBe(true)
    // The clock says Monday, so null here shows that today's panel is opened only after a menu was
    // read.
    expect(screen.state.openDay).toBeNull()
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy).toEqual({ visible: true, fading: false })
    expect(app.dialogs.shown).toEqual([])
  })

  // The param "45" names Sara although the index points to Amine. The position found through the
  // param, 1, is also what must be handed to the reservation screen.
  it('takes the child named by a push param over indexStudentobs and stores return for one child', async () => {
    const app = createTestApp({ storage: { ...twoChildren, param: '45' } })
    app.services.nav.indexStudentobs = 0
    app.server.on('GET', MENU_SARA, { body: [] })
    const screen = cantineController(app.arrive('/cantine'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${MENU_SARA}`])
    // "Réservation" hands the child shown to the reservation screen; "Menu" is the screen shown
    screen.showMenu()
    expect(app.moves).toEqual([])
    screen.showReservation()
    expect(app.services.nav.indexStudentcr).toBe(1)
    expect(app.moves).toEqual([{ kind: 'go', path: '/reservationcantine' }])

    const single = createTestApp({ storage: { student: JSON.stringify([amine]) } })
    single.server.on('GET', MENU_AMINE, { body: [] })
    cantineController(single.arrive('/cantine'))
    expect(single.storage.values.get('return')).toBe('1')
  })
})

// "29-02-2026" has the right shape, but the date rolls over to 1 March, so the comparison with the
// typed day and month fails and the field stays empty; 2024 is a leap year and passes. "1-2-2026"
// fails earlier, as two digits are required.
describe('canteen period dates', () => {
  it.each([
    ['26-07-2019', '2019-07-26'],
    ['01-02-2026', '2026-02-01'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2026', ''],
    ['2026-02-01', ''],
    ['1-2-2026', ''],
    ['', ''],
  ])('%s goes into the field as "%s"', (server, field) => {
    expect(fieldDate(server)).toBe(field)
  })
})

/**
 * A null index leaves indexStudentcr unset, as when the route is opened directly. Index 1 selects
 * Sara's period path; any other value registers Amine's.
 */
async function openReservation(period: object | 'network-failure', index: number | null = 0) {
  const app = createTestApp({ storage: twoChildren })
  if (index !== null) app.services.nav.indexStudentcr = index
  app.server.on('GET', index === 1 ? PERIOD_SARA : PERIOD_AMINE, period)
  const ctx = app.arrive('/reservationcantine')
  const screen = reservationcantineController(ctx)
  // Read before settle, because the form has to be visible while the period request is still
  // pending.
  const contentAtOnce = ctx.frame.state.contentVisible
  await settle()
  return { app, ctx, screen, contentAtOnce }
}

const period = { idcantine: 2001, dateDebut: '02-02-2026', dateFin: '20-02-2026', nameStudent: 'Sara Chevalier' }

describe('canteen reservation', () => {
  // The param names Amine and the index names Sara; Sara's period is requested because this screen
  // picks its child by index alone.
  it('shows the page at once, then the proposed period as YYYY-MM-DD and the child\'s name, ignoring param', async () => {
    const app = createTestApp({ storage: { ...twoChildren, param: '31' } })
    app.services.nav.indexStudentcr = 1
    app.server.on('GET', PERIOD_SARA, { body: period })
    const ctx = app.arrive('/reservationcantine')
    const screen = reservationcantineController(ctx)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state).toMatchObject({ nameStudent: 'Sara Chevalier', dateDebut: '2026-02-02', dateFin: '2026-02-20', idreservation: 2001 })
    expect(app.storage.values.has('return')).toBe(false)
  })

  it('sends the fields as they are at the tap, with the body keys in order and their types', async () => {
    const { app, screen } = await openReservation({ body: period }, 1)
    app.server.on('POST', RESERVATION, { body: { msg: 'Réservation enregistrée', type: 'success' } })
    screen.state.dateFin = '2026-02-13'
    screen.save()
    await settle()
    const request = app.server.requests.at(-1)!
    expect(request.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' })
    // Compared as entries because toEqual on plain objects does not look at key order.
    expect(Object.entries(request.body as object)).toEqual([
      ['idstudent', 45],
      ['dateDebut', '2026-02-02'],
      ['dateFin', '2026-02-13'],
      ['idreservation', 2001],
      ['orgid', 157],
    ])
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', title: 'Réservation enregistrée', text: '', icon: 'success' }])
    expect(app.moves).toEqual([])
  })

  // The -99 id keeps the proposed dates and the name out of the form, yet it counts as an arrived
  // id, so saving is possible once both dates are filled. One date alone is still refused locally.
  it('with no period proposed (-99) keeps the fields empty, asks for dates, then books with -99', async () => {
    const { app, screen } = await openReservation({ body: { idcantine: -99, dateDebut: '02-02-2026', dateFin: '20-02-2026', nameStudent: 'Amine' } })
    expect(screen.state).toMatchObject({ nameStudent: '', dateDebut: '', dateFin: '', idreservation: -99 })
    screen.save()
    screen.state.dateDebut = '2026-03-02'
    screen.save()
    expect(app.dialogs.shown).toEqual([
      { kind: 'styled', title: 'vérifiez les dates', text: '', icon: 'error' },
      { kind: 'styled', title: 'vérifiez les dates', text: '', icon: 'error' },
    ])
    expect(app.server.sent()).toEqual([`GET ${PERIOD_AMINE}`])
    app.server.on('POST', RESERVATION, { body: { msg: 'Aucune période ouverte', type: 'warning' } })
    // The end lies one day before the start and is sent anyway: the form checks only that both
    // dates are present and leaves their order to the server.
    screen.state.dateFin = '2026-03-01'
    screen.save()
    await settle()
    expect((app.server.requests.at(-1)!.body as { idreservation: number }).idreservation).toBe(-99)
    expect(app.dialogs.texts().at(-1)).toBe('Aucune période ouverte')
  })

  // A refusal's own message is shown when its body has a readable msg, and a missing type gives an
  // empty icon. Everything else falls back to the connection message, including an accepted
  // request without a readable answer, since its outcome is unknown.
  it.each([
    ['a refusal with its message', { status: 409, body: { msg: 'Dates hors de la période', type: 'error' } }, { title: 'Dates hors de la période', icon: 'error' }],
    ['a refusal without a type', { status: 400, body: { msg: 'Refusé' } }, { title: 'Refusé', icon: '' }],
    ['no answer', 'network-failure' as const, { title: 'vérifiez votre connexion internet', icon: 'error' }],
    ['a refusal saying nothing readable', { status: 500, body: 'Internal Server Error' }, { title: 'vérifiez votre connexion internet', icon: 'error' }],
    ['an accepted request without message', { body: '' }, { title: 'vérifiez votre connexion internet', icon: 'error' }],
  ])('after %s it shows the message, then goes home', async (_case, answer, dialog) => {
    const { app, screen } = await openReservation({ body: period })
    app.server.on('POST', RESERVATION, answer)
    screen.save()
    await settle()
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', text: '', ...dialog }])
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
    expect(screen.state.saving).toBe(false)
  })

  // The saving flag is set before the request is awaited, so the second save in the same tick
  // already finds it. Once the held answer is released the flag clears, and a third save goes out.
  it('sends one reservation at a time', async () => {
    const { app, screen } = await openReservation({ body: period })
    app.server.on('POST', RESERVATION, 'hold')
    screen.save()
    screen.save()
    expect(screen.state.saving).toBe(true)
    app.server.heldRequest('POST', RESERVATION).release({ body: { msg: 'ok', type: 'success' } })
    await settle()
    expect(app.server.sent().filter((sent) => sent === `POST ${RESERVATION}`)).toHaveLength(1)
    screen.save()
    await settle()
    expect(app.server.sent().filter((sent) => sent === `POST ${RESERVATION}`)).toHaveLength(2)
  })

  // The id is read before any field is filled, so an answer without idcantine is treated like a
  // failed request even though it carries a date.
  it.each([
    ['no answer', 'network-failure' as const],
    ['a 500 status', { status: 500 }],
    ['an answer without idcantine', { body: { dateDebut: '02-02-2026' } }],
  ])('when the period request ends in %s it says to check the connection and goes home', async (_case, answer) => {
    const { app, contentAtOnce } = await openReservation(answer)
    expect(contentAtOnce).toBe(true)
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', title: 'vérifiez votre connexion internet', text: '', icon: 'error' }])
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
  })

  // Index 4 is outside the two stored children. Unlike the menu, which falls back to the first
  // child, the form never books for a child that was not handed over.
  it.each([
    ['no child index handed over', null],
    ['an index naming no stored child', 4],
  ])('opened with %s it asks nothing and replaces itself by the home screen', async (_case, index) => {
    const { app } = await openReservation({ body: period }, index)
    expect(app.server.sent()).toEqual([])
    expect(app.moves).toEqual([{ kind: 'replace', path: '/home' }])
  })

  // A shortcut to the screen already shown returns before touching the index or the route.
  it('"Menu" hands the child to the menu screen; "Réservation" is the screen shown', async () => {
    const { app, screen } = await openReservation({ body: period }, 1)
    screen.showReservation()
    expect(app.moves).toEqual([])
    screen.showMenu()
    expect(app.services.nav.indexStudentobs).toBe(1)
    expect(app.moves).toEqual([{ kind: 'go', path: '/cantine' }])
  })
})
