// The child choosers: one piece of logic for the fourteen members, which differ only in the points of
// the member table. A chooser lists the children with their own counters, checks on the server that
// the chosen child is not blocked, and hands the child's position on through its shared index.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Answer } from '../../server/answer'
import { AnswerShapeError, ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { storageKeys } from '../../user/storageKeys'
import type { ChildIndexName } from '../parent/childPick'
import { readChildCounters, type ChildCounterRequest, type NotificationCategory } from '../shell/notifications'

interface ChooserMember {
  /** where the choice leads; the message chooser decides between two targets by the check's answer */
  readonly target: RoutePath | 'message targets'
  readonly index: ChildIndexName
  readonly counter?: { readonly request: ChildCounterRequest; readonly category: NotificationCategory }
  readonly removesParam: boolean
  readonly busyAtEntry: boolean
}

const simple = (
  target: RoutePath,
  index: ChildIndexName,
  counter?: ChooserMember['counter'],
  differences: Partial<ChooserMember> = {},
): ChooserMember => ({ target, index, counter, removesParam: true, busyAtEntry: true, ...differences })

const showstudent = (category: NotificationCategory) => ({ request: 'showstudent' as const, category })

export const chooserMembers: Readonly<Partial<Record<RoutePath, ChooserMember>>> = {
  '/choosestudent': simple('/homework', 'indexStudent', showstudent('Homework')),
  '/choosestudentobservation': simple('/observation', 'indexStudentobs', showstudent('Observation')),
  '/choosestudentemploi': simple('/emploi', 'indexStudentemploi', showstudent('Emploi'), { busyAtEntry: false }),
  '/choosestudentmarks': simple('/resultat', 'indexStudentmarks', { request: 'showstudentexamen', category: 'Examen' }),
  '/choosestudentcirculaire': simple('/circulaire', 'indexStudent', showstudent('Circulaire')),
  '/choosestudentdiscipline': simple('/displine', 'indexStudentdiscip', { request: 'showstudentdisipline', category: 'Punition' }),
  '/choosestudentevent': simple('/event', 'indexStudentevent', showstudent('Event')),
  '/choosestudentgallerie': simple('/gallery', 'indexStudent', showstudent('Galerie')),
  '/choosestudentpayment': simple('/payment', 'indexStudent', showstudent('Paiement')),
  '/choosestudentmessage': simple('/newmessagerie', 'indexStudent', showstudent('Message'), {
    target: 'message targets',
    removesParam: false,
  }),
  '/choosestudentarchiveexmens': simple('/ListArchiveexamens', 'indexStudentobs', showstudent('Document')),
  '/choosestudentcantine': simple('/cantine', 'indexStudentobs'),
  '/choosestudentprofil': simple('/profil', 'indexStudent'),
  '/choosestudentcontact': simple('/contact', 'indexStudent', undefined, { removesParam: false }),
}

export interface ChooserRow {
  readonly id: string | number
  readonly Name: string
  readonly position: number
  /** absent while hidden; once a counter names the child, shown whatever the number */
  badge?: number | string
}

/** The simple check: blocked when the body is present and neither empty nor false, null or 0. */
export function isBlockedAnswer(value: unknown): boolean {
  return !(value === undefined || value === '' || value === false || value === null || value === 0)
}

/** What the choice leads to, from the blocked check's answer. */
function decide(member: ChooserMember, answer: Answer): { blocked: true } | { blocked: false; target: RoutePath; index: ChildIndexName } {
  if (member.target !== 'message targets') {
    return isBlockedAnswer(answer.value) ? { blocked: true } : { blocked: false, target: member.target, index: member.index }
  }
  // "blocked,mayWriteTeachers"
  if (typeof answer.value !== 'string') throw new AnswerShapeError('body', 'a text of two fields')
  const [blocked, mayWriteTeachers] = answer.value.split(',')
  if (blocked === 'true') return { blocked: true }
  return mayWriteTeachers === 'true'
    ? { blocked: false, target: '/newmessagerie', index: 'indexStudent' }
    : { blocked: false, target: '/chattoadm', index: 'ind' }
}

export function chooserController(ctx: ScreenContext) {
  const member = chooserMembers[ctx.route.path as RoutePath]
  if (!member) throw new Error(`${ctx.route.path} is not a child chooser`)
  const state = reactive({ rows: [] as ChooserRow[], noChild: false, counted: member.counter !== undefined })
  // the list read on entry: the rows, the check and the index all stand for it, even when the home's
  // refresh stores another list while this screen shows
  const children = ctx.userfactory.getStudent() ?? []

  async function choose(position: number) {
    const child = children[position]
    if (!child) return
    ctx.busy.show()
    const path =
      member!.target === 'message targets'
        ? ['mobile', 'student', 'GetById', child.id, child.orgid]
        : ['mobile', 'student', 'GetById', child.id]
    try {
      const outcome = decide(member!, await ctx.server.get(path))
      if (outcome.blocked) return ctx.go('/blocked')
      ctx.nav[outcome.index] = position
      ctx.go(outcome.target)
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      ctx.frame.showContent()
      await showMessage(ctx.dialogs, messages.checkConnection)
      ctx.go('/home')
    }
  }

  async function loadCounters(userId: string | number) {
    if (!member!.counter) return
    try {
      const counts = await readChildCounters(ctx, member!.counter.request, userId, member!.counter.category)
      for (const row of state.rows) {
        const count = counts.get(String(row.id))
        if (count !== undefined) row.badge = count
      }
    } catch (error) {
      ignoreFailure(error)
    }
  }

  function enter() {
    if (member!.busyAtEntry) ctx.busy.show()
    if (member!.removesParam) ctx.storage.remove(storageKeys.param)
    if (ctx.storage.get(storageKeys.return) === '1') {
      ctx.storage.remove(storageKeys.return)
      return ctx.go('/home')
    }
    if (children.length === 1) return void choose(0)
    ctx.busy.hide()
    state.rows = children.map((child, position) => ({ id: child.id, Name: child.Name, position }))
    // a parent whose refreshed list came back empty sees a sentence, not an empty screen
    state.noChild = children.length === 0
    ctx.frame.showContent()
    if (children[0]) void loadCounters(children[0].userid)
  }

  enter()
  return { state, choose, ...screenOperations(ctx) }
}
