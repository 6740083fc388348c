// The three homework forms: a new homework for whole classes (`/addhomework`), for chosen pupils of
// one class (`/addhomeworkspec`) and a homework done in class (`/addhomeworkclasse`). One design in
// three variants; the table below holds what differs. Once the record request is sent the form
// always ends on the homework history.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, draftValue, isIdList, isText, keepDraft } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { typedIn } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import type { EndpointPath } from '../../server/endpoint'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages, type CatalogueMessage } from '../../texts/messages'
import { createPendingAttachments, saveWithAttachments, uploadEndpoints, type UploadEndpoint } from '../../server/upload'
import {
  assignmentIdOf,
  createShortText,
  getbatchBycourse,
  getCourseUnit,
  getOrganizationSmsLangue,
  isAfterUtcDay,
  joinedIds,
  listStudentPerBatch,
  pickedId,
  PLACEHOLDER,
  teacherValues,
  tickable,
  tickedIds,
  type ClassEntry,
  type CourseEntry,
  type PupilEntry,
  tickAgain,
  tickedTexts,
  type Tickable,
} from './lookups'

type Variant = 'classes' | 'pupils' | 'done'

const variants: Record<Variant, { title: string; hasDate: boolean; record: EndpointPath; upload: UploadEndpoint }> = {
  classes: { title: 'Ajouter un exercice', hasDate: true, record: ['mobile', 'teacher', 'sendhomework', ''], upload: uploadEndpoints.homework },
  pupils: { title: 'Ajouter un exercice specifique', hasDate: true, record: ['mobile', 'teacher', 'sendhomeworkspec', ''], upload: uploadEndpoints.homework },
  done: { title: 'Ajouter un exercice', hasDate: false, record: ['mobile', 'teacher', 'sendhomeworkdone', ''], upload: uploadEndpoints.homeworkDone },
}

