// The teacher's ways into a conversation: the list of conversations with guardians (or, for a
// teacher the school lets write only to the administration, straight to that conversation), the
// choice of a new correspondent, and the colleague directory, which always leads to the
// administration since teachers do not write to each other.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId } from '../../server/answer'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { optionalText } from '../parent/recordText'
import { listBatchPerTeacher, listStudentPerBatch, PLACEHOLDER, teacherValues, type ClassEntry, type PupilEntry } from '../teacher/lookups'
import { PAGE, PAGE_SIZE, readConversationEntry, readId, type ConversationEntry } from './messageRecords'

/**
 * The answer of `teacher/GetById`: the JSON false, an empty body (blanks only) or null keeps the
 * teacher to the administration. A text answer is its text, so the text "false" is no false.
 */
export function mayWriteToParents(flag: unknown): boolean {
  if (typeof flag === 'string') return flag.trim() !== ''
  return !(flag === false || flag === null || flag === undefined)
}

export function listemessageController(ctx: ScreenContext) {
  const state = reactive({ entries: [] as ConversationEntry[], loaded: false })

  async function enter() {
    ctx.busy.show()
    const { userid, orgname } = teacherValues(ctx)
    const { orgid } = ctx.userfactory.getTeacher()
    try {
      const flag = await ctx.server.get(['mobile', 'teacher', 'GetById', userid, orgid ?? ''])
      if (!mayWriteToParents(flag.value)) return ctx.go('/chatens')
      const admin = readId(await ctx.server.get(['mobile', 'Idadmin', 'GetIdadmin', orgname]))
      const list = await ctx.server.get(['mobile', 'message', 'ListeMessage', orgname, userid, admin, PAGE, PAGE_SIZE])
      state.entries = list.list().map(readConversationEntry)
    } catch (error) {
      // the indicator stays and the body stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    state.loaded = true
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  function showmessage(entry: ConversationEntry) {
    ctx.nav.student = entry.idstd
    ctx.go('/chattoparent')
  }

  void enter()
  return { state, showmessage, ...screenOperations(ctx) }
}

/** The options of "Rôle". */
export const teacherRoles = [
  { value: '1', text: 'Administrateur' },
  { value: '2', text: 'Parents' },
] as const

export type TeacherRole = (typeof teacherRoles)[number]['value']

export function newmessagerieensController(ctx: ScreenContext) {
  const state = reactive({
    role: '1' as TeacherRole,
    classes: [] as ClassEntry[],
    /** the class value chosen; the placeholder at first */
    chosenClass: PLACEHOLDER,
    pupils: [] as PupilEntry[],
    pupilsShown: false,
    /** the pupil value chosen; the placeholder at first */
    chosenPupil: PLACEHOLDER,
  })

  async function enter() {
    ctx.frame.showContent()
    try {
      state.classes = await listBatchPerTeacher(ctx)
    } catch (error) {
      // "Classe" keeps its first option only
      ignoreFailure(error)
    }
  }

  function chooseRole(role: TeacherRole) {
    state.role = role
    if (role === '1') {
      // the class and pupil choices start afresh when "Parents" is chosen again
      state.chosenClass = PLACEHOLDER
      state.pupils = []
      state.pupilsShown = false
      state.chosenPupil = PLACEHOLDER
    }
  }

  /** Choosing a class. The pupils of a class chosen earlier, when they arrive late, are set aside. */
  async function chooseClass(value: string) {
    state.chosenClass = value
    state.pupils = []
    state.chosenPupil = PLACEHOLDER
    state.pupilsShown = value !== PLACEHOLDER
    if (value === PLACEHOLDER) return
    try {
      const pupils = await listStudentPerBatch(ctx, value)
      if (state.chosenClass === value && state.role === '2') state.pupils = pupils
    } catch (error) {
      if (!isRequestFailure(error)) throw error
    }
  }

  function choosePupil(value: string) {
    state.chosenPupil = value
  }

  /** "Enregistrer". */
  async function save() {
    if (state.role === '1') return ctx.go('/chatens')
    const pupil = state.pupils.find((entry) => sameId(entry.idstd, state.chosenPupil))
    if (!pupil) {
      await showMessage(ctx.dialogs, messages.chooseRecipient)
      return
    }
    ctx.nav.student = pupil.idstd
    ctx.go('/chattoparent')
  }

  void enter()
  return { state, chooseRole, chooseClass, choosePupil, save, ...screenOperations(ctx) }
}

export interface ColleagueEntry {
  id: string | number
  /** last name, two blanks, first name */
  name: string
}

export function messagerieensController(ctx: ScreenContext) {
  const state = reactive({ colleagues: [] as ColleagueEntry[] })

  async function enter() {
    ctx.busy.show()
    const { userid, orgname } = teacherValues(ctx)
    try {
      const answer = await ctx.server.get(['mobile', 'teacher', 'ListTeacher', orgname])
      state.colleagues = answer
        .at('results', 'teacher')
        .list()
        .map((record) => {
          const user = record.get('user')
          return { id: readId(user.get('id')), name: `${optionalText(user, 'lastName')}  ${optionalText(user, 'firstName')}` }
        })
        .filter((colleague) => !sameId(colleague.id, userid))
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      // the indicator stays
      await showMessage(ctx.dialogs, messages.checkConnectionShort)
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** Every entry, the administration's and each colleague's, opens the administration conversation. */
  const openConversation = () => ctx.go('/chatens')

  void enter()
  return { state, openConversation, ...screenOperations(ctx) }
}
