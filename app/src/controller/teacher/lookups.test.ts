import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import {
  checkArabicKey,
  checkFrenchKey,
  keepAcceptedText,
  createShortText,
  getbatchBycourse,
  getCourseUnit,
  getOrganizationSmsLangue,
  isAfterUtcDay,
  joinedIds,
  listBatchPerTeacher,
  listStudentPerBatch,
} from './lookups'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'École Nour', teacherid: '8' }
const ORG = encodeURIComponent('École Nour')

const unit = (id: number, defId: number, name: string, alphaRefs: string[]) => ({
  id,
  courseUnitDef: { id: defId, course: { coursename: name } },
  batchs: { batch: alphaRefs.map((alphaRef) => ({ grade: { alphaRef } })) },
})

describe('teacher lookups', () => {
  it('asks for the first 100 classes of the teacher and keeps ids as received', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', `/mobile/teacher/ListBatchPerTeacher/${ORG}/8/1/100`, {
      body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: '9', batchname: '8B2' }] } },
    })
    expect(await listBatchPerTeacher(app.arrive('/listhomework'))).toEqual([
      { batchid: 7, batchname: '7B1' },
      { batchid: '9', batchname: '8B2' },
    ])
  })

  it('names a pupil by first name, four spaces and the last name as received', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', `/mobile/teacher/listStudentPerBatch/${ORG}/7/1/100`, {
      body: { results: { student: [{ id: 31, user: { firstName: 'Amine', lastName: 'Ben Salah' } }] } },
    })
    expect(await listStudentPerBatch(app.arrive('/addhomeworkspec'), '7')).toEqual([{ idstd: 31, namestd: 'Amine    Ben Salah' }])
  })

  it('builds courses with their grade and two-part id, ending the list at the first unit without a class', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', `/mobile/teacher/GetCourseUnit/${ORG}/8`, {
      body: {
        results: {
          courseUnitBatchTeacher: [
            unit(40, 3, 'Mathématiques', ['7ème', '8ème']),
            unit(41, 4, 'Physique', ['9ème']),
            unit(42, 5, 'Histoire', []),
            unit(43, 6, 'Arabe', ['7ème']),
          ],
        },
      },
    })
    expect(await getCourseUnit(app.arrive('/addhomework'))).toEqual([
      { coursename: 'Mathématiques(7ème)', courseid: '3_40' },
      { coursename: 'Physique(9ème)', courseid: '4_41' },
    ])
  })

  it('ends the course list at a unit missing a key, and fails when the list itself is missing', async () => {
    const app = createTestApp({ storage: teacher })
    const broken = { id: 41, batchs: { batch: [{ grade: { alphaRef: '9ème' } }] } }
    app.server.on('GET', `/mobile/teacher/GetCourseUnit/${ORG}/8`, { body: { results: { courseUnitBatchTeacher: [unit(40, 3, 'Maths', ['7']), broken] } } }, { body: { results: {} } })
    const ctx = app.arrive('/addhomework')
    expect(await getCourseUnit(ctx)).toEqual([{ coursename: 'Maths(7)', courseid: '3_40' }])
    await expect(getCourseUnit(ctx)).rejects.toThrow('courseUnitBatchTeacher')
  })

  it('reads the classes of a teaching unit under its assignment id', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', { body: { results: { course: [{ batch: { id: 7, batchname: '7B1' } }] } } })
    expect(await getbatchBycourse(app.arrive('/addhomework'), '40')).toEqual([{ batchid: 7, batchname: '7B1' }])
  })

  it('reads smsLangue, undefined when absent, and fails without the organization record', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on(
      'GET',
      `/mobile/organization/getbyName/${ORG}`,
      { body: { organization: { smsLangue: 'français' } } },
      { body: { organization: {} } },
      { body: { other: 1 } },
    )
    const ctx = app.arrive('/addhomework')
    expect(await getOrganizationSmsLangue(ctx)).toBe('français')
    expect(await getOrganizationSmsLangue(ctx)).toBeUndefined()
    await expect(getOrganizationSmsLangue(ctx)).rejects.toThrow('organization')
  })
})