function homeworkForm(ctx: ScreenContext, variant: Variant) {
  const design = variants[variant]
  const shortText = createShortText()
  const attachments = createPendingAttachments('replace', ctx.dialogs)
  const state = reactive({
    title: design.title,
    hasDate: design.hasDate,
    choosesPupils: variant === 'pupils',
    courses: [] as CourseEntry[],
    /** `courseid` last picked; undefined until a pick */
    course: undefined as string | undefined,
    classes: [] as Tickable<ClassEntry>[],
    /** `batchid` last picked in the class drop-down (chosen pupils only) */
    chosenClass: undefined as string | undefined,
    pupils: [] as Tickable<PupilEntry>[],
    /** undefined until the description is first typed in */
    content: undefined as string | undefined,
    date: ctx.platform.clock.utcDay(),
    saving: false,
  })
  ctx.frame.holdsUnsentInput(() => typedIn(state.content, shortText.state.french, shortText.state.arabic))
  const today = state.date
  /** the picks of a draft, made again once the lists they pick from have come */
  const picksToRestore: { course?: string; classes?: readonly string[]; chosenClass?: string; pupils?: readonly string[] } = {}
  const draft = keepDraft(ctx, [], {
    content: draftField(state, 'content'),
    french: draftField(shortText.state, 'french'),
    arabic: draftField(shortText.state, 'arabic'),
    date: draftValue<string>(() => (state.date === today ? undefined : state.date), (value) => void (state.date = value), isText),
    course: draftValue<string>(() => state.course, (value) => void (picksToRestore.course = value), isText),
    classes: draftValue(() => tickedTexts(state.classes, (entry) => entry.batchid), (value) => void (picksToRestore.classes = value), isIdList),
    chosenClass: draftValue<string>(() => state.chosenClass, (value) => void (picksToRestore.chosenClass = value), isText),
    pupils: draftValue(() => tickedTexts(state.pupils, (pupil) => pupil.idstd), (value) => void (picksToRestore.pupils = value), isIdList),
  })

  /** Makes the draft's picks again, each once the list it picks from has come. */
  async function restorePicks() {
    const { course, classes, chosenClass, pupils } = picksToRestore
    if (course === undefined || !state.courses.some((entry) => entry.courseid === course)) return
    await pickCourse(course)
    tickAgain(state.classes, (entry) => entry.batchid, classes)
    if (chosenClass === undefined || !state.classes.some((row) => String(row.entry.batchid) === chosenClass)) return
    await pickClass(chosenClass)
    tickAgain(state.pupils, (pupil) => pupil.idstd, pupils)
  }

  async function enter() {
    ctx.busy.show()
    try {
      state.courses = await getCourseUnit(ctx)
      shortText.applyLanguageMode(await getOrganizationSmsLangue(ctx))
    } catch (error) {
      // the busy indicator stays and the form stays hidden; the header still leads home
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
    await restorePicks()
  }

  /** Picking in "liste des Matières". Answers are applied in the order they arrive. */
  async function pickCourse(value: string) {
    state.course = value
    if (value === PLACEHOLDER) {
      state.classes = []
      return
    }
    ctx.busy.show()
    try {
      state.classes = (await getbatchBycourse(ctx, assignmentIdOf(value))).map(tickable)
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      state.classes = []
    }
    // a new class list starts on its first entry, "Veuillez choisir une classe", no class of it picked yet
    if (state.choosesPupils) {
      state.chosenClass = undefined
      state.pupils = []
    }
    ctx.busy.hide()
  }

  /** Picking in "liste de Classes" (chosen pupils only). */
  async function pickClass(value: string) {
    state.chosenClass = value
    state.pupils = []
    if (value === PLACEHOLDER) return
    try {
      state.pupils = (await listStudentPerBatch(ctx, value)).map(tickable)
    } catch (error) {
      ignoreFailure(error)
    }
  }

  /** The first check that refuses the form, in the variant's order. */
  function refusal(): CatalogueMessage | undefined {
    if (state.course === PLACEHOLDER) return messages.chooseCourse
    if (variant === 'pupils') {
      if (state.chosenClass === PLACEHOLDER) return messages.chooseClassCapital
      if (tickedIds(state.pupils, (pupil) => pupil.idstd).length === 0) return messages.choosePupil
    } else if (tickedIds(state.classes, (entry) => entry.batchid).length === 0) {
      return messages.chooseClassCapital
    }
    if (design.hasDate && !isAfterUtcDay(ctx, state.date)) return messages.chooseLaterDate
    return undefined
  }

  function recordBody() {
    const teacher = teacherValues(ctx)
    const classes = variant === 'pupils' ? {} : { batchId: joinedIds(tickedIds(state.classes, (entry) => entry.batchid)) }
    const pupils =
      variant === 'pupils'
        ? { batchList: [pickedId(state.chosenClass ?? ''), ...tickedIds(state.pupils, (pupil) => pupil.idstd).map(pickedId)] }
        : {}
    return {
      ...classes,
      ...pupils,
      iduser: teacher.userid,
      courseId: state.course,
      content: state.content,
      ...shortText.bodyFields(),
      ...(design.hasDate ? { freedate: state.date } : {}),
      orgname: teacher.orgname,
      teacherid: teacher.teacherid,
      moredetails: shortText.state.code,
    }
  }

  const outcomeMessages = {
    saved: messages.homeworkAdded,
    uploadFailed: messages.filesTooLarge,
    recordFailed: messages.checkConnection,
  } as const

  /** "Enregistrer". A save already under way ignores further taps. */
  async function save() {
    if (state.saving) return
    state.saving = true
    try {
      if (!(await shortText.checkLanguage(ctx, messages.writeInArabic))) return
      const refused = refusal()
      if (refused) {
        await showMessage(ctx.dialogs, refused)
        return
      }
      ctx.busy.show()
      const body = recordBody()
      const teacher = teacherValues(ctx)
      draft.sending()
      const outcome = await saveWithAttachments(ctx.server, {
        sendRecord: () => ctx.server.post(design.record, body),
        attachments,
        endpoint: design.upload,
        owner: { userid: teacher.userid, orgname: teacher.orgname },
      })
      if (outcome === 'saved') {
        await showMessage(ctx.dialogs, outcomeMessages.saved)
        ctx.busy.hide()
      } else {
        ctx.busy.hide()
        await showMessage(ctx.dialogs, outcomeMessages[outcome])
      }
      ctx.go('/listhomework')
    } finally {
      state.saving = false
    }
  }

  /** "Fichier :": several files at a time; a new pick replaces the earlier one. */
  const uploadFile = () => attachments.pick(ctx.platform.fileChooser, { multiple: true })

  void enter()

  return {
    state,
    shortText,
    attachments,
    pickCourse,
    pickClass,
    save,
    uploadFile,
    ...screenOperations(ctx),
  }
}

export const addhomeworkController = (ctx: ScreenContext) => homeworkForm(ctx, 'classes')
export const addhomeworkSpecController = (ctx: ScreenContext) => homeworkForm(ctx, 'pupils')
export const addhomeworkclasseController = (ctx: ScreenContext) => homeworkForm(ctx, 'done')

export type HomeworkForm = ReturnType<typeof homeworkForm>
