import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { addhomeworkclasseController, addhomeworkController, addhomeworkSpecController } from './addhomework'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const TOMORROW = '2026-12-24'

const courseUnits = {
  results: {
    courseUnitBatchTeacher: [
      { id: 40, courseUnitDef: { id: 3, course: { coursename: 'Maths' } }, batchs: { batch: [{ grade: { alphaRef: '7ème' } }] } },
      { id: 41, courseUnitDef: { id: 4, course: { coursename: 'Physique' } }, batchs: { batch: [{ grade: { alphaRef: '8ème' } }] } },
    ],
  },
}
const classesOf = (...ids: number[]) => ({ results: { course: ids.map((id) => ({ batch: { id, batchname: `C${id}` } })) } })

type Controller = typeof addhomeworkController

function open(controller: Controller, route: '/addhomework' | '/addhomeworkspec' | '/addhomeworkclasse', smsLangue: string | undefined = 'français') {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', '/mobile/teacher/GetCourseUnit/Nour/8', { body: courseUnits })
  app.server.on('GET', '/mobile/organization/getbyName/Nour', { body: { organization: smsLangue === undefined ? {} : { smsLangue } } })
  app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', { body: classesOf(7, 9, 12) })
  app.server.on('GET', '/mobile/teacher/GetbatchBycourse/41', { body: classesOf(20) })
  app.server.on('GET', '/mobile/teacher/listStudentPerBatch/Nour/7/1/100', {
    body: { results: { student: [31, 38, 45].map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } },
  })
  app.server.on('POST', '/mobile/teacher/sendhomework/', { body: 57 })
  app.server.on('POST', '/mobile/teacher/sendhomeworkspec/', { body: 58 })
  app.server.on('POST', '/mobile/teacher/sendhomeworkdone/', { body: 59 })
  app.server.on('POST', '/mobile/teacher/savefilehw', { body: '' })
  app.server.on('POST', '/mobile/teacher/savefilehwdone', { body: '' })
  const ctx = app.arrive(route)
  const form = controller(ctx)
  return { app, ctx, form }
}

/** Saves and dismisses every system alert as it comes, until the save has ended. */
async function saveAndDismiss(app: ReturnType<typeof createTestApp>, save: () => Promise<void>) {
  let done = false
  const saving = save().then(() => (done = true))
  for (let i = 0; i < 20 && !done; i++) {
    await settle()
    app.dialogs.dismiss()
  }
  await saving
}

const records = (app: ReturnType<typeof createTestApp>) => app.server.requests.filter((request) => request.method === 'POST')