describe('key filters', () => {
  it.each([
    ['a', true, false],
    ['z', true, false],
    ['M', true, false],
    ['Enter', true, false],
    ['Tab', true, false],
    ['Zoom', false, false],
    ['ArrowLeft', true, true],
    ['ArrowRight', true, true],
    ['Delete', true, true],
    ['Backspace', true, true],
    ['0', true, true],
    ['9', true, true],
    [' ', true, true],
    ['"', true, true],
    ['°', true, true],
    ['%', true, true],
    ["'", false, false],
    ['é', true, false],
    ['ç', true, false],
    ['ô', false, false],
    ['î', false, false],
    ['ù', false, false],
    ['â', false, false],
    ['ë', false, false],
    ['É', false, false],
    ['À', false, false],
    ['Ç', false, false],
    ['\u0623', false, true],
    ['\u064A', false, true],
    ['\u0640', false, true],
    ['\u0621', false, true],
    ['\u0624', false, true],
    ['\u0626', false, true],
    ['\u0651', false, true],
    ['\u0622', false, false],
    ['\u064E', false, false],
    ['\u060C', false, false],
    ['\u061F', false, false],
    ['\u0660', false, false],
    ['\u0669', false, false],
  ])('%j: French %s, Arabic %s', (key, french, arabic) => {
    expect(checkFrenchKey(key)).toBe(french)
    expect(checkArabicKey(key)).toBe(arabic)
  })
})

describe('text kept in a filtered input', () => {
  it.each([
    ['a refused sign typed last', "ab'", 3, checkFrenchKey, 'ab', 2],
    ['a refused letter before the caret', 'hôtel', 2, checkFrenchKey, 'htel', 1],
    ['a refused letter after the caret', 'hôtel', 1, checkFrenchKey, 'htel', 1],
    ['a paste in the middle', "l'été est là", 6, checkFrenchKey, 'lété est là', 5],
    ['an emoji (two code units) before the caret', 'a😀b', 3, checkFrenchKey, 'ab', 1],
    ['Latin letters and a vowel mark in Arabic', 'كتaاب\u064E 3', 7, checkArabicKey, 'كتاب 3', 5],
    ['nothing refused', 'Lecon 2', 3, checkFrenchKey, 'Lecon 2', 3],
    ['everything refused', 'ôî', 2, checkFrenchKey, '', 0],
  ])('%s', (_case, text, caret, check, kept, keptCaret) => {
    expect(keepAcceptedText(text, caret, check)).toEqual({ text: kept, caret: keptCaret })
  })
})

