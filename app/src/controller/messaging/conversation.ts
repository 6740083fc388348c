// The conversation screen every current conversation shares: a parent with the administration or
// with one of the child's teachers, about one child; a teacher with the administration or with a
// pupil's guardian. One piece of logic; the member table holds what differs. A visit loads the
// conversation once, appends the bubbles of what it sends, and is left for the side's home after a
// send, whatever its outcome.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, keepDraft, lastDraftScope } from '../../routing/drafts'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import { typedIn } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import type { Answer } from '../../server/answer'
import { openDownloadLink, openFileAtAddress, type AttachmentRecord } from '../../server/attachments'
import type { JsonValue } from '../../server/client'
import type { EndpointPath } from '../../server/endpoint'
import { ignoreFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { createPendingAttachments, saveWithAttachments, uploadEndpoints, type SaveOutcome } from '../../server/upload'
import { pickFormChild, storeReturnForOneChild } from '../parent/childPick'
import { teacherValues } from '../teacher/lookups'
import {
  bodyValue,
  emptyAfterSend,
  emptyField,
  inDisplayOrder,
  PAGE,
  PAGE_SIZE,
  readId,
  readMessageItem,
  typedValue,
  typeInto,
  type Bubble,
  type ServerId,
} from './messageRecords'

/** Who the user is in the conversation. A parent speaks about one child. */
interface OwnParty {
  orgname: string
  userid: ServerId
  /** the child the conversation is about (parent members only) */
  childId?: ServerId
}

type OtherParty = 'administration' | 'chosen teacher' | 'guardian'

interface ConversationMember {
  readonly side: 'parent' | 'teacher'
  readonly other: OtherParty
  /** the list request for the own party and the other party's user id */
  readonly list: (own: OwnParty, otherId: ServerId) => EndpointPath
  readonly send: EndpointPath
  /** parent members store `return` for a one-child parent */
  readonly storesReturn: boolean
  readonly attachment: typeof openFileAtAddress | typeof openDownloadLink
  /** the screen that names the correspondent, for a page that no longer knows it and has no draft to name it */
  readonly chooser?: RoutePath
}

const conversationMembers = {
  '/chattoadm': {
    side: 'parent',
    other: 'administration',
    list: (own, admin) => ['mobile', 'messageandroid', 'GetMessagePerPagefiltrerecolewithidstudent', own.orgname, own.userid, admin, PAGE, PAGE_SIZE, own.childId!],
    send: ['mobile', 'message', 'sendMessagearabe'],
    storesReturn: true,
    attachment: openFileAtAddress,
  },
  '/chattoens': {
    side: 'parent',
    other: 'chosen teacher',
    list: (own, teacher) => ['mobile', 'message', 'GetMessagePerPagefiltrerecolewithidstudent', own.orgname, own.userid, teacher, PAGE, PAGE_SIZE, own.childId!],
    send: ['mobile', 'message', 'sendMessageens4Arabe'],
    storesReturn: false,
    attachment: openDownloadLink,
    chooser: '/newmessagerie',
  },
  '/chatens': {
    side: 'teacher',
    other: 'administration',
    list: (own, admin) => ['mobile', 'message', 'GetMessagePerPagefiltrerecole', own.orgname, own.userid, admin, PAGE, PAGE_SIZE],
    send: ['mobile', 'message', 'sendMessageens3Arabe'],
    storesReturn: false,
    attachment: openDownloadLink,
  },
  '/chattoparent': {
    side: 'teacher',
    other: 'guardian',
    list: (own, guardian) => ['mobile', 'message', 'GetMessagePerPagefiltrerecole', own.orgname, own.userid, guardian, PAGE, PAGE_SIZE],
    send: ['mobile', 'message', 'sendMessageens3Arabe'],
    storesReturn: false,
    attachment: openDownloadLink,
    chooser: '/listemessage',
  },
} as const satisfies Partial<Record<RoutePath, ConversationMember>>

export type ConversationRoute = keyof typeof conversationMembers

const homeOfSide = { parent: '/home', teacher: '/homeens' } as const satisfies Record<ConversationMember['side'], RoutePath>

/**
 * The own party. A parent member takes the child at `ind`, the child the parent has just chosen (after
 * a reload, the child of the screen's latest draft); a stored push `param` holds a pupil id left by a
 * message about another module, so it does not decide the child here.
 */
function ownParty(ctx: ScreenContext, member: ConversationMember): OwnParty | undefined {
  if (member.side === 'teacher') {
    const { orgname, userid } = teacherValues(ctx)
    return { orgname, userid }
  }
  const child = pickFormChild(ctx, 'ind')
  return child && { orgname: child.nameorg, userid: child.userid, childId: child.id }
}

function memberOf(path: string): ConversationMember {
  const member: ConversationMember | undefined = conversationMembers[path as ConversationRoute]
  if (!member) throw new Error(`${path} is not a conversation`)
  return member
}

export function conversationController(ctx: ScreenContext) {
  const member = memberOf(ctx.route.path)
  const attachments = createPendingAttachments('add', ctx.dialogs)
  const state = reactive({
    /** the bubbles of the list reply, in display order */
    loaded: [] as Bubble[],
    /** the bubbles of the messages sent on this visit, in sending order */
    sent: [] as Bubble[],
    subject: emptyField(),
    text: emptyField(),
  })
  ctx.frame.holdsUnsentInput(() => typedIn(state.subject.value, state.text.value))
  // a page started afresh on this screen (a reload) no longer knows the child or the correspondent
  // chosen before: it opens for those of the screen's latest draft
  const chosen = member.other === 'chosen teacher' ? ctx.nav.ensid : member.other === 'guardian' ? ctx.nav.student : ''
  const lost = (member.side === 'parent' && ctx.nav.ind === undefined) || chosen === undefined
  const own = ownParty(ctx, member)
  const [keptChildId, keptCorrespondent] = (lost ? lastDraftScope(ctx) : undefined) ?? []
  const draftsChild = member.side === 'teacher' || keptChildId === String(own?.childId)
  // the correspondent as the screen was opened for: the chosen teacher, or the pupil whose guardian
  const correspondent = chosen ?? (draftsChild && keptCorrespondent !== '' ? keptCorrespondent : undefined)
  const draft = keepDraft(ctx, [own?.childId, correspondent], {
    subject: draftField(state.subject, 'value'),
    text: draftField(state.text, 'value'),
  })
  let otherId: ServerId | undefined

  async function otherPartyId(party: OwnParty): Promise<ServerId | undefined> {
    if (member.other === 'chosen teacher') return correspondent
    if (member.other === 'administration') return readId(await ctx.server.get(['mobile', 'Idadmin', 'GetIdadmin', party.orgname]))
    if (correspondent === undefined) return undefined
    const answer = await ctx.server.get(['mobile', 'gardian', 'GetGuardianByStudentId', correspondent])
    return readId(answer.at('results', 'guardian').first().at('user', 'id'))
  }

  async function loadList(party: OwnParty, other: ServerId) {
    try {
      const answer = await ctx.server.get(member.list(party, other))
      state.loaded = inDisplayOrder(answer.list().map(readMessageItem))
    } catch (error) {
      // an empty conversation; the composer still works
      ignoreFailure(error)
    }
  }

  async function enter() {
    if (member.storesReturn) storeReturnForOneChild(ctx)
    if (correspondent === undefined && member.chooser) return ctx.replace(member.chooser)
    ctx.busy.show()
    if (!own) return
    try {
      otherId = await otherPartyId(own)
    } catch (error) {
      // the indicator stays and the body stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    // without a correspondent (no teacher chosen, a pupil without a guardian) nothing can be shown or sent
    if (otherId === undefined) return
    void loadList(own, otherId)
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** The own bubble's text and the post's body, from what is typed. */
  function compose(party: OwnParty, other: ServerId): { bubble: string; body: JsonValue } {
    const subject = typedValue(state.subject)
    const text = typedValue(state.text)
    if (member.side === 'parent') {
      return {
        bubble: text === '' ? subject : `${subject} : ${text}`,
        body: { idsend: other, orgname: party.orgname, iduser: party.userid, content: text === '' ? 'undefined' : text, objet: `${party.childId}#${subject}` },
      }
    }
    return {
      bubble: [subject, text].filter((part) => part !== '').join(' : '),
      body: { idsend: other, orgname: party.orgname, iduser: String(party.userid), content: bodyValue(state.text), objet: bodyValue(state.subject) },
    }
  }

  const outcomeMessages = {
    saved: messages.messageSent,
    uploadFailed: messages.filesTooLarge,
    recordFailed: messages.checkConnection,
  } as const satisfies Record<SaveOutcome, unknown>

  /**
   * "Envoyer". A second tap before the first post is answered sends again with the fields the first
   * one emptied: refused for want of a subject on the parent members, posted on the teacher members.
   */
  async function sendMessage() {
    if (!own || otherId === undefined) return
    if (member.side === 'parent' && typedValue(state.subject) === '') {
      await showMessage(ctx.dialogs, messages.objectRequired)
      return
    }
    const { bubble, body } = compose(own, otherId)
    state.sent.push({ id: `sent-${state.sent.length}`, own: true, text: bubble, files: [] })
    const saving = saveWithAttachments(ctx.server, {
      sendRecord: (): Promise<Answer> => ctx.server.post(member.send, body),
      attachments,
      endpoint: uploadEndpoints.message,
      owner: { userid: String(own.userid), orgname: own.orgname },
    })
    draft.sending(() => emptyAfterSend(state.subject, state.text))
    const outcome = await saving
    await showMessage(ctx.dialogs, outcomeMessages[outcome])
    ctx.go(homeOfSide[member.side])
  }

  /** "Fichier :": each choice adds its files to what the visit has picked. */
  const uploadFile = () => attachments.pick(ctx.platform.fileChooser, { multiple: true })

  /** "Télécharger le fichier". */
  const downloadfile = (file: AttachmentRecord) => member.attachment(ctx, file.path, file.fileName)

  const typeSubject = (value: string) => typeInto(state.subject, value)
  const typeText = (value: string) => typeInto(state.text, value)

  /** Every bubble, as shown: the conversation, then what this visit sent. */
  const bubbles = () => [...state.loaded, ...state.sent]

  void enter()

  return { state, attachments, bubbles, sendMessage, uploadFile, downloadfile, typeSubject, typeText, ...screenOperations(ctx) }
}

export type ConversationScreen = ReturnType<typeof conversationController>

export const chattoadmController = conversationController
export const chattoensController = conversationController
export const chatensController = conversationController
export const chattoparent = conversationController