describe('homework forms: entry and picks', () => {
  it('shows the form once the courses and the language mode are in', async () => {
    const { app, ctx, form } = open(addhomeworkController, '/addhomework', 'français-arabe')
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    await settle()
    expect(app.server.sent()).toEqual(['GET /mobile/teacher/GetCourseUnit/Nour/8', 'GET /mobile/organization/getbyName/Nour'])
    expect(form.state.courses.map((course) => [course.coursename, course.courseid])).toEqual([
      ['Maths(7ème)', '3_40'],
      ['Physique(8ème)', '4_41'],
    ])
    expect(form.shortText.state).toMatchObject({ choiceShown: true, code: 0 })
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(form.state.date).toBe('2026-12-23')
  })

  it.each([
    ['a failed organization lookup', { status: 500 }],
    ['an organization answer without its record', { body: { result: 'none' } }],
  ])('stays hidden behind the busy indicator after %s', async (_case, answer) => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/GetCourseUnit/Nour/8', { body: courseUnits })
    app.server.on('GET', '/mobile/organization/getbyName/Nour', answer)
    const ctx = app.arrive('/addhomework')
    addhomeworkController(ctx)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })

  it('lists the classes of the picked unit, empties them on the placeholder, and on a failed lookup', async () => {
    const { app, form } = open(addhomeworkController, '/addhomework')
    await settle()
    await form.pickCourse('3_40')
    expect(form.state.classes.map((row) => row.entry.batchid)).toEqual([7, 9, 12])
    expect(app.busy.visible).toBe(false)
    await form.pickCourse('-1')
    expect(form.state.classes).toEqual([])
    app.server.on('GET', '/mobile/teacher/GetbatchBycourse/41', { status: 500 })
    await form.pickCourse('4_41')
    expect(form.state.classes).toEqual([])
    expect(app.busy.visible).toBe(false)
  })

  it('applies class answers in arrival order: after two quick picks the answer arriving last fills the table', async () => {
    const { app, form } = open(addhomeworkController, '/addhomework')
    await settle()
    app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', 'hold')
    app.server.on('GET', '/mobile/teacher/GetbatchBycourse/41', 'hold')
    void form.pickCourse('3_40')
    void form.pickCourse('4_41')
    await settle()
    app.server.heldRequest('GET', '/mobile/teacher/GetbatchBycourse/41').release({ body: classesOf(20) })
    await settle()
    expect(form.state.classes.map((row) => row.entry.batchid)).toEqual([20])
    app.server.heldRequest('GET', '/mobile/teacher/GetbatchBycourse/40').release({ body: classesOf(7) })
    await settle()
    expect(form.state.classes.map((row) => row.entry.batchid)).toEqual([7])
    expect(form.state.course).toBe('4_41')
  })

  it('empties the pupil table on a class pick and fills it from the pupils of the class', async () => {
    const { app, form } = open(addhomeworkSpecController, '/addhomeworkspec')
    await settle()
    await form.pickCourse('3_40')
    await form.pickClass('7')
    expect(form.state.pupils.map((row) => row.entry.namestd)).toEqual(['P31    X', 'P38    X', 'P45    X'])
    await form.pickClass('-1')
    expect(form.state.pupils).toEqual([])
    expect(app.server.sent().filter((sent) => sent.includes('listStudentPerBatch'))).toHaveLength(1)
  })

  it('starts the class drop-down of every new class list on its first entry, with no pupils of the class picked before', async () => {
    const { app, form } = open(addhomeworkSpecController, '/addhomeworkspec')
    await settle()
    await form.pickCourse('3_40')
    await form.pickClass('7')
    form.state.pupils[0]!.ticked = true
    await form.pickCourse('4_41')
    expect(form.state.classes.map((row) => row.entry.batchid)).toEqual([20])
    expect(form.state.chosenClass).toBeUndefined()
    expect(form.state.pupils).toEqual([])
    form.shortText.state.french = 'Exercice 4'
    form.state.date = TOMORROW
    await saveAndDismiss(app, form.save)
    expect(app.dialogs.texts()).toEqual([messages.choosePupil.text])
    expect(records(app)).toEqual([])
  })
})

