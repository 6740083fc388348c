// The gallery, the payment receipts and the canteen on the seeded demo school: the shapes the app
// reads, who may see what, the unseen items behind the badges, and what a reservation stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { calendarDay, dashedDate, reservationMessages } from './familyServices.ts'

let server: TestServer
let amrani: UserClient
let chevalier: UserClient
let mansouri: UserClient
beforeAll(async () => {
  server = await startTestServer()
  amrani = server.as('parent.amrani')
  chevalier = server.as('parent.chevalier')
  mansouri = server.as('parent.mansouri')
})
afterAll(async () => server.close())

// Amrani (user 20): Yanis (301, CM1 A = 21, grade CM1). Chevalier (21): Léa (320, CM2 B = 24) and
// Hugo (307, CM1 B = 22). Mansouri (22): Ines (302, CM1 A) and Rania (328, CP A = 25, no canteen period).
const ORG = 156

/** The family of each user id the addresses name. */
const familyOf = (user: number) => ({ 20: amrani, 21: chevalier, 22: mansouri })[user] ?? amrani

async function get<Body>(url: string, as: UserClient): Promise<{ status: number; body: Body }> {
  const response = await as.inject({ method: 'GET', url })
  expect(response.headers['content-type']).toMatch(/^application\/json/)
  return { status: response.statusCode, body: response.json() }
}
async function reserve(body: unknown, as: UserClient = mansouri): Promise<{ status: number; body: { msg: string; type: string } }> {
  const response = await as.inject({ method: 'POST', url: '/mobile/cantine/reservation', payload: JSON.stringify(body), headers: { 'content-type': 'application/json', accept: 'application/json' } })
  return { status: response.statusCode, body: response.json() }
}

type Album = { id: number; name: string; index: number; listgal: { id: number; index: number; path: string }[] }
type Receipt = { idhistorique: number; total: string; pathFile: string; fileName: string; vu: number }
type DayMenu = { jour: string; cantine: { type: string; list: { name: string }[] }[] }
type Period = { idcantine: number; dateDebut: string; dateFin: string; nameStudent: string }

const gallery = (batch: number, student: number, user: number) => get<Album[]>(`/mobile/gallerie/GetGalerieThemeByStudent/${batch}/${student}/${user}/${ORG}`, familyOf(user))
const receipts = (student: number, batch: number, user: number) => get<Receipt[]>(`/mobile/paymentios/listpaymentPerStudent2/${student}/${batch}/${user}/${ORG}`, familyOf(user))
const menu = (user: number, student: number, batch: number) => get<DayMenu[]>(`/mobile/cantine/perStudent/${ORG}/${user}/${student}/${batch}`, familyOf(user))
const period = (student: number, user: number, batch: number) => get<Period>(`/mobile/cantine/datereservation/${student}/${user}/${ORG}/${batch}`, familyOf(user))
const childCounters = (user: number, category: string) =>
  get<{ results: { notificationShow: { id: number; number: number }[] } }>(`/mobile/notification/showstudent/${user}/${category}`, familyOf(user))

