// The parent's message hub and its two account-wide screens: the exchange with the administration
// (the sent and the received lists merged) and the assistant. They work on the whole account: only
// the organization name and the parent's user id of the child at `indexStudent` are used.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import { draftField, keepDraft, unkeptDraft, type Draft } from '../../routing/drafts'
import type { ScreenContext } from '../../routing/screenContext'
import { typedIn } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'
import type { Answer, Reading } from '../../server/answer'
import { openDownloadLink, type AttachmentRecord } from '../../server/attachments'
import { ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import type { StudentEntry } from '../../user/types'
import { pickFormChild, storeReturnForOneChild } from '../parent/childPick'
import { optionalText } from '../parent/recordText'
import {
  bodyValue,
  emptyAfterSend,
  emptyField,
  inDisplayOrder,
  PAGE,
  PAGE_SIZE,
  readAccountMessage,
  typedValue,
  typeInto,
  type Bubble,
  type ComposerField,
} from './messageRecords'

export function messagerieController(ctx: ScreenContext) {
  ctx.frame.showContent()
  return {
    chat: () => ctx.go('/chat'),
    chatassist: () => ctx.go('/chatassist'),
    ...screenOperations(ctx),
  }
}

function accountList(ctx: ScreenContext, child: StudentEntry, list: 'GetMessageSendPerPage' | 'GetMessagePerPage'): Promise<Answer> {
  return ctx.server.get(['mobile', 'message', list, child.nameorg, child.userid, PAGE, PAGE_SIZE])
}

/** The messages of an account-wide list as bubbles; a reply without a usable list holds none. */
function readList(answer: Reading, key: 'messageContainer' | 'messageReceiver', own: boolean): Bubble[] {
  try {
    return answer
      .at('results', key)
      .list()
      .map((element) => readAccountMessage(element, own))
  } catch (error) {
    if (!isRequestFailure(error)) throw error
    return []
  }
}

/** The account-wide send, shared by the exchange and the assistant. */
function accountComposer(ctx: ScreenContext, child: StudentEntry | undefined, subject: ComposerField | undefined) {
  const text = reactive(emptyField())
  let draft: Draft = unkeptDraft

  /** Appends the own bubble, posts, and empties the fields as soon as the post is issued. */
  async function send(sent: Bubble[]) {
    if (!child) return
    sent.push({ id: `sent-${sent.length}`, own: true, text: typedValue(text), files: [] })
    const posting = ctx.server.post(['mobile', 'message', 'sendMessage'], {
      nameorg: child.nameorg,
      userId: child.userid,
      roleId: 4,
      content: bodyValue(text),
      objectif: subject && bodyValue(subject),
      receivers: null,
    })
    draft.sending(() => emptyAfterSend(text, ...(subject ? [subject] : [])))
    try {
      await posting
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      await showMessage(ctx.dialogs, messages.checkConnectionMisspelt)
      ctx.go('/choosestudentmessage')
    }
  }

  /** keeps the draft of the screen's fields, the composer's text among them */
  const keep = (fields: Parameters<typeof keepDraft>[2]) => void (draft = keepDraft(ctx, [child?.id], fields))

  return { text, send, keep }
}

export function chatController(ctx: ScreenContext) {
  const child = pickFormChild(ctx, 'indexStudent')
  const subject = reactive(emptyField())
  const composer = accountComposer(ctx, child, subject)
  const state = reactive({ own: [] as Bubble[], other: [] as Bubble[], sent: [] as Bubble[], subject, text: composer.text })
  ctx.frame.holdsUnsentInput(() => typedIn(subject.value, composer.text.value))
  composer.keep({ subject: draftField(subject, 'value'), text: draftField(composer.text, 'value') })

  async function enter() {
    storeReturnForOneChild(ctx)
    ctx.busy.show()
    if (!child) return
    let sentAnswer: Answer
    try {
      sentAnswer = await accountList(ctx, child, 'GetMessageSendPerPage')
    } catch (error) {
      // the indicator stays, the body stays hidden and the received list is not asked for
      return ignoreFailure(error)
    }
    state.own = readList(sentAnswer, 'messageContainer', true)
    const received = accountList(ctx, child, 'GetMessagePerPage')
    ctx.busy.hide()
    ctx.frame.showContent()
    try {
      state.other = readList(await received, 'messageReceiver', false)
    } catch (error) {
      // the own messages alone
      ignoreFailure(error)
    }
  }

  /** Every bubble, as shown: both lists merged in ascending id order, then what this visit sent. */
  const bubbles = () => [...inDisplayOrder([...state.own, ...state.other]), ...state.sent]

  /** "Envoyez le message à l'administration". Stays on the screen after a success. */
  const sendMessage = () => composer.send(state.sent)

  const downloadfile = (file: AttachmentRecord) => openDownloadLink(ctx, file.path, file.fileName)

  void enter()
  return {
    state,
    bubbles,
    sendMessage,
    downloadfile,
    typeSubject: (value: string) => typeInto(subject, value),
    typeText: (value: string) => typeInto(composer.text, value),
    ...screenOperations(ctx),
  }
}

export function chatassistController(ctx: ScreenContext) {
  const child = pickFormChild(ctx, 'indexStudent')
  const composer = accountComposer(ctx, child, undefined)
  const state = reactive({ greeting: '', sent: [] as Bubble[], text: composer.text })
  ctx.frame.holdsUnsentInput(() => typedIn(composer.text.value))
  composer.keep({ text: draftField(composer.text, 'value') })

  async function enter() {
    ctx.frame.showContent()
    if (!child) return
    try {
      const answer = await accountList(ctx, child, 'GetMessagePerPage')
      const first = answer.at('results', 'messageReceiver').list()[0]
      if (first) state.greeting = optionalText(first.get('message'), 'content')
    } catch (error) {
      // the bubble stays empty
      ignoreFailure(error)
    }
  }

  void enter()
  return {
    state,
    sendMessage: () => composer.send(state.sent),
    typeText: (value: string) => typeInto(composer.text, value),
    ...screenOperations(ctx),
  }
}
