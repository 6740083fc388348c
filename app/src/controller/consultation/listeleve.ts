// The pupils of one of the teacher's classes, read only. When picks overlap, only the answer for
// the class chosen last fills the table; answers for classes no longer chosen are set aside.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure } from '../../server/failure'
import { listBatchPerTeacher, listStudentPerBatch, PLACEHOLDER, type ClassEntry, type PupilEntry } from '../teacher/lookups'

export function listeleveController(ctx: ScreenContext) {
  const state = reactive({ classes: [] as ClassEntry[], chosenClass: PLACEHOLDER, pupils: [] as PupilEntry[] })
  /** counts the picks, so that an answer can tell whether its pick is still the latest */
  let latestPick = 0

  async function enter() {
    ctx.frame.showContent()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      // the select keeps its placeholder only
      ignoreFailure(error)
    }
  }

  async function pickClass(value: string) {
    const pick = ++latestPick
    state.chosenClass = value
    state.pupils = []
    if (value === PLACEHOLDER) return
    try {
      const pupils = await listStudentPerBatch(ctx, value)
      if (pick === latestPick) state.pupils = pupils
    } catch (error) {
      // the table stays empty
      ignoreFailure(error)
    }
  }

  void enter()
  return { state, pickClass, ...screenOperations(ctx) }
}