describe('gallery', () => {
  it('gives the albums of the school and of the child\'s class, newest first, with their pictures in order', async () => {
    const hugo = await gallery(22, 307, 21)
    expect(hugo.status).toBe(200)
    expect(hugo.body.map((album) => [album.id, album.name, album.listgal.length])).toEqual([
      [1804, 'Sortie à la ferme pédagogique', 0],
      [1801, 'Fête de fin d\'année', 3],
    ])
    expect(hugo.body[1]!.listgal.map((picture) => [picture.index, picture.path])).toEqual([
      [0, 'galerie/Fête de fin d\'année/photo 1.png'],
      [1, 'galerie/Fête de fin d\'année/photo 2.png'],
      [2, 'galerie/Fête de fin d\'année/photo 3.png'],
    ])
    const picture = await chevalier.inject({ method: 'GET', url: `/files/${encodeURI(hugo.body[1]!.listgal[0]!.path)}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('counts the albums listed as seen by that parent for that child only', async () => {
    const before = await childCounters(21, 'Galerie')
    expect(before.body.results.notificationShow).toEqual([{ id: 320, number: 1 }])
    expect((await gallery(24, 320, 21)).body.map((album) => album.id)).toEqual([1803, 1801])
    expect((await childCounters(21, 'Galerie')).body.results.notificationShow).toEqual([])
    // Yanis's family has not opened the gallery: its unseen album stays counted
    expect((await childCounters(20, 'Galerie')).body.results.notificationShow).toEqual([{ id: 301, number: 1 }])
  })
})

describe('payments', () => {
  it('lists the child\'s receipts newest first with the total as the school wrote it, vu following the read mark', async () => {
    const { body } = await receipts(301, 21, 20)
    expect(body).toEqual([
      { idhistorique: 1902, total: '450', pathFile: 'recus/Reçu n°1902 – Frais de scolarité, 2e trimestre.pdf', fileName: 'Reçu n°1902 – Frais de scolarité, 2e trimestre.pdf', vu: 1 },
      { idhistorique: 1907, total: '12', pathFile: 'recus/Reçu n°1907 – Sortie au musée du Bardo.pdf', fileName: 'Reçu n°1907 – Sortie au musée du Bardo.pdf', vu: 0 },
      { idhistorique: 1906, total: '96.500', pathFile: 'recus/Reçu n°1906 – Cantine, décembre.pdf', fileName: 'Reçu n°1906 – Cantine, décembre.pdf', vu: 0 },
      { idhistorique: 1901, total: '450', pathFile: 'recus/Reçu n°1901 – Frais de scolarité, 1er trimestre.pdf', fileName: 'Reçu n°1901 – Frais de scolarité, 1er trimestre.pdf', vu: 0 },
    ])
    const file = await amrani.inject({ method: 'GET', url: `/files/${encodeURI(body[0]!.pathFile)}` })
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // the receipt is the Amranis' alone
    expect((await chevalier.inject({ method: 'GET', url: `/files/${encodeURI(body[0]!.pathFile)}` })).statusCode).toBe(403)
    await get('/mobile/notification/updatenotif/1902/301/Paiement', amrani)
    expect((await receipts(301, 21, 20)).body.map((receipt) => receipt.vu)).toEqual([0, 0, 0, 0])
    expect((await receipts(320, 24, 21)).body.map((receipt) => [receipt.idhistorique, receipt.total])).toEqual([[1903, '520.500']])
    expect((await receipts(328, 25, 22)).body).toEqual([])
  })
})

describe('canteen menu and period', () => {
  it('gives the school\'s menu day by day in the week\'s order, Saturday included, courses and dishes in order', async () => {
    const { body } = await menu(20, 301, 21)
    expect(body.map((day) => day.jour)).toEqual(['Monday', 'Tuesday', 'Thursday', 'Friday', 'Saturday'])
    expect(body[0]).toEqual({
      jour: 'Monday',
      cantine: [
        { type: 'Entrée', list: [{ name: 'Salade de carottes râpées' }] },
        { type: 'Plat principal', list: [{ name: 'Couscous aux légumes' }, { name: 'Boulettes de bœuf' }] },
        { type: 'Dessert', list: [{ name: 'Orange' }] },
      ],
    })
  })

  it.each([
    ['Yanis, whose grade has a period', 301, 20, 21, { idcantine: 2001, dateDebut: '02-02-2026', dateFin: '20-02-2026', nameStudent: 'Yanis Amrani' }],
    ['Léa, already booked, sees her booking', 320, 21, 24, { idcantine: 2002, dateDebut: '02-02-2026', dateFin: '20-02-2026', nameStudent: 'Léa Chevalier' }],
    ['Rania, whose grade has none', 328, 22, 25, { idcantine: -99, dateDebut: '', dateFin: '', nameStudent: 'Rania Mansouri' }],
  ])('proposes the period of %s', async (_case, student, user, batch, expected) => {
    expect((await period(student, user, batch)).body).toEqual(expected)
  })

  it('the banners are served under /resources/img/, Thursday\'s in lower case', async () => {
    for (const file of ['LUNDI.png', 'MARDI.png', 'MERCREDI.png', 'jeudi.png', 'VENDREDI.png']) {
      const banner = await server.app.inject({ method: 'GET', url: `/resources/img/${file}` })
      expect([file, banner.statusCode, banner.headers['content-type']]).toEqual([file, 200, 'image/png'])
    }
  })
})

describe('who may see a child\'s services', () => {
  type Address = (student: number | string, user: number | string, batch: number | string, org: number | string) => string
  const addresses: ReadonlyArray<readonly [string, Address]> = [
    ['gallery', (student, user, batch, org) => `/mobile/gallerie/GetGalerieThemeByStudent/${batch}/${student}/${user}/${org}`],
    ['receipts', (student, user, batch, org) => `/mobile/paymentios/listpaymentPerStudent2/${student}/${batch}/${user}/${org}`],
    ['menu', (student, user, batch, org) => `/mobile/cantine/perStudent/${org}/${user}/${student}/${batch}`],
    ['period', (student, user, batch, org) => `/mobile/cantine/datereservation/${student}/${user}/${org}/${batch}`],
  ]
  const cases: ReadonlyArray<readonly [string, () => UserClient | null, number | string, number | string, number | string, number | string, number]> = [
    ['the child of the parent signed in', () => amrani, 301, 20, 21, ORG, 200],
    ['no session', () => null, 301, 20, 21, ORG, 401],
    ['another family\'s child under its own parent\'s id', () => chevalier, 301, 20, 21, ORG, 403],
    ['another family\'s child under the session\'s id', () => chevalier, 301, 21, 21, ORG, 403],
    ['a teacher of the child\'s class', () => teacher, 301, 10, 21, ORG, 403],
    ['a class that is not the child\'s', () => amrani, 301, 20, 22, ORG, 403],
    ['another school', () => amrani, 301, 20, 21, 157, 403],
    ['an unknown pupil', () => amrani, 999, 20, 21, ORG, 403],
    ['an id that is no number', () => amrani, '30x', 20, 21, ORG, 400],
  ]
  let teacher: UserClient
  beforeAll(async () => void (teacher = server.as('m.benali')))

  it.each(addresses.flatMap(([name, address]) => cases.map(([what, ...values]) => [name, what, address, ...values] as const)))(
    '%s: %s answers its status',
    async (_name, _what, address, as, student, user, batch, org, status) => {
      const url = address(student, user, batch, org)
      const client = as()
      const response = await (client ?? server.app).inject({ method: 'GET', url })
      expect(response.statusCode).toBe(status)
    },
  )
})

describe('canteen reservation', () => {
  const reservationsOf = (studentId: number) =>
    server.withDatabase((db) =>
      db.prepare('SELECT canteen_period_id AS period, start_date AS start, end_date AS "end" FROM canteen_reservations WHERE student_id = ?').all(studentId),
    )
  const ines = { idstudent: 302, dateDebut: '2026-02-09', dateFin: '2026-02-13', idreservation: 2001, orgid: 156 }
  const outside = { msg: 'Les dates doivent être comprises entre le 02-02-2026 et le 20-02-2026', type: 'error' }

  it.each([
    ['a start after the end', { ...ines, dateDebut: '2026-02-14' }, 400, reservationMessages.startAfterEnd],
    ['a start before the period', { ...ines, dateDebut: '2026-01-30' }, 400, outside],
    ['an end after the period', { ...ines, dateFin: '2026-02-23' }, 400, outside],
    ['no period proposed (-99)', { ...ines, idreservation: -99 }, 409, reservationMessages.noPeriod],
    ['the period of another grade', { ...ines, idreservation: 2002 }, 409, reservationMessages.noPeriod],
    ['a child whose grade has no period', { ...ines, idstudent: 328 }, 409, reservationMessages.noPeriod],
    ['a day that does not exist', { ...ines, dateFin: '2026-02-30' }, 400, reservationMessages.invalid],
    ['a date in another form', { ...ines, dateDebut: '09-02-2026' }, 400, reservationMessages.invalid],
    ['a period id as text', { ...ines, idreservation: '2001' }, 400, reservationMessages.invalid],
    ['a missing field', { idstudent: 302, dateDebut: '2026-02-09', idreservation: 2001, orgid: 156 }, 400, reservationMessages.invalid],
    ['a list instead of a record', [ines], 400, reservationMessages.invalid],
    ['another school', { ...ines, orgid: 157 }, 403, reservationMessages.refused],
    ['an unknown pupil', { ...ines, idstudent: 999 }, 403, reservationMessages.refused],
    ['another family\'s child', ines, 403, reservationMessages.refused, () => amrani],
  ])('refuses %s with its message, storing nothing', async (_case, body, status, message, as = () => mansouri) => {
    const answer = await reserve(body, as())
    expect([answer.status, answer.body]).toEqual([status, message])
    expect(reservationsOf(302)).toEqual([])
    expect(reservationsOf(328)).toEqual([])
  })

  it('refuses a booking without a session, storing nothing', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/mobile/cantine/reservation', payload: ines })
    expect(response.statusCode).toBe(401)
    expect(reservationsOf(302)).toEqual([])
  })

  it('stores a booking within the period, a one-day one included, and a second booking changes its dates', async () => {
    expect(await reserve(ines)).toEqual({ status: 200, body: reservationMessages.stored })
    expect(reservationsOf(302)).toEqual([{ period: 2001, start: '2026-02-09', end: '2026-02-13' }])
    expect(await reserve({ ...ines, dateDebut: '2026-02-20', dateFin: '2026-02-20' })).toEqual({ status: 200, body: reservationMessages.changed })
    expect(reservationsOf(302)).toEqual([{ period: 2001, start: '2026-02-20', end: '2026-02-20' }])
    expect((await period(302, 22, 21)).body).toMatchObject({ idcantine: 2001, dateDebut: '20-02-2026', dateFin: '20-02-2026' })
  })
})

describe('dates on the wire', () => {
  it.each([
    ['2026-02-02', '02-02-2026'],
    ['2019-07-26', '26-07-2019'],
  ])('%s is sent as %s', (iso, dashed) => expect(dashedDate(iso)).toBe(dashed))

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    [20260201, undefined],
  ])('%s read as a calendar day gives %s', (value, day) => expect(calendarDay(value)).toBe(day))
})
