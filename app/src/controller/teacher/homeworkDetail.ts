// The two detail screens of a homework opened from the history: a new exercise is assigned to more
// classes of its teaching unit with a new date of correction (`/affectehomework`); a homework done
// in class is assigned without a date (`/showhomeworkdone`). Both return to the history after saving.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import type { EndpointPath } from '../../server/endpoint'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { getbatchBycourse, isAfterUtcDay, joinedIds, type ClassEntry, type ServerId } from './lookups'

type Variant = 'exercise' | 'done'

/** Reads one value; a value the answer lacks is left unread instead of failing the screen. */
function readable<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch (error) {
    if (isRequestFailure(error)) return undefined
    throw error
  }
}

/** Class names of the homework, in answer order, up to the first element that cannot be read. */
function classNamesOf(answer: Reading): string[] {
  const names: string[] = []
  const elements = readable(() => answer.at('results', 'homeWorkCheckPoint').list()) ?? []
  for (const element of elements) {
    const name = readable(() => String(element.at('cubtBatchCheckPoint', 'batch', 'batchname').scalar()))
    if (name === undefined) break
    names.push(name)
  }
  return names
}

function assignmentIdOf(answer: Reading): ServerId | undefined {
  return readable(() => answer.at('results', 'homeWorkCheckPoint').list()[0]?.at('cubtBatchCheckPoint', 'courseUnitBatchTeacher', 'id').scalar())
}

const readText = (reading: Reading, key: string) => readable(() => String(reading.get(key).scalar()))

function homeworkDetail(ctx: ScreenContext, variant: Variant) {
  const homeworkid = ctx.nav.homeworkid
  const state = reactive({
    hasDate: variant === 'exercise',
    title: '',
    description: '',
    correctionDate: variant === 'done' ? '-----' : '',
    typeLine: variant === 'done' ? 'Exercice fait en classe' : undefined,
    classNames: '',
    /** the teaching unit assignment id, as received */
    cubtId: undefined as ServerId | undefined,
    classes: [] as Array<{ entry: ClassEntry; ticked: boolean }>,
    date: ctx.platform.clock.utcDay(),
    saving: false,
  })

  async function fillClassTable(cubtId: ServerId | undefined) {
    state.classes = []
    if (cubtId === undefined) return
    try {
      state.classes = (await getbatchBycourse(ctx, cubtId)).map((entry) => ({ entry, ticked: false }))
    } catch (error) {
      ignoreFailure(error)
    }
  }

  async function enter(id: ServerId) {
    ctx.busy.show()
    let classesAnswer: Reading
    let contentAnswer: Reading
    try {
      classesAnswer = await ctx.server.get(['mobile', 'teacher', 'gethomeworkdetails', id])
    } catch (error) {
      ignoreFailure(error)
      return
    }
    state.classNames = classNamesOf(classesAnswer).join(' , ')
    state.cubtId = assignmentIdOf(classesAnswer)
    try {
      contentAnswer = await ctx.server.get(['mobile', 'homeWorks', 'getDetails', id])
    } catch (error) {
      ignoreFailure(error)
      return
    }
    const homework = readable(() => contentAnswer.get('homeWork'))
    if (homework) {
      state.title = readText(homework, 'name') ?? ''
      state.description = readText(homework, 'description') ?? ''
      if (variant === 'exercise') state.correctionDate = readText(homework, 'atomicDate') ?? ''
    }
    void fillClassTable(state.cubtId)
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** "Enregistrer". A save already under way ignores further taps. */
  async function save() {
    if (state.saving || homeworkid === undefined) return
    const ticked = state.classes.filter((row) => row.ticked).map((row) => row.entry.batchid)
    if (ticked.length === 0) return showMessage(ctx.dialogs, messages.chooseClassCapital)
    if (variant === 'exercise' && !isAfterUtcDay(ctx, state.date)) return showMessage(ctx.dialogs, messages.chooseLaterDate)
    // the date of correction is the last segment of the exercise's path
    const path: EndpointPath = variant === 'exercise' ? ['mobile', 'teacher', 'associateHWBatch', state.date] : ['mobile', 'teacher', 'associateHWBatchdone', '']
    state.saving = true
    try {
      await ctx.server.post(path, { homeWorkId: homeworkid, batchId: joinedIds(ticked), cubtId: state.cubtId })
      await showMessage(ctx.dialogs, messages.homeworkAssigned)
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      await showMessage(ctx.dialogs, messages.checkConnection)
    } finally {
      state.saving = false
    }
    ctx.go('/listhomework')
  }

  // after a restart of the page no homework is chosen: the history is the place to choose one
  if (homeworkid === undefined) ctx.go('/listhomework')
  else void enter(homeworkid)

  return { state, save, ...screenOperations(ctx) }
}

export const affectehomeworkController = (ctx: ScreenContext) => homeworkDetail(ctx, 'exercise')
export const showhomeworkdoneController = (ctx: ScreenContext) => homeworkDetail(ctx, 'done')

export type HomeworkDetail = ReturnType<typeof homeworkDetail>
