// The two mark tables: the exam form (`/createExamen`), which names a new exam, gives its scale and
// coefficient and marks the pupils of the class, and the marks screen (`/addnote`), which corrects
// the marks of an existing exam. Both send the table as two lists led by one element for the header
// row, and show the server's answer (`msg`, `type`) as it comes; the screen stays open after a save.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, keepDraft, type Draft, type DraftField } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { formSnapshot } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import type { JsonValue } from '../../server/client'
import type { EndpointPath } from '../../server/endpoint'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { listStudentPerBatch, teacherValues, type ServerId } from './lookups'

export interface MarkRow {
  namestd: string
  idstd: ServerId
  /** the mark input's text, empty when no mark */
  mark: string
}

/** Whether a number input's text holds a whole multiple of 0.01, as the form's step check asks. */
export function isHundredthStep(text: string): boolean {
  const value = Number(text)
  if (text.trim() === '' || !Number.isFinite(value)) return false
  const hundredths = value * 100
  return Math.abs(hundredths - Math.round(hundredths)) <= 1e-9 * Math.max(1, Math.abs(hundredths))
}

/** The table as both bodies carry it: a leading element for the header row, then one per pupil row. */
export function markLists(rows: readonly MarkRow[]): { note: (string | null)[]; student: string[] } {
  return { note: [null, ...rows.map((row) => row.mark)], student: ['', ...rows.map((row) => String(row.idstd))] }
}

/**
 * The server's `msg` and `type`, from a success or from an error answer that carries them; a `msg`
 * without a `type` naming an icon is shown without an icon.
 */
function serverMessage(answer: unknown): { msg: string; type: string } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const { msg, type } = answer as Record<string, unknown>
  return typeof msg === 'string' ? { msg, type: typeof type === 'string' ? type : '' } : undefined
}

type Sheet = 'create' | 'update'

/** What the two screens share: the rows and the save steps after the form's own checks. */
function createMarkSheet(
  ctx: ScreenContext,
  sheet: Sheet,
  request: { path: EndpointPath; fields: () => Record<string, JsonValue | undefined>; typed?: () => readonly string[] },
) {
  const state = reactive({ rows: [] as MarkRow[], saving: false })
  /** what is typed (the marks, and the exam form's fields) as loaded or last accepted by the server */
  const typed = formSnapshot(() => [...state.rows.map((row) => row.mark), ...(request.typed?.() ?? [])])
  ctx.frame.holdsUnsentInput(typed.changed)
  let draft: Draft | undefined

  /** Once the rows came: the marks (and the form's fields) typed and not sent for the same exam are put back. */
  function keepTyped(scope: ReadonlyArray<string | number | undefined>, fields: Readonly<Record<string, DraftField>> = {}) {
    const marks = Object.fromEntries(state.rows.map((row) => [`mark ${row.idstd}`, draftField(row, 'mark')]))
    draft = keepDraft(ctx, scope, { ...marks, ...fields })
  }

  function showAnswer(answer: unknown) {
    const shown = serverMessage(answer)
    // an answer that says nothing readable is reported as a lost connection
    if (shown) ctx.dialogs.styledAlert(shown.msg, '', shown.type)
    else void showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
  }

  async function send() {
    ctx.busy.show()
    const lists = markLists(state.rows)
    if (!state.rows.some((row) => row.mark !== '')) {
      // the marks screen hides the indicator before the alert, the exam form after it
      if (sheet === 'update') ctx.busy.hide()
      void showMessage(ctx.dialogs, messages.enterOneMark)
      if (sheet === 'create') ctx.busy.hide()
      return
    }
    try {
      draft?.sending()
      const answer = await ctx.server.post(request.path, { ...lists, ...request.fields() })
      typed.keep()
      showAnswer(answer.value)
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      showAnswer(error.body)
    }
    ctx.busy.hide()
  }

  /** A save already under way ignores further taps. */
  async function guarded(work: () => Promise<void>) {
    if (state.saving) return
    state.saving = true
    try {
      await work()
    } finally {
      state.saving = false
    }
  }

  return { state, send, guarded, typed, keepTyped }
}