describe('homework forms: the record body', () => {
  it('sends one ticked class alone, keys in order, with the number 0 in the French mode', async () => {
    const { app, form } = open(addhomeworkController, '/addhomework')
    await settle()
    await form.pickCourse('3_40')
    form.state.classes[1]!.ticked = true
    form.shortText.state.french = 'Exercice 4'
    form.state.date = TOMORROW
    await saveAndDismiss(app, form.save)
    const body = records(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['batchId', 'iduser', 'courseId', 'object', 'freedate', 'orgname', 'teacherid', 'moredetails'])
    expect(body).toEqual({
      batchId: '9',
      iduser: '21',
      courseId: '3_40',
      object: 'Exercice 4',
      freedate: TOMORROW,
      orgname: 'Nour',
      teacherid: '8',
      moredetails: 0,
    })
    expect(records(app)[0]!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' })
    expect(app.dialogs.texts()).toEqual([messages.homeworkAdded.text])
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })

  it('joins three ticked classes in table order and sends both texts with the chosen code as text', async () => {
    const { app, form } = open(addhomeworkController, '/addhomework', 'français-arabe')
    await settle()
    await form.pickCourse('3_40')
    form.state.classes.forEach((row) => (row.ticked = true))
    form.shortText.state.french = 'Exercice 4'
    form.shortText.chooseLanguage('1')
    form.shortText.state.arabic = 'تمرين 4'
    form.state.content = ''
    form.state.date = TOMORROW
    await saveAndDismiss(app, form.save)
    const body = records(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['batchId', 'iduser', 'courseId', 'content', 'object', 'object1', 'freedate', 'orgname', 'teacherid', 'moredetails'])
    expect(body).toMatchObject({ batchId: '7,9,12', content: '', object: 'Exercice 4', object1: 'تمرين 4', moredetails: '1' })
  })

  it('sends the chosen class then the ticked pupils, as texts, under batchList', async () => {
    const { app, form } = open(addhomeworkSpecController, '/addhomeworkspec', 'arabe')
    await settle()
    await form.pickCourse('3_40')
    await form.pickClass('7')
    form.state.pupils[0]!.ticked = true
    form.state.pupils[2]!.ticked = true
    form.shortText.state.arabic = 'تمرين'
    form.state.content = 'Page 12'
    form.state.date = TOMORROW
    await saveAndDismiss(app, form.save)
    expect(app.server.sent()).toContain('POST /mobile/teacher/sendhomeworkspec/')
    const body = records(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['batchList', 'iduser', 'courseId', 'content', 'object1', 'freedate', 'orgname', 'teacherid', 'moredetails'])
    expect(body).toMatchObject({ batchList: ['7', '31', '45'], moredetails: 1 })
  })

  it('sends a homework done in class without a date and uploads to its own endpoint', async () => {
    const { app, form } = open(addhomeworkclasseController, '/addhomeworkclasse')
    await settle()
    await form.pickCourse('3_40')
    form.state.classes[0]!.ticked = true
    form.shortText.state.french = 'Fait en classe'
    app.picks.push([new File(['x'], 'a.pdf', { type: 'application/pdf' })])
    await form.uploadFile()
    await saveAndDismiss(app, form.save)
    const body = records(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['batchId', 'iduser', 'courseId', 'object', 'orgname', 'teacherid', 'moredetails'])
    expect(app.server.sent().slice(-2)).toEqual(['POST /mobile/teacher/sendhomeworkdone/', 'POST /mobile/teacher/savefilehwdone'])
    expect(app.server.requests.at(-1)!.query).toBe('userid=21&orgname=Nour&idhw=59')
  })
})

describe('homework forms: checks on saving', () => {
  type Setup = (form: ReturnType<typeof addhomeworkController>) => Promise<void> | void

  const ready: Setup = async (form) => {
    await form.pickCourse('3_40')
    form.state.classes[0]!.ticked = true
    form.shortText.state.french = 'Exercice'
    form.state.date = TOMORROW
  }

  it.each<[string, Setup, string | undefined]>([
    ['a short text never filled in, before any other check', async (form) => {
      await ready(form)
      form.shortText.state.french = undefined
      await form.pickCourse('-1')
    }, messages.subjectRequired.text],
    ['the placeholder course', async (form) => {
      await ready(form)
      await form.pickCourse('-1')
    }, messages.chooseCourse.text],
    ['a course never picked', (form) => {
      form.shortText.state.french = 'Exercice'
      form.state.date = TOMORROW
    }, messages.chooseClassCapital.text],
    ['no class ticked', async (form) => {
      await ready(form)
      form.state.classes[0]!.ticked = false
    }, messages.chooseClassCapital.text],
    ['the UTC day itself', async (form) => {
      await ready(form)
      form.state.date = '2026-12-23'
    }, messages.chooseLaterDate.text],
    ['an emptied date', async (form) => {
      await ready(form)
      form.state.date = ''
    }, messages.chooseLaterDate.text],
    ['tomorrow', ready, undefined],
  ])('/addhomework with %s', async (_case, setup, refusal) => {
    const { app, form } = open(addhomeworkController, '/addhomework')
    await settle()
    await setup(form)
    await saveAndDismiss(app, form.save)
    if (refusal === undefined) {
      expect(records(app)).toHaveLength(1)
    } else {
      expect(app.dialogs.texts()).toEqual([refusal])
      expect(records(app)).toEqual([])
      expect(app.moves).toEqual([])
    }
  })

  it.each<[string, (form: ReturnType<typeof addhomeworkSpecController>) => Promise<void>, string]>([
    ['the placeholder class', async (form) => void (await form.pickClass('-1')), messages.chooseClassCapital.text],
    ['no pupil ticked', async (form) => void (await form.pickClass('7')), messages.choosePupil.text],
    ['the UTC day', async (form) => {
      await form.pickClass('7')
      form.state.pupils[0]!.ticked = true
    }, messages.chooseLaterDate.text],
  ])('/addhomeworkspec with %s', async (_case, setup, refusal) => {
    const { app, form } = open(addhomeworkSpecController, '/addhomeworkspec')
    await settle()
    await form.pickCourse('3_40')
    form.shortText.state.french = 'Exercice'
    await setup(form)
    await saveAndDismiss(app, form.save)
    expect(app.dialogs.texts()).toEqual([refusal])
    expect(records(app)).toEqual([])
  })

  it('never refuses a homework done in class for its date', async () => {
    const { app, form } = open(addhomeworkclasseController, '/addhomeworkclasse')
    await settle()
    await form.pickCourse('3_40')
    form.state.classes[0]!.ticked = true
    form.shortText.state.french = 'Exercice'
    form.state.date = ''
    await saveAndDismiss(app, form.save)
    expect(app.dialogs.texts()).toEqual([messages.homeworkAdded.text])
  })
})

describe('homework forms: outcomes', () => {
  async function savedWith(record: 'ok' | 'fail', upload: 'ok' | 'fail', picks: File[][]) {
    const { app, form } = open(addhomeworkController, '/addhomework')
    if (record === 'fail') app.server.on('POST', '/mobile/teacher/sendhomework/', 'network-failure')
    if (upload === 'fail') app.server.on('POST', '/mobile/teacher/savefilehw', { status: 413 })
    await settle()
    await form.pickCourse('3_40')
    form.state.classes[0]!.ticked = true
    form.shortText.state.french = 'Exercice'
    form.state.date = TOMORROW
    app.picks.push(...picks)
    for (let i = 0; i < picks.length; i++) await form.uploadFile()
    const saving = form.save()
    await settle()
    return { app, form, saving }
  }

  const pdf = (name: string) => new File(['x'], name, { type: 'application/pdf' })

  it('uploads two files in one form after the record, then reports success before hiding the busy indicator', async () => {
    const { app, saving } = await savedWith('ok', 'ok', [[pdf('a.pdf'), pdf('b.pdf')]])
    expect(app.server.sent().slice(-2)).toEqual(['POST /mobile/teacher/sendhomework/', 'POST /mobile/teacher/savefilehw'])
    expect((app.server.requests.at(-1)!.body as FormData).getAll('file')).toHaveLength(2)
    expect(app.server.requests.at(-1)!.query).toBe('userid=21&orgname=Nour&idhw=57')
    expect(app.dialogs.texts()).toEqual([messages.homeworkAdded.text])
    expect(app.busy.visible).toBe(true)
    app.dialogs.dismiss()
    await saving
    expect(app.busy.visible).toBe(false)
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })

  it('makes no upload after a pick and a cancelled pick', async () => {
    const { app, saving } = await savedWith('ok', 'ok', [[pdf('a.pdf'), pdf('b.pdf')], []])
    app.dialogs.dismiss()
    await saving
    expect(records(app).map((request) => request.path)).toEqual(['/mobile/teacher/sendhomework/'])
    expect(app.dialogs.texts()).toEqual([messages.homeworkAdded.text])
  })

  it.each([
    ['a failed record request, with no upload', 'fail', 'ok', messages.checkConnection.text, 1],
    ['a failed upload', 'ok', 'fail', messages.filesTooLarge.text, 2],
  ] as const)('ends on the history after %s, the busy indicator hidden before the message', async (_case, record, upload, text, requestCount) => {
    const { app, saving } = await savedWith(record, upload, [[pdf('a.pdf')]])
    expect(records(app)).toHaveLength(requestCount)
    expect(app.dialogs.texts()).toEqual([text])
    expect(app.busy.visible).toBe(false)
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })

  it('ignores a second tap while the save is under way', async () => {
    const { app, form, saving } = await savedWith('ok', 'ok', [])
    await form.save()
    app.dialogs.dismiss()
    await saving
    expect(records(app)).toHaveLength(1)
  })
})
