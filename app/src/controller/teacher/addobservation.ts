// The two observation forms: for whole classes (`/addobservclasse`) and for chosen pupils of one
// class (`/addobservstudent`). Both carry the short SMS text under the language rule, the
// observation and optional files, and end on the observation hub once the record request is sent.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, draftValue, isIdList, isText, keepDraft } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { typedIn } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { createPendingAttachments, saveWithAttachments, uploadEndpoints } from '../../server/upload'
import { latestAnswer } from './latestAnswer'
import {
  createShortText,
  getOrganizationSmsLangue,
  joinedIds,
  listBatchPerTeacher,
  listStudentPerBatch,
  pickedId,
  PLACEHOLDER,
  teacherValues,
  tickable,
  tickedIds,
  type ClassEntry,
  type PupilEntry,
  tickAgain,
  tickedTexts,
  type Tickable,
} from './lookups'

type Variant = 'classes' | 'pupils'

function observationForm(ctx: ScreenContext, variant: Variant) {
  const shortText = createShortText({ choiceShownAtEntry: true })
  const attachments = createPendingAttachments('replace', ctx.dialogs)
  const pupilPicks = latestAnswer()
  const state = reactive({
    title: variant === 'classes' ? 'Observation par classe' : 'Observation par élève',
    choosesPupils: variant === 'pupils',
    /** the class table of the class form */
    classRows: [] as Tickable<ClassEntry>[],
    /** the class drop-down of the pupil form */
    classes: [] as ClassEntry[],
    /** `batchid` last picked in the drop-down; undefined until a pick */
    chosenClass: undefined as string | undefined,
    pupils: [] as Tickable<PupilEntry>[],
    pupilTableShown: false,
    /** "Votre observation"; undefined until first typed in */
    content: undefined as string | undefined,
    saving: false,
  })
  ctx.frame.holdsUnsentInput(() => typedIn(state.content, shortText.state.french, shortText.state.arabic))
  /** the picks of a draft, made again once the lists they pick from have come */
  const picksToRestore: { classes?: readonly string[]; chosenClass?: string; pupils?: readonly string[] } = {}
  const draft = keepDraft(ctx, [], {
    content: draftField(state, 'content'),
    french: draftField(shortText.state, 'french'),
    arabic: draftField(shortText.state, 'arabic'),
    classes: draftValue(() => tickedTexts(state.classRows, (entry) => entry.batchid), (value) => void (picksToRestore.classes = value), isIdList),
    chosenClass: draftValue<string>(() => state.chosenClass, (value) => void (picksToRestore.chosenClass = value), isText),
    pupils: draftValue(() => tickedTexts(state.pupils, (pupil) => pupil.idstd), (value) => void (picksToRestore.pupils = value), isIdList),
  })

  async function applyLanguageMode() {
    try {
      shortText.applyLanguageMode(await getOrganizationSmsLangue(ctx))
    } catch (error) {
      // the French input and the language choice stay, with the code 0
      ignoreFailure(error)
    }
  }

  async function enterClassForm() {
    ctx.busy.show()
    try {
      state.classRows = (await listBatchPerTeacher(ctx)).map(tickable)
    } catch (error) {
      // the form stays hidden behind the busy indicator
      ignoreFailure(error)
      return
    }
    ctx.frame.showContent()
    ctx.busy.hide()
    tickAgain(state.classRows, (entry) => entry.batchid, picksToRestore.classes)
    await applyLanguageMode()
  }

  async function enterPupilForm() {
    ctx.busy.show()
    ctx.frame.showContent()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      // the busy indicator stays over the empty drop-down
      ignoreFailure(error)
      return
    }
    const languageMode = applyLanguageMode()
    ctx.busy.hide()
    await Promise.all([languageMode, restorePupilPicks()])
  }

  /** The draft's class and pupils, picked again once the classes have come. */
  async function restorePupilPicks() {
    const { chosenClass, pupils } = picksToRestore
    if (chosenClass === undefined || !state.classes.some((entry) => String(entry.batchid) === chosenClass)) return
    await pickClass(chosenClass)
    tickAgain(state.pupils, (pupil) => pupil.idstd, pupils)
  }

  /** "Choisissez une classe" (pupil form): the pupil table shows the class's pupils. */
  async function pickClass(value: string) {
    state.chosenClass = value
    state.pupils = []
    const current = pupilPicks.begin()
    state.pupilTableShown = value !== PLACEHOLDER
    if (value === PLACEHOLDER) return
    try {
      const pupils = (await listStudentPerBatch(ctx, value)).map(tickable)
      if (current()) state.pupils = pupils
    } catch (error) {
      ignoreFailure(error)
    }
  }

  function recordBody() {
    const { orgname, userid } = teacherValues(ctx)
    const { french, arabic, code } = shortText.state
    if (variant === 'classes') {
      return {
        orgname,
        listBatchs: joinedIds(tickedIds(state.classRows, (entry) => entry.batchid)),
        iduser: userid,
        content: state.content,
        object: french,
        object1: arabic,
        moredetails: code,
      }
    }
    return {
      orgname,
      batchid: state.chosenClass,
      iduser: userid,
      content: state.content,
      object: french,
      idstudent: tickedIds(state.pupils, (pupil) => pupil.idstd).map(pickedId),
      object1: arabic,
      moredetails: code,
    }
  }

  const ticked = () =>
    variant === 'classes' ? tickedIds(state.classRows, (entry) => entry.batchid) : tickedIds(state.pupils, (pupil) => pupil.idstd)

  /** "Enregistrer". A save already under way ignores further taps. */
  async function save() {
    if (state.saving) return
    state.saving = true
    try {
      ctx.busy.show()
      if (!(await shortText.checkLanguage(ctx, messages.writeInArabicTrailingBlank))) {
        ctx.busy.hide()
        return
      }
      if (ticked().length === 0) {
        await showMessage(ctx.dialogs, variant === 'classes' ? messages.selectAtLeastOneClass : messages.selectPupil)
        ctx.busy.hide()
        return
      }
      const { userid, orgname } = teacherValues(ctx)
      const body = recordBody()
      const path = ['mobile', 'teacher', variant === 'classes' ? 'CreateObservationmultiple' : 'CreateObservationPerstudent']
      draft.sending()
      const outcome = await saveWithAttachments(ctx.server, {
        sendRecord: () => ctx.server.post(path, body),
        attachments,
        endpoint: uploadEndpoints.observation,
        owner: { userid, orgname },
      })
      ctx.busy.hide()
      const outcomeMessage = { saved: messages.observationAdded, uploadFailed: messages.filesTooLarge, recordFailed: messages.checkConnection }[outcome]
      await showMessage(ctx.dialogs, outcomeMessage)
      ctx.go('/observationEns')
    } finally {
      state.saving = false
    }
  }

  /** "Fichier :": several files at a time; a new pick replaces the earlier one. */
  const uploadFile = () => attachments.pick(ctx.platform.fileChooser, { multiple: true })

  void (variant === 'classes' ? enterClassForm() : enterPupilForm())

  return { state, shortText, attachments, pickClass, save, uploadFile, ...screenOperations(ctx) }
}

export const addobservclasseController = (ctx: ScreenContext) => observationForm(ctx, 'classes')
export const addobservstrudentController = (ctx: ScreenContext) => observationForm(ctx, 'pupils')

export type ObservationForm = ReturnType<typeof observationForm>
