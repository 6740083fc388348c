// The teacher's exams: the evaluation list (`/evaluation`), which searches the exams of a class and
// opens the marks of one, and the new-exam screen (`/ajoutExamen`), where the date and the class of
// a new exam are chosen before the exam form. Both screens hold one drop-down of the teacher's
// classes without a placeholder, the first class chosen.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { listBatchPerTeacher, teacherValues, type ClassEntry, type ServerId } from './lookups'

/** The class the screen works on: the first one as the server gave it, or a pick as its text. */
export interface ChosenClass {
  id: ServerId
  name: string
}

/** The drop-down of the teacher's classes: filled once, the first class chosen. */
function createClassChoice() {
  const state = reactive({ classes: [] as ClassEntry[], chosen: undefined as ChosenClass | undefined })

  function fill(classes: ClassEntry[]) {
    state.classes = classes
    const first = classes[0]
    state.chosen = first ? { id: first.batchid, name: first.batchname } : undefined
  }

  /** A pick: its value (text) as id, its shown text as name. */
  function pickClass(value: string, name: string) {
    state.chosen = { id: value, name }
  }

  return { state, fill, pickClass }
}

export interface ExamEntry {
  id: ServerId
  name: string
  /** the text of the exam's `date` before its first space */
  date: string
}

function examEntry(exam: Reading): ExamEntry {
  return {
    id: exam.get('id').scalar(),
    name: String(exam.get('examName').scalar()),
    date: String(exam.get('date').scalar()).split(' ')[0]!,
  }
}

export function evaluationController(ctx: ScreenContext) {
  const classChoice = createClassChoice()
  const state = reactive({
    exams: [] as ExamEntry[],
    /** the exam table appears with the first search */
    searched: false,
  })
  /** Only the latest search fills the table; an answer to an earlier one is set aside. */
  let latestSearch = 0

  async function enter() {
    ctx.busy.show()
    try {
      classChoice.fill(await listBatchPerTeacher(ctx))
    } catch (error) {
      // the busy indicator stays; the header still leads home
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** "Recherche": the exams of the class chosen now. */
  async function recherche() {
    const search = ++latestSearch
    state.exams = []
    state.searched = true
    const chosen = classChoice.state.chosen
    if (!chosen) return
    const { orgname, teacherid } = teacherValues(ctx)
    try {
      const answer = await ctx.server.get(['mobile', 'teacher', 'evaluation', orgname, teacherid, chosen.id])
      const exams = answer.at('results', 'examNew').list().map(examEntry)
      if (search === latestSearch) state.exams = exams
    } catch (error) {
      // the list stays empty
      ignoreFailure(error)
    }
  }

  /** An exam's action icon: its marks, with the class chosen at this moment. */
  function modifier(exam: ExamEntry) {
    const chosen = classChoice.state.chosen
    ctx.nav.idexam = exam.id
    ctx.nav.batch_name = chosen?.name
    ctx.nav.batch_id = chosen?.id
    ctx.go('/addnote')
  }

  void enter()
  return { state, classes: classChoice.state, pickClass: classChoice.pickClass, recherche, modifier, ...screenOperations(ctx) }
}

export function ajoutExamenController(ctx: ScreenContext) {
  const classChoice = createClassChoice()
  const state = reactive({ date: ctx.platform.clock.utcDay() })

  async function enter() {
    ctx.busy.show()
    try {
      classChoice.fill(await listBatchPerTeacher(ctx))
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      ctx.busy.hide()
      await showMessage(ctx.dialogs, messages.checkConnectionLower)
      ctx.go('/homeens')
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** "Valider": hands the class and the date, whatever it holds, to the exam form. */
  function save() {
    const chosen = classChoice.state.chosen
    ctx.nav.batch_name = chosen?.name
    ctx.nav.date_exam = state.date
    ctx.nav.batch_exam = chosen?.id
    ctx.go('/createExamen')
  }

  void enter()
  return { state, classes: classChoice.state, pickClass: classChoice.pickClass, save, ...screenOperations(ctx) }
}
