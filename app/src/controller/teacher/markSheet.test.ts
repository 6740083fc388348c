import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { addnoteController, createExamenController, isHundredthStep, markLists } from './markSheet'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CREATE = '/mobile/teacher/createExam'
const UPDATE = '/mobile/teacher/updatenote'
const pupils = (batchId: number | string) => `/mobile/teacher/listStudentPerBatch/Nour/${batchId}/1/100`
const twoPupils = {
  body: { results: { student: [{ id: 51, user: { firstName: 'Amine', lastName: 'Ben Salah' } }, { id: '52', user: { firstName: 'Sara', lastName: 'Kefi' } }] } },
}

describe('the step check of the exam form', () => {
  it.each([
    ['12.5', true],
    ['12', true],
    ['0.07', true],
    ['19.99', true],
    ['-3.25', true],
    ['1e1', true],
    ['12.345', false],
    ['0.001', false],
    ['', false],
    ['abc', false],
  ])('%j is a whole multiple of 0.01: %s', (text, expected) => {
    expect(isHundredthStep(text)).toBe(expected)
  })
})

describe('the two mark lists', () => {
  it('lead with the header row: the empty pupil id and a null mark, then the rows in table order', () => {
    expect(markLists([{ namestd: 'a', idstd: 51, mark: '12.5' }, { namestd: 'b', idstd: '52', mark: '' }])).toEqual({
      note: [null, '12.5', ''],
      student: ['', '51', '52'],
    })
    expect(markLists([])).toEqual({ note: [null], student: [''] })
  })
})

async function openExamForm(nav: Record<string, unknown> = { batch_exam: 7, batch_name: '7B1', date_exam: '2026-12-24' }, answer: object = twoPupils) {
  const app = createTestApp({ storage: teacher })
  Object.assign(app.services.nav, nav)
  app.server.on('GET', pupils(String(nav.batch_exam)), answer)
  const ctx = app.arrive('/createExamen')
  const screen = createExamenController(ctx)
  await settle()
  return { app, ctx, screen }
}

function fillForm(screen: ReturnType<typeof createExamenController>, marks: string[], fields: Partial<Record<'nameExam' | 'barem' | 'coef', string>> = {}) {
  Object.assign(screen.form, { nameExam: 'Contrôle 3', barem: '20', coef: '1.5', ...fields })
  marks.forEach((mark, index) => (screen.state.rows[index]!.mark = mark))
}

