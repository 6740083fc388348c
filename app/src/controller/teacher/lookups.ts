// What every teacher screen starts from: the five lookups (the teacher's classes, the pupils of a
// class, the teacher's teaching units, the classes of a teaching unit, the organization's SMS
// language) and the list entries built from them; the language of the short SMS text with its key
// filters and its check on saving; and the rules for values in the teacher's request bodies.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { Reading } from '../../server/answer'
import { AnswerShapeError, isRequestFailure } from '../../server/failure'
import type { CatalogueMessage } from '../../texts/messages'
import { messages } from '../../texts/messages'
import type { ScreenContext } from '../../routing/screenContext'

/** The value of the placeholder entry of the course and class drop-downs. */
export const PLACEHOLDER = '-1'

/** An id as the server gave it: a JSON number or a text. */
export type ServerId = string | number

export interface ClassEntry {
  batchid: ServerId
  batchname: string
}

export interface PupilEntry {
  idstd: ServerId
  /** first name, four spaces, last name */
  namestd: string
}

export interface CourseEntry {
  /** course name directly followed by "(", the grade's alphaRef and ")" */
  coursename: string
  /** teaching unit definition id, "_", teaching unit assignment id */
  courseid: string
}

/** The signed-in teacher's three values the teacher screens send, as stored text. */
export function teacherValues(ctx: ScreenContext) {
  const teacher = ctx.userfactory.getTeacher()
  return { userid: teacher.userid ?? '', orgname: teacher.orgname ?? '', teacherid: teacher.teacherid ?? '' }
}

const label = (reading: Reading) => String(reading.scalar())

function classEntry(batch: Reading): ClassEntry {
  return { batchid: batch.get('id').scalar(), batchname: label(batch.get('batchname')) }
}

/** The classes the teacher teaches, first page of 100. */
export async function listBatchPerTeacher(ctx: ScreenContext): Promise<ClassEntry[]> {
  const { orgname, teacherid } = teacherValues(ctx)
  const answer = await ctx.server.get(['mobile', 'teacher', 'ListBatchPerTeacher', orgname, teacherid, 1, 100])
  return answer.at('results', 'batch').list().map(classEntry)
}

/** The pupils of a class, first page of 100. */
export async function listStudentPerBatch(ctx: ScreenContext, batchId: ServerId): Promise<PupilEntry[]> {
  const { orgname } = teacherValues(ctx)
  const answer = await ctx.server.get(['mobile', 'teacher', 'listStudentPerBatch', orgname, batchId, 1, 100])
  return answer
    .at('results', 'student')
    .list()
    .map((pupil) => {
      const user = pupil.get('user')
      return { idstd: pupil.get('id').scalar(), namestd: `${label(user.get('firstName'))}    ${label(user.get('lastName'))}` }
    })
}

function courseEntry(unit: Reading): CourseEntry {
  const definition = unit.get('courseUnitDef')
  const firstClass = unit.at('batchs', 'batch').list()[0]
  if (!firstClass) throw new AnswerShapeError('batchs.batch[0]', 'a class')
  const alphaRef = label(firstClass.at('grade', 'alphaRef'))
  return {
    coursename: `${label(definition.at('course', 'coursename'))}(${alphaRef})`,
    courseid: `${String(definition.get('id').scalar())}_${String(unit.get('id').scalar())}`,
  }
}

/**
 * The teacher's teaching units. The list ends at the first unit that cannot be read (no class, or a
 * key missing): the units before it are kept, it and the later ones are dropped.
 */
export async function getCourseUnit(ctx: ScreenContext): Promise<CourseEntry[]> {
  const { orgname, teacherid } = teacherValues(ctx)
  const answer = await ctx.server.get(['mobile', 'teacher', 'GetCourseUnit', orgname, teacherid])
  const courses: CourseEntry[] = []
  for (const unit of answer.at('results', 'courseUnitBatchTeacher').list()) {
    try {
      courses.push(courseEntry(unit))
    } catch (error) {
      if (isRequestFailure(error)) break
      throw error
    }
  }
  return courses
}

/** The part of a `courseid` after the "_": the teaching unit assignment id. */
export function assignmentIdOf(courseid: string): string {
  return courseid.slice(courseid.indexOf('_') + 1)
}

