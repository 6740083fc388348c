// A teacher's attendance sheets and punishments on a temporary database: the lessons, lateness and
// punishment-unit lookups, the records with their checks (nothing stored when refused), the
// families told, and what the parents' counters then show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { DESCRIPTION_LIMIT } from './teacherDiscipline.ts'

const ORG = 'ecole-les-oliviers'
/** m.benali: user 10, teacher 61; s.martin: teacher 62 */
const BENALI = '61'
const CM1_A = 21
const CM1_B = 22
const CP_A = 25
const YANIS = 301 // CM1 A, guardian: parent.amrani (user 20)
const INES = 302 // CM1 A, guardian: parent.mansouri (user 22)
const CHAIMA = 303 // CM1 A
const HUGO = 307 // CM1 B

let server: TestServer
let teacher: UserClient
let parent: UserClient
beforeAll(async () => {
  server = await startTestServer()
  teacher = server.sessionOf(10)
  parent = server.sessionOf(20)
})
afterAll(async () => server?.close())

const DAY = 24 * 3600 * 1000
const isoDay = (time: number) => new Date(time).toISOString().slice(0, 10)
/** The Monday `weeks` weeks before the latest past Monday. */
function pastMonday(weeks: number): string {
  const now = Date.now()
  const sinceMonday = (new Date(now).getUTCDay() + 6) % 7 || 7
  return isoDay(now - (sinceMonday + 7 * weeks) * DAY)
}

/** m.benali's lessons of a class on Mondays, by time: CM1 A has mathematics at 08:30 and sciences at 13:30. */
const mondayLessons = (batchId: number, teacherId = 61) =>
  server.withDatabase((db) =>
    db
      .prepare(
        `SELECT l.id FROM lessons l JOIN seances s ON s.id = l.seance_id JOIN course_unit_batch_teachers c ON c.id = l.course_unit_batch_teacher_id
         WHERE l.batch_id = ? AND l.day_code = 'Mon' AND c.teacher_id = ? ORDER BY s.start_minutes`,
      )
      .pluck()
      .all(batchId, teacherId) as number[],
  )
const pupilsOf = (batchId: number) =>
  server.withDatabase((db) => db.prepare('SELECT student_id FROM student_batches WHERE batch_id = ? ORDER BY 1').pluck().all(batchId) as number[])

const counts = () =>
  server.withDatabase((db) =>
    Object.fromEntries(
      ['attendance_sheets', 'attendance_records', 'punishments', 'unseen_items'].map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]),
    ),
  )

async function send(client: UserClient | undefined, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const options = { method, url, ...(payload === undefined ? {} : { payload: payload as object }) }
  const response = client ? await client.inject(options) : await server.app.inject(options)
  return { status: response.statusCode, type: response.headers['content-type'], text: response.body }
}
const json = (answer: { text: string }) => JSON.parse(answer.text) as unknown

describe('lookups of the attendance and punishment screens', () => {
  it.each(['getseanceassiduite', 'getseance'])("%s lists the teacher's lessons of the class on that weekday, by time, as id#label", async (lookup) => {
    const [math, science] = mondayLessons(CM1_A)
    const answer = await send(teacher, 'GET', `/mobile/teacher/${lookup}/${CM1_A}/${pastMonday(0)}/${BENALI}`)
    expect(answer.status).toBe(200)
    expect(json(answer)).toEqual([`${math}#08:30 - 09:30 Mathématiques`, `${science}#13:30 - 14:30 Sciences`])
  })

  it.each([
    ['a Sunday: no lessons', `/mobile/teacher/getseance/${CM1_A}/${isoDay(Date.parse(`${pastMonday(0)}T00:00:00Z`) - DAY)}/${BENALI}`, 200],
    ['the class placeholder', `/mobile/teacher/getseance/-1/${pastMonday(0)}/${BENALI}`, 400],
    ['another teacher\'s record', `/mobile/teacher/getseance/${CM1_A}/${pastMonday(0)}/62`, 403],
    ['a class the teacher does not teach', `/mobile/teacher/getseanceassiduite/${CP_A}/${pastMonday(0)}/${BENALI}`, 403],
    ['a date that does not exist', `/mobile/teacher/getseanceassiduite/${CM1_A}/2026-02-30/${BENALI}`, 400],
    ['no session', `/mobile/teacher/getseanceassiduite/${CM1_A}/${pastMonday(0)}/${BENALI}`, 401],
  ])('lessons: %s', async (_case, url, status) => {
    const answer = await send(status === 401 ? undefined : teacher, 'GET', url)
    expect(answer.status).toBe(status)
    if (status === 200) expect(json(answer)).toEqual([])
  })

  it("answers no lateness choices for a school that keeps none, and the school's punishment units", async () => {
    expect(json(await send(teacher, 'GET', `/mobile/teacher/listtimeretard/${CM1_A}/${BENALI}`))).toEqual([])
    expect(json(await send(teacher, 'GET', `/mobile/teacher/getunite/${ORG}`))).toEqual({
      results: { punishementUnit: [{ id: 1, name: 'Avertissement' }, { id: 2, name: 'Retenue' }, { id: 3, name: 'Travail supplémentaire' }, { id: 4, name: 'Exclusion de cours' }] },
    })
    expect((await send(teacher, 'GET', '/mobile/teacher/getunite/college-jean-moulin')).status).toBe(403)
    expect((await send(teacher, 'GET', `/mobile/teacher/listtimeretard/${CM1_A}/62`)).status).toBe(403)
  })
})