export type FormField = 'nameExam' | 'barem' | 'coef' | { mark: number }

export function createExamenController(ctx: ScreenContext) {
  const batchExam = ctx.nav.batch_exam
  const dateExam = ctx.nav.date_exam
  const form = reactive({
    className: ctx.nav.batch_name ?? '',
    nameExam: '',
    barem: '',
    coef: '',
    shown: false,
  })
  const sheet = createMarkSheet(ctx, 'create', {
    path: ['mobile', 'teacher', 'createExam'],
    fields: () => {
      const teacher = teacherValues(ctx)
      return {
        iduser: teacher.userid,
        teacherid: teacher.teacherid,
        orgname: teacher.orgname,
        nameExam: form.nameExam,
        batchid: batchExam,
        date: dateExam,
        coef: form.coef,
        barem: form.barem,
      }
    },
    typed: () => [form.nameExam, form.barem, form.coef],
  })

  async function enter() {
    // reached without a class chosen on the new-exam screen: the form stays hidden
    if (batchExam === undefined) return
    try {
      const pupils = await listStudentPerBatch(ctx, batchExam)
      sheet.state.rows = pupils.map((pupil) => ({ namestd: pupil.namestd, idstd: pupil.idstd, mark: '' }))
      sheet.typed.keep()
      sheet.keepTyped([batchExam, dateExam], { nameExam: draftField(form, 'nameExam'), barem: draftField(form, 'barem'), coef: draftField(form, 'coef') })
    } catch (error) {
      ignoreFailure(error)
      return
    }
    form.shown = true
    ctx.frame.showContent()
  }

  /** The form's own checks, in the order of its fields: the first faulty field, if any. */
  function faultyField(): FormField | undefined {
    if (form.nameExam === '') return 'nameExam'
    if (!isHundredthStep(form.barem)) return 'barem'
    if (!isHundredthStep(form.coef)) return 'coef'
    const mark = sheet.state.rows.findIndex((row) => row.mark !== '' && !isHundredthStep(row.mark))
    return mark < 0 ? undefined : { mark }
  }

  /** "Enregistrer": nothing is submitted while a field of the form is faulty. */
  const save = () =>
    sheet.guarded(async () => {
      if (faultyField() !== undefined) return
      await sheet.send()
    })

  void enter()
  return { form, state: sheet.state, faultyField, save, ...screenOperations(ctx) }
}

function markRow(element: Reading): MarkRow {
  const note = element.opt('note')
  return {
    namestd: `${String(element.get('nom').scalar())} ${String(element.get('prenom').scalar())}`,
    idstd: element.get('id').scalar(),
    mark: note === undefined ? '' : String(note.scalar()),
  }
}

export function addnoteController(ctx: ScreenContext) {
  const idexam = ctx.nav.idexam
  const batchId = ctx.nav.batch_id
  const form = reactive({ className: ctx.nav.batch_name ?? '' })
  const sheet = createMarkSheet(ctx, 'update', {
    path: ['mobile', 'teacher', 'updatenote'],
    fields: () => {
      const teacher = teacherValues(ctx)
      return { idexam, iduser: teacher.userid, teacherid: teacher.teacherid, orgname: teacher.orgname }
    },
  })

  async function enter() {
    ctx.busy.show()
    // reached without an exam chosen in the list: the table stays hidden behind the indicator
    if (idexam === undefined || batchId === undefined) return
    try {
      const answer = await ctx.server.get(['mobile', 'teacher', 'listnote', idexam, batchId, teacherValues(ctx).orgname])
      sheet.state.rows = answer.list().map(markRow)
      sheet.typed.keep()
      sheet.keepTyped([idexam, batchId])
    } catch (error) {
      ignoreFailure(error)
      return
    }
    ctx.frame.showContent()
    ctx.busy.hide()
  }

  /** "Enregistrer": the marks as typed, without the exam form's checks. */
  const save = () => sheet.guarded(sheet.send)

  void enter()
  return { form, state: sheet.state, save, ...screenOperations(ctx) }
}
