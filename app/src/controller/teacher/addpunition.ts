// A punishment for one pupil in one lesson. Each drop-down keeps the value last picked in it:
// refilling a drop-down does not change what is kept. The server's answer text is shown to the
// teacher, who then returns to the teacher home.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, draftValue, isText, keepDraft, type DraftField } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { typedIn } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure, isRequestFailure, type RequestFailure } from '../../server/failure'
import { messages, type CatalogueMessage } from '../../texts/messages'
import { latestAnswer } from './latestAnswer'
import { lessonsOf, type LessonEntry } from './lessons'
import { listBatchPerTeacher, listStudentPerBatch, PLACEHOLDER, pickedId, teacherValues, type ClassEntry, type PupilEntry } from './lookups'

export interface PunishmentUnit {
  id: string
  name: string
}

/**
 * An answer body as the alert shows it: a text as it is, a number or a truth value as its text,
 * a record or a list as its JSON text.
 */
export function answerText(body: unknown): string {
  if (typeof body === 'string') return body
  if (typeof body === 'number' || typeof body === 'boolean') return String(body)
  return JSON.stringify(body) ?? ''
}

/** What a refused request's answer said; without an answer that says something, the connection message. */
function failureText(error: RequestFailure): string {
  const text = error.body === undefined ? '' : answerText(error.body)
  return text.trim() === '' ? messages.checkConnection.text : text
}

export function addpunitionController(ctx: ScreenContext) {
  const state = reactive({
    classes: [] as ClassEntry[],
    pupils: [] as PupilEntry[],
    lessons: [] as LessonEntry[],
    units: [] as PunishmentUnit[],
    /** the values last picked in each drop-down, and the date once the date input changed */
    kept: { batch: PLACEHOLDER, pupil: PLACEHOLDER, lesson: PLACEHOLDER, unit: PLACEHOLDER, date: undefined as string | undefined },
    /** "Description"; undefined until first typed in */
    description: undefined as string | undefined,
    saving: false,
  })
  ctx.frame.holdsUnsentInput(() => typedIn(state.description))
  /** the picks of a draft, made again once the screen's lists have come */
  const picksToRestore: Partial<Record<'batch' | 'pupil' | 'lesson' | 'unit' | 'date', string>> = {}
  const pick = (name: 'batch' | 'pupil' | 'lesson' | 'unit'): DraftField =>
    draftValue<string>(() => (state.kept[name] === PLACEHOLDER ? undefined : state.kept[name]), (value) => void (picksToRestore[name] = value), isText)
  const draft = keepDraft(ctx, [], {
    description: draftField(state, 'description'),
    batch: pick('batch'),
    pupil: pick('pupil'),
    lesson: pick('lesson'),
    unit: pick('unit'),
    date: draftValue<string>(() => state.kept.date, (value) => void (picksToRestore.date = value), isText),
  })
  const pupilRequests = latestAnswer()
  const lessonRequests = latestAnswer()

  /** Makes the draft's picks again: the class and the date ask for their pupils and lessons as a pick does. */
  async function restorePicks() {
    const { batch, pupil, lesson, unit, date } = picksToRestore
    if (unit !== undefined) state.kept.unit = unit
    if (pupil !== undefined) state.kept.pupil = pupil
    if (lesson !== undefined) state.kept.lesson = lesson
    if (batch !== undefined) await pickClass(batch)
    if (date !== undefined) await changeDate(date)
  }

  async function fillClasses() {
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      ignoreFailure(error)
    }
  }

  async function fillUnits() {
    try {
      const answer = await ctx.server.get(['mobile', 'teacher', 'getunite', teacherValues(ctx).orgname])
      state.units = answer
        .at('results', 'punishementUnit')
        .list()
        .map((unit) => ({ id: pickedId(unit.get('id').scalar()), name: String(unit.get('name').scalar()) }))
    } catch (error) {
      ignoreFailure(error)
    }
  }

  /** "classe": the pupils of the class; the pupil kept from an earlier class stays kept until another pick. */
  async function pickClass(value: string) {
    state.kept.batch = value
    state.pupils = []
    const current = pupilRequests.begin()
    if (value === PLACEHOLDER) return
    try {
      const pupils = await listStudentPerBatch(ctx, value)
      if (current()) state.pupils = pupils
    } catch (error) {
      ignoreFailure(error)
    }
  }

  /** "Date": the lessons of the class kept at that moment (-1 before any class is picked). */
  async function changeDate(value: string) {
    state.kept.date = value
    const current = lessonRequests.begin()
    // an emptied date names no day to ask about
    if (value === '') {
      state.lessons = []
      return
    }
    try {
      const lessons = await lessonsOf(ctx, 'getseance', state.kept.batch, value)
      if (current()) state.lessons = lessons
    } catch (error) {
      // the lesson drop-down keeps its earlier entries
      ignoreFailure(error)
    }
  }

  const pickPupil = (value: string) => void (state.kept.pupil = value)
  const pickLesson = (value: string) => void (state.kept.lesson = value)
  const pickUnit = (value: string) => void (state.kept.unit = value)

  function refusal(): CatalogueMessage | undefined {
    const { kept } = state
    if (kept.lesson === PLACEHOLDER) return messages.selectLessonForPunishment
    if (kept.unit === PLACEHOLDER) return messages.selectUnit
    if (kept.pupil === PLACEHOLDER) return messages.selectPupilForPunishment
    if (kept.batch === PLACEHOLDER) return messages.selectClassForPunishment
    return undefined
  }

  function punishmentBody() {
    const { kept } = state
    return {
      studentId: kept.pupil,
      batchid: kept.batch,
      bttuId: kept.lesson,
      punishementUnitId: kept.unit,
      punisherDescription: state.description,
      realDate: kept.date,
    }
  }

  /** "Enregistrer": once sent, the screen always ends on the teacher home. */
  async function save() {
    if (state.saving) return
    const refused = refusal()
    if (refused) return void (await showMessage(ctx.dialogs, refused))
    state.saving = true
    try {
      let text: string
      try {
        draft.sending()
        text = answerText((await ctx.server.post(['mobile', 'teacher', 'addpunishment'], punishmentBody())).value)
      } catch (error) {
        if (!isRequestFailure(error)) throw error
        text = failureText(error)
      }
      await ctx.dialogs.alert(text)
      ctx.go('/homeens')
    } finally {
      state.saving = false
    }
  }

  ctx.frame.showContent()
  void Promise.all([fillClasses(), fillUnits()]).then(restorePicks)

  return { state, pickClass, changeDate, pickPupil, pickLesson, pickUnit, save, ...screenOperations(ctx) }
}