/** The classes that share a teaching unit, keyed by the teaching unit assignment id. */
export async function getbatchBycourse(ctx: ScreenContext, courseUnitBatch: ServerId): Promise<ClassEntry[]> {
  const answer = await ctx.server.get(['mobile', 'teacher', 'GetbatchBycourse', courseUnitBatch])
  return answer
    .at('results', 'course')
    .list()
    .map((element) => classEntry(element.get('batch')))
}

/**
 * The organization's `smsLangue`, undefined when the record has none. An answer without its
 * `organization` record fails like a failed request.
 */
export async function getOrganizationSmsLangue(ctx: ScreenContext): Promise<unknown> {
  const { orgname } = teacherValues(ctx)
  const answer = await ctx.server.get(['mobile', 'organization', 'getbyName', orgname])
  const organization = answer.get('organization')
  organization.record()
  return organization.opt('smsLangue')?.value
}

// ---- Language of the short SMS text ----

export type LanguageMode = 'frenchOrArabic' | 'french' | 'arabic'

export function languageModeOf(smsLangue: unknown): LanguageMode {
  if (smsLangue === 'français-arabe') return 'frenchOrArabic'
  if (smsLangue === 'français') return 'french'
  return 'arabic'
}

/** 0 French, 1 Arabic: a number when set by the language mode, a text once the teacher has chosen. */
export type LanguageCode = 0 | 1 | '0' | '1'

/** The options of the language choice labelled "Contenu SMS". */
export const languageOptions = [
  { value: '0', text: 'Français' },
  { value: '1', text: 'Arabe' },
] as const

export type LanguageChoice = (typeof languageOptions)[number]['value']

const COMMON_SIGNS = new Set([' ', '"', '&', '(', ')', ':', ',', ';', '?', '!', '<', '>', '/', '*', '-', '+', '.', '%', '°'])
const FRENCH_ACCENTS = new Set(['é', 'è', 'à', 'ê', 'ç'])
const EDITING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Delete', 'Backspace'])
const ARABIC_EXTRAS = new Set(['\u0621', '\u0626', '\u0624', '\u0651'])

// The ranges compare key names as text, code unit by code unit: a longer name that sorts inside a
// range (Enter, Tab) passes it.
const within = (key: string, from: string, to: string) => key >= from && key <= to

/** The key filter of the French input: true when the key may have its effect. */
export function checkFrenchKey(key: string): boolean {
  return (
    within(key, 'a', 'z') ||
    within(key, 'A', 'Z') ||
    within(key, '0', '9') ||
    FRENCH_ACCENTS.has(key) ||
    COMMON_SIGNS.has(key) ||
    EDITING_KEYS.has(key)
  )
}

/** The key filter of the Arabic input: true when the key may have its effect. */
export function checkArabicKey(key: string): boolean {
  return (
    within(key, '\u0623', '\u064A') ||
    ARABIC_EXTRAS.has(key) ||
    within(key, '0', '9') ||
    COMMON_SIGNS.has(key) ||
    EDITING_KEYS.has(key)
  )
}

/**
 * The field's text with every character its key filter refuses taken out, and the caret moved back
 * by the characters taken out before it. However text entered (typed, predicted, corrected, composed,
 * pasted, dropped), what stays in the field is what the filter accepts character by character.
 */
export function keepAcceptedText(text: string, caret: number, check: (key: string) => boolean): { text: string; caret: number } {
  let kept = ''
  let keptCaret = 0
  let offset = 0
  for (const character of text) {
    if (check(character)) kept += character
    offset += character.length
    if (offset <= caret) keptCaret = kept.length
  }
  return { text: kept, caret: keptCaret }
}

const hasArabicLetter = (text: string) => {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= 0x0621 && unit <= 0x064a) return true
  }
  return false
}
const hasLatinLetter = (text: string) => /[A-Za-z]/.test(text)

/**
 * The short SMS text of a homework or observation form: the language choice, the French and the
 * Arabic inputs (undefined until first filled in), the language code, and the check on saving.
 */
/**
 * The short text of a form. `choiceShownAtEntry`: the language choice is offered until the
 * organization's language mode is applied (and so for good when that lookup fails), as on the
 * observation forms; elsewhere it appears only in the French-or-Arabic mode.
 */