describe('language of the short text', () => {
  const arabicText = 'مراجعة الدرس 3, ص 12!'

  it.each([
    ['français-arabe', { choiceShown: true, choice: '0', frenchShown: true, arabicShown: false, code: 0 }],
    ['français', { choiceShown: false, frenchShown: true, arabicShown: false, code: 0 }],
    ['arabe', { choiceShown: false, frenchShown: false, arabicShown: true, code: 1 }],
    [undefined, { choiceShown: false, frenchShown: false, arabicShown: true, code: 1 }],
  ])('smsLangue %j sets the form', (smsLangue, expected) => {
    const text = createShortText()
    text.applyLanguageMode(smsLangue)
    expect(text.state).toMatchObject(expected)
  })

  it('sets the code to the chosen option as text and switches the inputs, keeping both texts', () => {
    const text = createShortText()
    text.applyLanguageMode('français-arabe')
    text.state.french = 'Révision'
    text.chooseLanguage('1')
    expect(text.state).toMatchObject({ code: '1', frenchShown: false, arabicShown: true })
    text.state.arabic = arabicText
    text.chooseLanguage('0')
    expect(text.state).toMatchObject({ code: '0', frenchShown: true, arabicShown: false })
    expect(text.bodyFields()).toEqual({ object: 'Révision', object1: arabicText })
  })

  it.each([
    ['français', undefined, messages.subjectRequired.text],
    ['français', 'Révision du chapitre 2', undefined],
    ['français', 'Révision ب chapitre', messages.writeInFrench.text],
    ['français', '', undefined],
    ['arabe', undefined, messages.subjectRequired.text],
    ['arabe', arabicText, undefined],
    ['arabe', 'مراجعة x الدرس', messages.writeInArabic.text],
    ['français-arabe', undefined, messages.subjectRequired.text],
    ['français-arabe', 'Exercice 4 page 12', undefined],
    ['français-arabe', 'تمرين', messages.writeInFrench.text],
  ])('smsLangue %j, active text %j: refusal %j', async (smsLangue, typed, refusal) => {
    const app = createTestApp({ storage: teacher })
    const text = createShortText()
    text.applyLanguageMode(smsLangue)
    if (text.state.arabicShown) text.state.arabic = typed
    else text.state.french = typed
    const checked = text.checkLanguage(app.arrive('/addhomework'), messages.writeInArabic)
    await settle()
    expect(app.dialogs.texts()).toEqual(refusal === undefined ? [] : [refusal])
    app.dialogs.dismiss()
    expect(await checked).toBe(refusal === undefined)
  })

  it('checks only the active input after a switch', async () => {
    const app = createTestApp({ storage: teacher })
    const ctx = app.arrive('/addhomework')
    const text = createShortText()
    text.applyLanguageMode('français-arabe')
    text.state.french = 'contains تمرين'
    text.chooseLanguage('1')
    text.state.arabic = arabicText
    expect(await text.checkLanguage(ctx, messages.writeInArabic)).toBe(true)
    text.chooseLanguage('0')
    const checked = text.checkLanguage(ctx, messages.writeInArabic)
    await settle()
    app.dialogs.dismiss()
    expect(await checked).toBe(false)
    expect(app.dialogs.texts()).toEqual([messages.writeInFrench.text])
  })

  // what the input hands on after its filter, input after input: a refused key or a paste of refused
  // text alone leaves it empty, which is not filling it in
  it.each([
    ['nothing typed', [], undefined],
    ['only refused text', [''], undefined],
    ['refused text twice', ['', ''], undefined],
    ['refused text, then accepted text', ['', 'S'], 'S'],
    ['accepted text', ['So', 'Sortie'], 'Sortie'],
    ['accepted text, then erased', ['S', ''], ''],
    ['erased, then refused text', ['S', '', ''], ''],
  ])('the French and the Arabic input, %s (%j), hold %j', async (_case, inputs: string[], held) => {
    const app = createTestApp({ storage: teacher })
    const text = createShortText()
    text.applyLanguageMode('français-arabe')
    for (const typed of inputs) text.typeFrench(typed)
    text.chooseLanguage('1')
    for (const typed of inputs) text.typeArabic(typed)
    expect(text.bodyFields()).toEqual({ object: held, object1: held })
    text.chooseLanguage('0')
    const checked = text.checkLanguage(app.arrive('/addhomework'), messages.writeInArabic)
    await settle()
    expect(app.dialogs.texts()).toEqual(held === undefined ? [messages.subjectRequired.text] : [])
    app.dialogs.dismiss()
    expect(await checked).toBe(held !== undefined)
  })

  it('shows the observation forms their own Arabic refusal, with its trailing blank', async () => {
    const app = createTestApp({ storage: teacher })
    const text = createShortText()
    text.applyLanguageMode('arabe')
    text.state.arabic = 'abc'
    void text.checkLanguage(app.arrive('/addhomework'), messages.writeInArabicTrailingBlank)
    await settle()
    expect(app.dialogs.texts()).toEqual(['الرجاء الكتابة باللغة العربية '])
  })
})

describe('body values', () => {
  it('joins ticked ids with "," and no spaces, as text', () => {
    expect(joinedIds([7])).toBe('7')
    expect(joinedIds([7, '9', 12])).toBe('7,9,12')
  })

  it.each([
    ['2026-12-23', false],
    ['2026-12-24', true],
    ['2026-12-22', false],
    ['', false],
  ])('date %j after the UTC day 2026-12-23: %s', (date, after) => {
    const app = createTestApp()
    expect(isAfterUtcDay(app.arrive('/addhomework'), date)).toBe(after)
  })
})
