// The pupil's profile: the parent sees and corrects the child's civil data as the school holds it,
// the name in Arabic script, the allergies chosen from the school's list and the photo. Sending
// updates the record first; a picked photo is then uploaded, and that answer is the one shown.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, draftValue, isIdList, keepDraft, type Draft } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { formSnapshot } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import type { Answer, Reading } from '../../server/answer'
import type { JsonValue } from '../../server/client'
import { AnswerShapeError, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { createPendingAttachments, profilePhotoEndpoint, uploadAttachments } from '../../server/upload'
import { pickFormChild, storeReturnForOneChild } from '../parent/childPick'

export interface AllergyChoice {
  readonly id: string | number
  readonly name: string
  chosen: boolean
}

/** The picture types the photo chooser offers: those the school takes (it keeps a PNG picture). */
export const PHOTO_TYPES = 'image/png,image/jpeg,image/webp'

const LATIN_LETTER = /[A-Za-z]/

/** A real calendar day of the form YYYY-MM-DD. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/**
 * The calendar date of the server's birth date as YYYY-MM-DD. A text that begins with a date keeps
 * that day as written (a time after it never shifts it); another text the platform reads as a moment
 * gives the phone's calendar day of it. Anything else is not a date.
 */
export function calendarDateOf(value: unknown): string {
  if (typeof value !== 'string') throw new AnswerShapeError('body.birthDateString', 'a date')
  const written = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value.trim())
  if (written) {
    const [year, month, day] = [Number(written[1]), Number(written[2]), Number(written[3])]
    if (isCalendarDay(year, month, day)) return `${written[1]}-${written[2]}-${written[3]}`
    throw new AnswerShapeError('body.birthDateString', 'a date')
  }
  const moment = new Date(value)
  if (value.trim() === '' || Number.isNaN(moment.getTime())) throw new AnswerShapeError('body.birthDateString', 'a date')
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`
}

const textOf = (record: Reading, key: string) => {
  const value = record.opt(key)?.value
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function readAllergies(answer: Reading): AllergyChoice[] {
  const entries = answer.get('listallergie').list().map((entry) => ({
    id: entry.get('id').scalar(),
    name: String(entry.get('name').scalar()),
    chosen: String(entry.opt('selected')?.value) === '1',
  }))
  // the child's own allergies first, then the others, each in the school's order
  return [...entries.filter((entry) => entry.chosen), ...entries.filter((entry) => !entry.chosen)]
}

/** A server message: `msg` as the styled alert's title and `type` as its icon; nothing when there is none. */
function serverMessageOf(body: unknown): { msg: string; type: string } | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const { msg, type } = body as Record<string, unknown>
  if (typeof msg !== 'string' || msg === '') return undefined
  return { msg, type: typeof type === 'string' ? type : '' }
}

export function profilController(ctx: ScreenContext) {
  const child = pickFormChild(ctx, 'indexStudent')
  const photo = createPendingAttachments('replace', ctx.dialogs)
  const state = reactive({
    loaded: false,
    sending: false,
    lastName: '',
    firstName: '',
    arabeName: '',
    birthDate: '',
    birthPlace: '',
    batchname: '',
    allergies: [] as AllergyChoice[],
    /** the photo shown: the picked picture, else the server's, else none (the generic pupil picture) */
    photoSrc: null as string | null,
  })
  let serverPhoto: string | null = null
  let pickedPhotoUrl: string | undefined
  /**
   * What the form holds as the server holds it: as loaded, then as last accepted. The photo counts by
   * the pick, not by the picture shown, which falls back when a picture does not decode.
   */
  const saved = formSnapshot(() => [state.lastName, state.firstName, state.arabeName, state.birthDate, state.birthPlace, state.allergies, pickedPhotoUrl])
  ctx.frame.holdsUnsentInput(saved.changed)
  /** the child's own user id, as the profile answered it: it names the photo in the upload */
  let studentUserId: string | number | undefined
  let draft: Draft | undefined

  function showServerMessage(body: unknown) {
    const message = serverMessageOf(body)
    if (message) ctx.dialogs.styledAlert(message.msg, '', message.type)
  }

  async function enter() {
    storeReturnForOneChild(ctx)
    ctx.busy.show()
    try {
      if (!child) throw new AnswerShapeError('stored children', 'a child at the index')
      const answer = await ctx.server.get(['mobile', 'studentProfile', 'getByStudentId', child.id, child.userid, child.orgid, child.batchid])
      const allergies = readAllergies(answer)
      const birthDate = calendarDateOf(answer.opt('birthDateString')?.value)
      studentUserId = answer.get('userid').scalar()
      Object.assign(state, {
        lastName: textOf(answer, 'lastName'),
        firstName: textOf(answer, 'firstName'),
        arabeName: textOf(answer, 'arabeName'),
        birthDate,
        birthPlace: textOf(answer, 'birthPlace'),
        batchname: textOf(answer, 'batchname'),
        allergies,
      })
      const picture = answer.opt('photo')?.value
      serverPhoto = typeof picture === 'string' && picture !== '' ? `data:image/png;base64,${picture}` : null
      state.photoSrc = serverPhoto
      state.loaded = true
      saved.keep()
      // what the parent typed and did not send stands over what the server holds
      draft = keepDraft(ctx, [child.id], {
        lastName: draftField(state, 'lastName'),
        firstName: draftField(state, 'firstName'),
        arabeName: draftField(state, 'arabeName'),
        birthDate: draftField(state, 'birthDate'),
        birthPlace: draftField(state, 'birthPlace'),
        allergies: draftValue(
          () => state.allergies.filter((allergy) => allergy.chosen).map((allergy) => String(allergy.id)),
          (ids) => state.allergies.forEach((allergy) => (allergy.chosen = ids.includes(String(allergy.id)))),
          isIdList,
        ),
      })
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      await showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
      ctx.go('/home')
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** The edit icon on the photo: the picked picture is shown at once and waits for the next send. */
  async function pickPhoto() {
    await photo.pick(ctx.platform.fileChooser, { multiple: false, accept: PHOTO_TYPES })
    if (pickedPhotoUrl) URL.revokeObjectURL(pickedPhotoUrl)
    const picked = photo.state.count > 0 ? photo.state.files[0] : undefined
    pickedPhotoUrl = picked ? URL.createObjectURL(picked) : undefined
    state.photoSrc = pickedPhotoUrl ?? serverPhoto
  }

  /**
   * The photo shown did not decode (a file that is no picture, picked all the same, or a broken
   * photo from the school): the picture behind it is shown instead. A picked file stays pending;
   * the school says what it makes of it when the form is sent.
   */
  function photoFailed(failedSrc: string) {
    if (failedSrc !== state.photoSrc) return
    if (failedSrc === pickedPhotoUrl) {
      state.photoSrc = serverPhoto
      return
    }
    serverPhoto = null
    state.photoSrc = null
  }

  function updateBody(): { [key: string]: JsonValue } {
    const body: { [key: string]: JsonValue } = {
      nom: state.lastName,
      prenom: state.firstName,
      datenais: state.birthDate,
      lieunais: state.birthPlace,
      arabename: state.arabeName,
    }
    if (state.allergies.length > 0) body.lstallergie = state.allergies.filter((allergy) => allergy.chosen).map((allergy) => String(allergy.id))
    return body
  }

  /** "Modifier": sends only when the three required fields hold text. */
  async function send() {
    if (!child || !state.loaded || state.sending) return
    if (!state.lastName || !state.firstName || !state.arabeName) return
    ctx.busy.show()
    if (LATIN_LETTER.test(state.arabeName)) {
      await showMessage(ctx.dialogs, messages.writeInArabicStyled)
      ctx.busy.hide()
      return
    }
    state.sending = true
    try {
      const withAllergies = state.allergies.length > 0
      let answer: Answer
      try {
        draft?.sending()
        answer = await ctx.server.post(['mobile', 'student', withAllergies ? 'updatestudentAndAllergie' : 'updatestudent', child.id], updateBody())
      } catch (error) {
        if (!isRequestFailure(error)) throw error
        ctx.busy.hide()
        showServerMessage(error.body)
        return
      }
      saved.keep()
      if (photo.state.count === 0 || studentUserId === undefined) {
        ctx.busy.hide()
        showServerMessage(answer.value)
        return
      }
      // the civil data are saved; only the upload's message is shown, whatever its outcome
      let uploadBody: unknown
      try {
        uploadBody = (await uploadAttachments(ctx.server, profilePhotoEndpoint, photo, [['student_id', studentUserId]])).value
      } catch (error) {
        if (!isRequestFailure(error)) throw error
        uploadBody = error.body
      }
      ctx.busy.hide()
      showServerMessage(uploadBody)
    } finally {
      state.sending = false
    }
  }

  void enter()
  return { state, pickPhoto, photoFailed, send, ...screenOperations(ctx) }
}