describe('attendance sheets', () => {
  const sheet = (date: string, disciplines: unknown[], overrides: Record<string, unknown> = {}) => ({
    batchId: String(CM1_A),
    dateFlag: date,
    teacherId: BENALI,
    sceanceId: String(mondayLessons(CM1_A)[0]),
    disciplines,
    ...overrides,
  })
  const everyone = (changes: Record<number, { type: string; delay?: string }>) =>
    pupilsOf(CM1_A).map((studentId) => ({ studentId: String(studentId), type: 'present', delay: '5', ...changes[studentId] }))

  it('records the absent and late pupils only, tells their families, and the parent sees the count rise', async () => {
    const before = json(await send(parent, 'GET', '/mobile/notificationwithidorg/home/20/156')) as { discipline?: number }
    const date = pastMonday(1)
    const answer = await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'late', delay: '15' }, [INES]: { type: 'absent' } })))
    expect(answer.status).toBe(200)
    const rows = server.withDatabase((db) =>
      db.prepare('SELECT id, student_id AS pupil, status, delay_minutes AS delay FROM attendance_records WHERE date_flag = ? ORDER BY student_id').all(date),
    ) as Array<{ id: number; pupil: number; status: string; delay: string | null }>
    expect(rows.map(({ pupil, status, delay }) => ({ pupil, status, delay }))).toEqual([
      { pupil: YANIS, status: 'late', delay: '15' },
      { pupil: INES, status: 'absent', delay: null },
    ])
    const told = server.withDatabase((db) =>
      db.prepare("SELECT recipient_user_id AS user, student_id AS pupil, item_id AS item FROM unseen_items WHERE category = 'Discipline' AND item_id IN (?, ?) ORDER BY 2").all(rows[0]!.id, rows[1]!.id),
    )
    expect(told).toEqual([{ user: 20, pupil: YANIS, item: rows[0]!.id }, { user: 22, pupil: INES, item: rows[1]!.id }])
    const after = json(await send(parent, 'GET', '/mobile/notificationwithidorg/home/20/156')) as { discipline?: number }
    expect(after).toMatchObject({ discipline: (before.discipline ?? 0) + 1 })
    const listed = json(await send(parent, 'GET', `/mobile/discipline/GetDisciplinePerPage2/${YANIS}/${CM1_A}/20/1/10`)) as unknown[]
    expect(listed[0]).toMatchObject({ id: rows[0]!.id, type: 'Retard de 15 min', dateFlag: date.split('-').reverse().join('/'), nameMatiere: 'Mathématiques', vu: 1 })
  })

  const recordsOn = (date: string, lessonId = mondayLessons(CM1_A)[0]!) =>
    server.withDatabase((db) =>
      db
        .prepare('SELECT id, student_id AS pupil, status, delay_minutes AS delay, justification FROM attendance_records WHERE lesson_id = ? AND date_flag = ? ORDER BY student_id')
        .all(lessonId, date),
    ) as Array<{ id: number; pupil: number; status: string; delay: string | null; justification: string }>
  const unseenOf = (recordIds: number[]) =>
    server.withDatabase((db) =>
      db
        .prepare(`SELECT recipient_user_id AS user, item_id AS item FROM unseen_items WHERE category = 'Discipline' AND item_id IN (${recordIds.map(() => '?').join(', ')}) ORDER BY 2, 1`)
        .all(...recordIds),
    )
  const sheetsOn = (date: string) => server.withDatabase((db) => db.prepare('SELECT id FROM attendance_sheets WHERE date_flag = ? ORDER BY id').pluck().all(date))

  it('takes a second sheet of the same lesson and day as the lesson\'s attendance from then on', async () => {
    const date = pastMonday(2)
    const first = await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'late', delay: '15' }, [INES]: { type: 'absent' } })))
    expect(first.status).toBe(200)
    const [yanis, ines] = recordsOn(date)
    // Yanis's parent reads the lateness; Ines's has not yet
    await send(parent, 'GET', `/mobile/notification/updatenotif/${yanis!.id}/${YANIS}/Discipline`)

    const second = await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'absent' }, [CHAIMA]: { type: 'absent' } })))
    expect(second.status).toBe(200)
    expect(json(second)).toBe(json(first))
    expect(sheetsOn(date)).toEqual([json(first)])
    const now = recordsOn(date)
    // Yanis's record now says absent and is unseen again; Ines was there after all (her record keeps
    // its id, no longer listed nor unseen); Chaïma's is new
    expect(now.map(({ id, pupil, status, delay }) => ({ id, pupil, status, delay }))).toEqual([
      { id: yanis!.id, pupil: YANIS, status: 'absent', delay: null },
      { id: ines!.id, pupil: INES, status: 'present', delay: null },
      { id: expect.any(Number), pupil: CHAIMA, status: 'absent', delay: null },
    ])
    expect(now[2]!.id).toBeGreaterThan(ines!.id)
    expect(unseenOf([yanis!.id, ines!.id])).toEqual([{ user: 20, item: yanis!.id }])
    const listed = json(await send(parent, 'GET', `/mobile/discipline/GetDisciplinePerPage2/${YANIS}/${CM1_A}/20/1/10`)) as Array<{ id: number; type: string }>
    expect(listed.filter((entry) => entry.id === yanis!.id).map((entry) => entry.type)).toEqual(['Absence'])
    const inesParent = server.sessionOf(22)
    const inesListed = json(await send(inesParent, 'GET', `/mobile/discipline/GetDisciplinePerPage2/${INES}/${CM1_A}/22/1/10`)) as Array<{ id: number }>
    expect(inesListed.map((entry) => entry.id)).not.toContain(ines!.id)

    // the same sheet once more changes nothing, not even what the families have seen
    await send(parent, 'GET', `/mobile/notification/updatenotif/${yanis!.id}/${YANIS}/Discipline`)
    const before = counts()
    expect((await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'absent' }, [CHAIMA]: { type: 'absent' } })))).status).toBe(200)
    expect(counts()).toEqual(before)
    expect(recordsOn(date)).toEqual(now)

    // another lesson of the same day has a sheet of its own
    const otherLesson = sheet(date, everyone({ [CHAIMA]: { type: 'absent' } }), { sceanceId: String(mondayLessons(CM1_A)[1]) })
    expect((await send(teacher, 'POST', '/mobile/teacher/addassiduite', otherLesson)).status).toBe(200)
    expect(sheetsOn(date)).toHaveLength(2)
    expect(recordsOn(date)).toEqual(now)
  })

  it('takes a correcting sheet that leaves a recorded pupil out as saying nothing against that pupil', async () => {
    const date = pastMonday(4)
    await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'late', delay: '15' }, [INES]: { type: 'absent' } })))
    const [yanis, ines] = recordsOn(date)
    const withoutInes = everyone({ [YANIS]: { type: 'absent' } }).filter((row) => row.studentId !== String(INES))
    expect((await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, withoutInes))).status).toBe(200)
    // Ines's absence is no longer listed nor unseen; her record keeps its id
    expect(recordsOn(date).map(({ id, pupil, status }) => ({ id, pupil, status }))).toEqual([
      { id: yanis!.id, pupil: YANIS, status: 'absent' },
      { id: ines!.id, pupil: INES, status: 'present' },
    ])
    expect(unseenOf([ines!.id])).toEqual([])
    const inesListed = json(await send(server.sessionOf(22), 'GET', `/mobile/discipline/GetDisciplinePerPage2/${INES}/${CM1_A}/22/1/10`)) as Array<{ id: number }>
    expect(inesListed.map((entry) => entry.id)).not.toContain(ines!.id)
  })

  it('keeps the teacher who took a sheet as its author and records who corrected it last', async () => {
    const date = pastMonday(5)
    const sheetId = json(await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [YANIS]: { type: 'absent' } }))))
    const authorship = () =>
      server.withDatabase((db) => db.prepare('SELECT teacher_id AS author, corrected_by AS corrector, corrected_at IS NOT NULL AS corrected FROM attendance_sheets WHERE id = ?').get(sheetId))
    expect(authorship()).toEqual({ author: 61, corrector: null, corrected: 0 })
    // the sheet was first taken by the teacher who stood in for m.benali that day
    server.withDatabase((db) => db.prepare('UPDATE attendance_sheets SET teacher_id = 62 WHERE id = ?').run(sheetId))
    expect((await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet(date, everyone({ [INES]: { type: 'absent' } })))).status).toBe(200)
    expect(authorship()).toEqual({ author: 62, corrector: 61, corrected: 1 })
  })

  it('takes a sheet over the records the school entered for the lesson, keeping an unchanged one whole', async () => {
    // the school recorded Yanis 10 minutes late to the 08:30 lesson of Monday 12 January, with a reason
    const [seeded] = recordsOn('2026-01-12')
    expect(seeded).toMatchObject({ pupil: YANIS, status: 'late', delay: '10', justification: "Rendez-vous chez l'orthodontiste" })
    const answer = await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet('2026-01-12', everyone({ [YANIS]: { type: 'late', delay: '10' }, [CHAIMA]: { type: 'absent' } })))
    expect(answer.status).toBe(200)
    expect(recordsOn('2026-01-12').map(({ id, pupil, status, justification }) => ({ id, pupil, status, justification }))).toEqual([
      { id: seeded!.id, pupil: YANIS, status: 'late', justification: "Rendez-vous chez l'orthodontiste" },
      { id: expect.any(Number), pupil: CHAIMA, status: 'absent', justification: '' },
    ])
    // a change of what the record says drops the reason given for what it said before
    await send(teacher, 'POST', '/mobile/teacher/addassiduite', sheet('2026-01-12', everyone({ [YANIS]: { type: 'late', delay: '20' }, [CHAIMA]: { type: 'absent' } })))
    expect(recordsOn('2026-01-12')[0]).toMatchObject({ id: seeded!.id, delay: '20', justification: '' })
  })

  const tomorrow = isoDay(Date.now() + 2 * DAY)
  it.each<[string, () => unknown, number]>([
    ['a late pupil without a lateness choice of the school', () => sheet(pastMonday(3), everyone({ [YANIS]: { type: 'late', delay: '12' } })), 400],
    ['an unknown status', () => sheet(pastMonday(3), everyone({ [YANIS]: { type: 'sick' } })), 400],
    ['a pupil of another class', () => sheet(pastMonday(3), [...everyone({}), { studentId: String(HUGO), type: 'absent', delay: '5' }]), 400],
    ['a pupil listed twice', () => sheet(pastMonday(3), [...everyone({}), { studentId: String(YANIS), type: 'absent', delay: '5' }]), 400],
    ['no pupil at all', () => sheet(pastMonday(3), []), 400],
    ['a lesson on another weekday', () => sheet(isoDay(Date.parse(`${pastMonday(3)}T00:00:00Z`) + DAY), everyone({ [YANIS]: { type: 'absent' } })), 400],
    ['a date still to come', () => sheet(tomorrow, everyone({ [YANIS]: { type: 'absent' } })), 400],
    ['a lesson of another class', () => sheet(pastMonday(3), everyone({}), { sceanceId: String(mondayLessons(CM1_B)[0]) }), 403],
    ['another teacher\'s record', () => sheet(pastMonday(3), everyone({}), { teacherId: '62' }), 403],
    ['a class the teacher does not teach', () => sheet(pastMonday(3), everyone({}), { batchId: String(CP_A) }), 403],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = counts()
    expect((await send(teacher, 'POST', '/mobile/teacher/addassiduite', body())).status).toBe(status)
    expect(counts()).toEqual(before)
  })
})

