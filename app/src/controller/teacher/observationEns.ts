// The teacher's observation hub: leads to the two observation forms and lists the observations the
// teacher wrote for a chosen class or pupil, largest id first, across every page of the answer.
import { computed, reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Answer } from '../../server/answer'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { latestAnswer } from './latestAnswer'
import {
  byIdDescending,
  listBatchPerTeacher,
  listStudentPerBatch,
  PLACEHOLDER,
  teacherValues,
  type ClassEntry,
  type PupilEntry,
  type ServerId,
} from './lookups'

export interface ObservationEntry {
  id: ServerId
  name: string
  date: string
}

/** The entries of every page of an observation list answer. */
function observationEntries(answer: Answer): ObservationEntry[] {
  return answer.list().flatMap((page) =>
    page
      .at('results', 'observation')
      .list()
      .map((observation) => ({
        id: observation.get('id').scalar(),
        name: String(observation.get('observationNamme').scalar()),
        date: String(observation.get('creationDate').scalar()),
      })),
  )
}

export function observationEnsController(ctx: ScreenContext) {
  const state = reactive({
    classes: [] as ClassEntry[],
    chosenClass: PLACEHOLDER,
    pupils: [] as PupilEntry[],
    chosenPupil: PLACEHOLDER,
    entries: [] as ObservationEntry[],
    tableShown: false,
  })
  const rows = computed(() => [...state.entries].sort(byIdDescending))
  // a pick of a class or a pupil sets aside the answers to the picks before it
  const pupilPicks = latestAnswer()
  const listPicks = latestAnswer()

  async function enter() {
    ctx.busy.show()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      ignoreFailure(error)
      ctx.busy.hide()
      await showMessage(ctx.dialogs, messages.checkConnectionLower)
      ctx.go('/homeens')
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** Lists the answer's observations once it arrives, unless a later pick came first. */
  async function listObservations(request: () => Promise<Answer>) {
    const current = listPicks.begin()
    let entries: ObservationEntry[]
    try {
      entries = observationEntries(await request())
    } catch (error) {
      // no message: the table stays hidden and the busy indicator stays shown
      if (!isRequestFailure(error)) throw error
      return
    }
    if (!current()) return
    state.entries = entries
    state.tableShown = true
    ctx.busy.hide()
  }

  /** Empties the list for the placeholder; true when the placeholder was picked. */
  function clearForPlaceholder(value: string): boolean {
    if (value !== PLACEHOLDER) return false
    listPicks.begin()
    ctx.busy.hide()
    state.tableShown = false
    state.entries = []
    return true
  }

  async function fillPupils(batchId: string) {
    const current = pupilPicks.begin()
    try {
      const pupils = await listStudentPerBatch(ctx, batchId)
      if (current()) state.pupils = pupils
    } catch (error) {
      ignoreFailure(error)
    }
  }

  /** "Choisissez une classe": the pupils of the class and its observations are asked for together. */
  async function pickClass(value: string) {
    state.chosenClass = value
    state.chosenPupil = PLACEHOLDER
    state.pupils = []
    pupilPicks.begin()
    ctx.busy.show()
    if (clearForPlaceholder(value)) return
    state.entries = []
    state.tableShown = false
    const { orgname, userid } = teacherValues(ctx)
    await Promise.all([
      fillPupils(value),
      listObservations(() => ctx.server.get(['mobile', 'observation', 'GetObservationPerPagecalsse', orgname, userid, value])),
    ])
  }

  /** "Choisissez un élève": the pupil's observations, first page of 10. */
  async function pickPupil(value: string) {
    state.chosenPupil = value
    ctx.busy.show()
    if (clearForPlaceholder(value)) return
    state.entries = []
    state.tableShown = false
    const { orgname, userid } = teacherValues(ctx)
    await listObservations(() => ctx.server.get(['mobile', 'observation', 'GetObservationPerPage', orgname, userid, value, 1, 10]))
  }

  void enter()

  return { state, rows, pickClass, pickPupil, ...screenOperations(ctx) }
}