export function createShortText(options: { choiceShownAtEntry?: boolean } = {}) {
  const state = reactive({
    mode: undefined as LanguageMode | undefined,
    choiceShown: options.choiceShownAtEntry ?? false,
    choice: '0' as LanguageChoice,
    frenchShown: true,
    arabicShown: false,
    code: 0 as LanguageCode,
    french: undefined as string | undefined,
    arabic: undefined as string | undefined,
  })

  function applyLanguageMode(smsLangue: unknown) {
    const mode = languageModeOf(smsLangue)
    state.mode = mode
    state.choiceShown = mode === 'frenchOrArabic'
    state.choice = '0'
    state.frenchShown = mode !== 'arabic'
    state.arabicShown = mode === 'arabic'
    if (mode === 'french') state.code = 0
    if (mode === 'arabic') state.code = 1
  }

  function chooseLanguage(value: LanguageChoice) {
    state.choice = value
    state.code = value
    state.frenchShown = value === '0'
    state.arabicShown = value === '1'
  }

  /**
   * Runs first when the form is saved: examines only the active input. Shows the refusal in a
   * system alert and resolves false once it is dismissed.
   */
  async function checkLanguage(ctx: ScreenContext, arabicRefusal: CatalogueMessage): Promise<boolean> {
    const french = state.code === 0 || state.code === '0'
    const text = french ? state.french : state.arabic
    let refusal: CatalogueMessage | undefined
    if (text === undefined) refusal = messages.subjectRequired
    else if (french && hasArabicLetter(text)) refusal = messages.writeInFrench
    else if (!french && hasLatinLetter(text)) refusal = arabicRefusal
    if (!refusal) return true
    await showMessage(ctx.dialogs, refusal)
    return false
  }

  /**
   * What an input holds after its key filter. It counts as filled in once it holds text the filter
   * let through, and from then on holds the empty text when erased: a key the filter refused (a
   * phone keyboard's "Unidentified" one) or a paste of refused text alone leaves it as it was.
   */
  const typeFrench = (text: string) => {
    if (text !== '' || state.french !== undefined) state.french = text
  }
  const typeArabic = (text: string) => {
    if (text !== '' || state.arabic !== undefined) state.arabic = text
  }

  /** The body fields of the short text, absent when never filled in. */
  const bodyFields = () => ({ object: state.french, object1: state.arabic })

  return { state, applyLanguageMode, chooseLanguage, typeFrench, typeArabic, checkLanguage, bodyFields, checkFrenchKey, checkArabicKey }
}

export type ShortText = ReturnType<typeof createShortText>

// ---- Values in the teacher's request bodies ----

/** A row of a tick table: a list entry and its tick box. */
export interface Tickable<T> {
  entry: T
  ticked: boolean
}

export const tickable = <T>(entry: T): Tickable<T> => ({ entry, ticked: false })

/** The ids of the ticked rows, in table order. */
export const tickedIds = <T>(rows: readonly Tickable<T>[], id: (entry: T) => ServerId): ServerId[] =>
  rows.filter((row) => row.ticked).map((row) => id(row.entry))

/** The ids of the ticked rows as texts, as a draft keeps them; nothing while no row is ticked. */
export function tickedTexts<T>(rows: readonly Tickable<T>[], id: (entry: T) => ServerId): string[] | undefined {
  const ids = tickedIds(rows, id).map(String)
  return ids.length > 0 ? ids : undefined
}

/** Ticks again the rows whose ids a draft kept. */
export function tickAgain<T>(rows: readonly Tickable<T>[], id: (entry: T) => ServerId, ids: readonly string[] | undefined): void {
  for (const row of rows) if (ids?.includes(String(id(row.entry)))) row.ticked = true
}

/** An id chosen on screen travels as JSON text. */
export const pickedId = (id: ServerId): string => String(id)

/** Ticked ids, in the order of the list on screen, as one text joined by "," without spaces. */
export const joinedIds = (ids: readonly ServerId[]): string => ids.map(pickedId).join(',')

/** A date after today: the date text sorts after the UTC day; an empty date never does. */
export const isAfterUtcDay = (ctx: ScreenContext, date: string): boolean => date > ctx.platform.clock.utcDay()

/** Lists of records by id, largest first; ids compare as numbers when both are numeric, else as text. */
export function byIdDescending(a: { id: ServerId }, b: { id: ServerId }): number {
  const [x, y] = [Number(a.id), Number(b.id)]
  if (!Number.isNaN(x) && !Number.isNaN(y)) return y - x
  return String(b.id).localeCompare(String(a.id))
}
