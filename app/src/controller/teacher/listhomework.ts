// The homework history: the teacher's entry to homework. Leads to the three homework forms, lists
// the homework given to a class (newest id first) and opens a homework to assign it to more classes.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure } from '../../server/failure'
import { byIdDescending, listBatchPerTeacher, PLACEHOLDER, teacherValues, type ClassEntry, type ServerId } from './lookups'

export interface HistoryEntry {
  id: ServerId
  name: string
  date: string
  /** the homework's `hwdone` when not empty, else "exercice"; "done" is a homework done in class */
  kind: string
}

function historyEntries(answer: Reading): HistoryEntry[] {
  const entries: HistoryEntry[] = []
  for (const page of answer.list()) {
    for (const homework of page.at('results', 'homeWork').list()) {
      const hwdone = homework.opt('hwdone')?.value
      const kind = typeof hwdone === 'string' && hwdone !== '' ? hwdone : 'exercice'
      if (kind === 'cours') continue
      entries.push({
        id: homework.get('id').scalar(),
        name: String(homework.get('name').scalar()),
        date: String(homework.get('creationDate').scalar()),
        kind,
      })
    }
  }
  return entries
}

export function listhomeworkController(ctx: ScreenContext) {
  const state = reactive({
    classes: [] as ClassEntry[],
    chosenClass: PLACEHOLDER,
    entries: [] as HistoryEntry[],
    /** whether a class's history has arrived since the last pick: only then can the table be said empty */
    answered: false,
  })
  const rows = computed(() => [...state.entries].sort(byIdDescending))

  async function enter() {
    ctx.busy.show()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** Picking a class; the last answer to arrive fills the table. */
  async function pickClass(value: string) {
    state.chosenClass = value
    state.entries = []
    state.answered = false
    if (value === PLACEHOLDER) return
    ctx.busy.show()
    const { teacherid, orgname } = teacherValues(ctx)
    try {
      state.entries = historyEntries(await ctx.server.get(['mobile', 'teacher', 'gethomework', teacherid, orgname, value]))
      state.answered = true
    } catch (error) {
      // the busy indicator stays over the empty table
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
  }

  function affecte(entry: HistoryEntry) {
    ctx.nav.homeworkid = entry.id
    ctx.go('/affectehomework')
  }

  function show_homework(entry: HistoryEntry) {
    ctx.nav.homeworkid = entry.id
    ctx.go('/showhomeworkdone')
  }

  /** The row's action icon: a homework done in class opens its own detail screen. */
  const openHomework = (entry: HistoryEntry) => (entry.kind === 'done' ? show_homework(entry) : affecte(entry))

  void enter()

  return { state, rows, pickClass, affecte, show_homework, openHomework, ...screenOperations(ctx) }
}
