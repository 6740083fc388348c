// Attendance for one lesson of one class on one day. The start screen (`/addassiduite`) picks the
// class, the date and the lesson and hands them on through the shared navigation state; the table
// (`/addassiduitetable`) gives each pupil a status, with a lateness for late pupils, and sends the
// whole class in one request.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages, type CatalogueMessage } from '../../texts/messages'
import { latestAnswer } from './latestAnswer'
import { lessonsOf, type LessonEntry } from './lessons'
import { listBatchPerTeacher, listStudentPerBatch, PLACEHOLDER, pickedId, teacherValues, type ClassEntry, type PupilEntry, type ServerId } from './lookups'

export function addassiduiteController(ctx: ScreenContext) {
  const state = reactive({
    classes: [] as ClassEntry[],
    lessons: [] as LessonEntry[],
    /** the date input's value */
    date: '',
  })
  // the values last picked; emptying a drop-down does not clear them
  let chosenClass: string | undefined
  let chosenLesson: string | undefined
  const lessonRequests = latestAnswer()

  async function enter() {
    ctx.busy.show()
    ctx.frame.showContent()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      // the busy indicator stays over the empty class drop-down
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
  }

  /** "Classe": the date and the lessons start again. */
  function pickClass(value: string) {
    chosenClass = value
    state.date = ''
    state.lessons = []
    lessonRequests.begin()
  }

  /** "Date": the lessons of the chosen class on that date, once a class has been picked. */
  async function changeDate(value: string) {
    state.date = value
    state.lessons = []
    const current = lessonRequests.begin()
    // an emptied date names no day to ask about
    if (chosenClass === undefined || value === '') return
    try {
      const lessons = await lessonsOf(ctx, 'getseanceassiduite', chosenClass, value)
      if (current()) state.lessons = lessons
    } catch (error) {
      ignoreFailure(error)
    }
  }

  /** "Séance". */
  const pickLesson = (value: string) => void (chosenLesson = value)

  function refusal(): CatalogueMessage | undefined {
    if (chosenClass === undefined || chosenClass === PLACEHOLDER) return messages.chooseClass
    if (state.date === '') return messages.chooseDate
    if (chosenLesson === undefined || chosenLesson === PLACEHOLDER) return messages.chooseLesson
    return undefined
  }

  /** "Enregistrer": hands the three choices to the attendance table. */
  async function save() {
    ctx.nav.idbatch = chosenClass
    ctx.nav.dateFl = state.date
    ctx.nav.scid = chosenLesson
    const refused = refusal()
    if (refused) return void (await showMessage(ctx.dialogs, refused))
    ctx.go('/addassiduitetable')
  }

  void enter()

  return { state, pickClass, changeDate, pickLesson, save, ...screenOperations(ctx) }
}

export type AttendanceStatus = 'present' | 'absent' | 'late'

/** The row status drop-down: shown text and value sent. */
export const attendanceStatuses: ReadonlyArray<{ value: AttendanceStatus; text: string }> = [
  { value: 'present', text: 'Présent' },
  { value: 'absent', text: 'Absent' },
  { value: 'late', text: 'Retard' },
]

export interface LatenessEntry {
  id: string
  label: string
}

/** The lateness entries offered when the school gives none: 5 to 40 minutes. */
export const defaultLateness: readonly LatenessEntry[] = [5, 10, 15, 20, 25, 30, 35, 40].map((minutes) => ({
  id: String(minutes),
  label: `${minutes} min`,
}))

export interface AttendanceRow {
  pupil: PupilEntry
  status: AttendanceStatus
  /** the lateness id picked in the row; undefined: the first entry of the list */
  delay: string | undefined
  latenessShown: boolean
}

export function addassiduitetableController(ctx: ScreenContext) {
  const batchId = ctx.nav.idbatch
  const dateFlag = ctx.nav.dateFl
  const lessonId = ctx.nav.scid
  const state = reactive({
    rows: [] as AttendanceRow[],
    lateness: [] as LatenessEntry[],
    tableShown: false,
    saving: false,
  })

  function showTable() {
    state.tableShown = true
    ctx.frame.showContent()
    ctx.busy.hide()
  }

  async function fillRows(batch: ServerId) {
    try {
      const pupils = await listStudentPerBatch(ctx, batch)
      state.rows = pupils.map((pupil) => ({ pupil, status: 'present', delay: undefined, latenessShown: false }))
    } catch (error) {
      ignoreFailure(error)
      return
    }
    showTable()
  }

  async function fillLateness(batch: ServerId) {
    let entries: LatenessEntry[] = []
    try {
      const { teacherid } = teacherValues(ctx)
      const answer = await ctx.server.get(['mobile', 'teacher', 'listtimeretard', batch, teacherid])
      entries = answer.list().map((entry) => ({ id: pickedId(entry.get('id').scalar()), label: String(entry.get('time').scalar()) }))
    } catch (error) {
      ignoreFailure(error)
    }
    state.lateness = entries.length > 0 ? entries : [...defaultLateness]
    showTable()
  }

  /** A row's status change: the lateness drop-down shows only for "Retard" and keeps its pick while hidden. */
  function disable(row: AttendanceRow, status: AttendanceStatus) {
    row.status = status
    row.latenessShown = status === 'late'
  }

  /** A row's lateness pick. */
  const pickDelay = (row: AttendanceRow, id: string) => void (row.delay = id)

  /** The lateness id a row sends: its pick, else the first entry of the list. */
  const delayOf = (row: AttendanceRow) => row.delay ?? (state.lateness[0] ?? defaultLateness[0]!).id

  function attendanceBody() {
    return {
      batchId: pickedId(batchId ?? ''),
      dateFlag: dateFlag ?? '',
      teacherId: teacherValues(ctx).teacherid,
      sceanceId: pickedId(lessonId ?? ''),
      disciplines: state.rows.map((row) => ({ studentId: pickedId(row.pupil.idstd), type: row.status, delay: delayOf(row) })),
    }
  }

  /** "Enregistrer": the whole class in one request; either way back to the start screen. */
  async function save() {
    if (state.saving) return
    state.saving = true
    try {
      let outcome = messages.attendanceAdded
      try {
        await ctx.server.post(['mobile', 'teacher', 'addassiduite'], attendanceBody())
      } catch (error) {
        if (!isRequestFailure(error)) throw error
        outcome = messages.checkConnection
      }
      await showMessage(ctx.dialogs, outcome)
      ctx.go('/addassiduite')
    } finally {
      state.saving = false
    }
  }

  ctx.busy.show()
  // reached without a class chosen on the start screen: nothing to ask for, the table stays hidden
  if (batchId !== undefined) {
    void fillRows(batchId)
    void fillLateness(batchId)
  }

  return { state, disable, pickDelay, delayOf, save, ...screenOperations(ctx) }
}
