// The parent's choice of correspondent for one child: the administration, or one of the teachers of
// the child's class. It hands the child on through `ind` and the teacher through `ensid`.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { pickChild, storeReturnForOneChild } from '../parent/childPick'
import { splitRecipient, type RecipientEntry } from './messageRecords'

/** The options of "Rôle". */
export const parentRoles = [
  { value: '1', text: 'Administrateur' },
  { value: '2', text: 'Enseignants' },
] as const

export type ParentRole = (typeof parentRoles)[number]['value']

export function newmessagerieController(ctx: ScreenContext) {
  const picked = pickChild(ctx, 'indexStudent', { usesParam: false })
  const state = reactive({
    role: '1' as ParentRole,
    recipients: [] as RecipientEntry[],
    /** the chosen teacher's user id; none at first */
    recipient: '',
  })

  async function enter() {
    storeReturnForOneChild(ctx)
    // "Administrateur" works whatever the recipient list does
    ctx.frame.showContent()
    ctx.busy.show()
    if (!picked) return
    try {
      const answer = await ctx.server.get(['mobile', 'teacher', 'getlistteacherperbatch', picked.child.batchid])
      state.recipients = answer
        .list()
        .map((text) => splitRecipient(text.value))
        .filter((entry): entry is RecipientEntry => entry !== undefined)
    } catch (error) {
      // the indicator stays and "Destinataires" stays empty
      return ignoreFailure(error)
    }
    ctx.busy.hide()
  }

  function chooseRole(role: ParentRole) {
    state.role = role
  }

  /** "Enregistrer". */
  async function save() {
    if (!picked) return
    if (state.role === '2' && state.recipient === '') {
      await showMessage(ctx.dialogs, messages.chooseRecipient)
      return
    }
    ctx.nav.ind = picked.position
    if (state.role === '1') return ctx.go('/chattoadm')
    ctx.nav.ensid = state.recipient
    ctx.go('/chattoens')
  }

  void enter()
  return { state, chooseRole, save, ...screenOperations(ctx) }
}