describe('punishments', () => {
  const punishment = (overrides: Record<string, unknown> = {}) => ({
    studentId: String(YANIS),
    batchid: String(CM1_A),
    bttuId: String(mondayLessons(CM1_A)[0]),
    punishementUnitId: '2',
    punisherDescription: 'Bavardages répétés.',
    realDate: pastMonday(0),
    ...overrides,
  })

  it('records the punishment, answers in text, and the parent sees the count rise', async () => {
    const before = json(await send(parent, 'GET', '/mobile/notificationwithidorg/home/20/156')) as { discipline?: number }
    const answer = await send(teacher, 'POST', '/mobile/teacher/addpunishment', punishment())
    expect(answer).toMatchObject({ status: 200, text: 'La punition est enregistrée.' })
    expect(answer.type).toMatch(/^text\/plain/)
    const stored = server.withDatabase((db) =>
      db.prepare('SELECT id, student_id, batch_id, punishment_unit_id, teacher_id, real_date, description FROM punishments ORDER BY id DESC LIMIT 1').get(),
    ) as Record<string, unknown>
    expect(stored).toMatchObject({ student_id: YANIS, batch_id: CM1_A, punishment_unit_id: 2, teacher_id: 61, real_date: pastMonday(0), description: 'Bavardages répétés.' })
    const told = server.withDatabase((db) => db.prepare("SELECT recipient_user_id FROM unseen_items WHERE category = 'Punition' AND item_id = ?").pluck().all(stored.id))
    expect(told).toEqual([20])
    const after = json(await send(parent, 'GET', '/mobile/notificationwithidorg/home/20/156')) as { discipline?: number }
    expect(after).toMatchObject({ discipline: (before.discipline ?? 0) + 1 })
    const listed = json(await send(parent, 'GET', `/mobile/punishement/GetPunishementPerPage2/${ORG}/${YANIS}/${CM1_A}/20/1/10`)) as unknown[]
    expect(listed[0]).toMatchObject({ id: stored.id, name: 'Retenue', punishementDescription: 'Bavardages répétés.', vu: 1 })
  })

  it('keeps an empty description when none was typed', async () => {
    const { punisherDescription: _left, ...body } = punishment()
    expect((await send(teacher, 'POST', '/mobile/teacher/addpunishment', body)).status).toBe(200)
    const description = server.withDatabase((db) => db.prepare('SELECT description FROM punishments ORDER BY id DESC LIMIT 1').pluck().get())
    expect(description).toBe('')
  })

  type Overrides = Record<string, unknown> | (() => Record<string, unknown>)
  it.each<[string, Overrides, number, string]>([
    ['a pupil of another class', { studentId: String(HUGO) }, 400, "Cet élève n'est pas dans cette classe."],
    ['a class the teacher does not teach', { batchid: String(CP_A) }, 403, "Cette classe n'est pas l'une de vos classes."],
    ['the placeholders', { bttuId: '-1', punishementUnitId: '-1' }, 400, 'La demande est incomplète.'],
    ['no date', { realDate: undefined }, 400, 'Veuillez choisir la date de la séance.'],
    ['a date still to come', { realDate: isoDay(Date.now() + 3 * DAY) }, 400, "Cette date n'est pas encore passée."],
    ['a lesson on another weekday', { realDate: isoDay(Date.parse(`${pastMonday(0)}T00:00:00Z`) + DAY) }, 400, "Cette séance n'a pas lieu ce jour-là."],
    ['a lesson of another teacher', () => ({ bttuId: String(mondayLessons(CM1_A, 62)[0]) }), 403, "Cette séance n'est pas l'une de vos séances de cette classe."],
    ['an unknown punishment unit', { punishementUnitId: '99' }, 400, "Cette unité de punition n'existe pas dans l'établissement."],
    ['a description too long', { punisherDescription: 'x'.repeat(DESCRIPTION_LIMIT + 1) }, 400, `La description dépasse ${DESCRIPTION_LIMIT} caractères.`],
  ])('refuses %s in text and stores nothing', async (_case, overrides, status, text) => {
    const before = counts()
    const answer = await send(teacher, 'POST', '/mobile/teacher/addpunishment', punishment(typeof overrides === 'function' ? overrides() : overrides))
    expect(answer).toMatchObject({ status, text })
    expect(counts()).toEqual(before)
  })
})