describe('exam form', () => {
  it('builds a row per pupil of the chosen class and shows the form', async () => {
    const { app, ctx, screen } = await openExamForm()
    expect(screen.form.shown).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(screen.form.className).toBe('7B1')
    expect(screen.state.rows).toEqual([
      { namestd: 'Amine    Ben Salah', idstd: 51, mark: '' },
      { namestd: 'Sara    Kefi', idstd: '52', mark: '' },
    ])
    expect(app.busy.visible).toBe(false)
  })

  it.each([
    ['a failed lookup', { status: 500 }],
    ['an answer without pupils', { body: { results: {} } }],
  ])('stays hidden, without a message, after %s', async (_case, answer) => {
    const { app, ctx, screen } = await openExamForm(undefined, answer)
    expect(screen.form.shown).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })

  it.each([
    ['the first class kept', 7],
    ['a picked class', '9'],
  ])('sends the body keys in order, with %s as batchid', async (_case, batchExam) => {
    const { app, screen } = await openExamForm({ batch_exam: batchExam, batch_name: 'x', date_exam: '2026-12-24' })
    app.server.on('POST', CREATE, { body: { msg: 'Examen ajouté', type: 'success' } })
    fillForm(screen, ['12.5', ''])
    await screen.save()
    const request = app.server.requests.at(-1)!
    expect(request.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' })
    expect(Object.keys(request.body as object)).toEqual(['note', 'student', 'iduser', 'teacherid', 'orgname', 'nameExam', 'batchid', 'date', 'coef', 'barem'])
    expect(request.body).toEqual({
      note: [null, '12.5', ''],
      student: ['', '51', '52'],
      iduser: '21',
      teacherid: '8',
      orgname: 'Nour',
      nameExam: 'Contrôle 3',
      batchid: batchExam,
      date: '2026-12-24',
      coef: '1.5',
      barem: '20',
    })
  })

  it.each([
    ['no exam name', { nameExam: '' }, ['12'], 'nameExam'],
    ['no scale', { barem: '' }, ['12'], 'barem'],
    ['a scale of 20.005', { barem: '20.005' }, ['12'], 'barem'],
    ['no coefficient', { coef: '' }, ['12'], 'coef'],
    ['a mark of 12.345', {}, ['12', '12.345'], { mark: 1 }],
    ['a coefficient and a mark both faulty', { coef: '0.333' }, ['12.345'], 'coef'],
  ])('with %s the form is not submitted and points at the first faulty field', async (_case, fields, marks, faulty) => {
    const { app, screen } = await openExamForm()
    fillForm(screen, marks, fields)
    expect(screen.faultyField()).toEqual(faulty)
    await screen.save()
    expect(app.server.sent()).not.toContain(`POST ${CREATE}`)
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })

  it('refuses a table without any mark with the error alert, sending nothing', async () => {
    const { app, screen } = await openExamForm()
    const order: string[] = []
    const hide = app.services.busy.hide
    vi.spyOn(app.services.busy, 'hide').mockImplementation(() => {
      order.push('hide')
      hide()
    })
    vi.spyOn(app.services.dialogs, 'styledAlert').mockImplementation((title, text, icon) => void order.push(`${title}|${text}|${icon}`))
    fillForm(screen, ['', ''])
    await screen.save()
    // the alert comes first, then the indicator goes
    expect(order).toEqual(['Veuillez saisir au moins une note||error', 'hide'])
    expect(app.server.sent()).not.toContain(`POST ${CREATE}`)
    expect(app.busy.visible).toBe(false)
  })

  it.each([
    ['a success', { body: { msg: "L'examen est ajouté", type: 'success' } }, { title: "L'examen est ajouté", icon: 'success' }],
    ['a refusal with its message', { status: 400, body: { msg: 'La note dépasse le barème', type: 'error' } }, { title: 'La note dépasse le barème', icon: 'error' }],
    ['an icon name of the server', { body: { msg: 'Attention', type: 'warning' } }, { title: 'Attention', icon: 'warning' }],
    ['a message without an icon name', { body: { msg: 'Examen enregistré' } }, { title: 'Examen enregistré', icon: '' }],
    ['a refusal whose type names no icon', { status: 400, body: { msg: 'Barème manquant', type: 3 } }, { title: 'Barème manquant', icon: '' }],
    ['a lost connection', 'network-failure', { title: 'vérifiez votre connexion internet', icon: 'error' }],
    ['an error answer without a message', { status: 500, body: 'Internal error' }, { title: 'vérifiez votre connexion internet', icon: 'error' }],
    ['a success without a message', { body: {} }, { title: 'vérifiez votre connexion internet', icon: 'error' }],
  ] as const)('shows %s in the styled alert and stays with the values entered', async (_case, answer, shown) => {
    const { app, screen } = await openExamForm()
    app.server.on('POST', CREATE, answer as never)
    fillForm(screen, ['12.5', '9'])
    const saving = screen.save()
    expect(app.busy.visible).toBe(true)
    await saving
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', text: '', ...shown }])
    expect(app.busy.visible).toBe(false)
    expect(app.moves).toEqual([])
    expect(screen.form).toMatchObject({ nameExam: 'Contrôle 3', barem: '20', coef: '1.5' })
    expect(screen.state.rows.map((row) => row.mark)).toEqual(['12.5', '9'])
  })

  it('sends one request for taps made while a save is under way', async () => {
    const { app, screen } = await openExamForm()
    app.server.on('POST', CREATE, 'hold')
    fillForm(screen, ['12'])
    const first = screen.save()
    void screen.save()
    await settle()
    app.server.heldRequest('POST', CREATE).release({ body: { msg: 'ok', type: 'success' } })
    await first
    expect(app.server.sent().filter((sent) => sent === `POST ${CREATE}`)).toHaveLength(1)
  })

  it('asks nothing and stays hidden when no class was handed to it', async () => {
    const { app, screen } = await openExamForm({})
    expect(screen.form.shown).toBe(false)
    expect(app.server.sent()).toEqual([])
  })
})

const MARKS = '/mobile/teacher/listnote/31/7/Nour'

async function openMarks(answer: object = { body: [{ id: 51, nom: 'Ben Salah', prenom: 'Amine', note: '12.5' }, { id: '52', nom: 'Kefi', prenom: 'Sara', note: null }, { id: 53, nom: 'Zidi', prenom: 'Ali', note: 14 }] }) {
  const app = createTestApp({ storage: teacher })
  Object.assign(app.services.nav, { idexam: 31, batch_id: 7, batch_name: '7B1' })
  app.server.on('GET', MARKS, answer)
  const ctx = app.arrive('/addnote')
  const screen = addnoteController(ctx)
  expect(app.busy.visible).toBe(true)
  await settle()
  return { app, ctx, screen }
}

describe('marks screen', () => {
  it('lists the exam\'s marks in answer order, the name as nom, a space and prenom', async () => {
    const { app, ctx, screen } = await openMarks()
    expect(screen.state.rows).toEqual([
      { namestd: 'Ben Salah Amine', idstd: 51, mark: '12.5' },
      { namestd: 'Kefi Sara', idstd: '52', mark: '' },
      { namestd: 'Zidi Ali', idstd: 53, mark: '14' },
    ])
    expect(screen.form.className).toBe('7B1')
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
  })

  it.each([
    ['a failed lookup', { status: 404 }],
    ['an answer that is no list', { body: { results: [] } }],
    ['an element without its name', { body: [{ id: 51, prenom: 'Amine', note: '' }] }],
  ])('leaves the table hidden behind the indicator after %s', async (_case, answer) => {
    const { app, ctx } = await openMarks(answer)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })

  it('sends the marks as typed, without the step check, in the update body\'s key order', async () => {
    const { app, screen } = await openMarks()
    app.server.on('POST', UPDATE, { body: { msg: 'Notes modifiées', type: 'success' } })
    screen.state.rows[0]!.mark = '12.345'
    screen.state.rows[2]!.mark = ''
    await screen.save()
    const request = app.server.requests.at(-1)!
    expect(Object.keys(request.body as object)).toEqual(['note', 'student', 'idexam', 'iduser', 'teacherid', 'orgname'])
    expect(request.body).toEqual({
      note: [null, '12.345', '', ''],
      student: ['', '51', '52', '53'],
      idexam: 31,
      iduser: '21',
      teacherid: '8',
      orgname: 'Nour',
    })
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', title: 'Notes modifiées', text: '', icon: 'success' }])
    expect(app.busy.visible).toBe(false)
  })

  it('hides the indicator before the alert when no mark is filled in', async () => {
    const { app, screen } = await openMarks()
    const order: string[] = []
    vi.spyOn(app.services.busy, 'hide').mockImplementation(() => void order.push('hide'))
    vi.spyOn(app.services.dialogs, 'styledAlert').mockImplementation((title) => void order.push(title))
    screen.state.rows.forEach((row) => (row.mark = ''))
    await screen.save()
    expect(order).toEqual(['hide', 'Veuillez saisir au moins une note'])
    expect(app.server.sent()).not.toContain(`POST ${UPDATE}`)
  })
})
