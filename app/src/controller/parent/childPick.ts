// How a parent module screen picks its child: the child named by a stored push `param` (compared as
// text), else the one at the screen's shared index. A one-child parent gets `return` stored so the
// back action from the module leads home. When neither names a stored child, the first child is
// shown rather than nothing.
import { lastDraftScope } from '../../routing/drafts'
import { sameId } from '../../server/answer'
import type { ScreenContext } from '../../routing/screenContext'
import type { NavigationState } from '../../user/navigationState'
import { storageKeys } from '../../user/storageKeys'
import type { StudentEntry } from '../../user/types'

export type ChildIndexName =
  | 'indexStudent'
  | 'indexStudentobs'
  | 'indexStudentdiscip'
  | 'indexStudentemploi'
  | 'indexStudentevent'
  | 'indexStudentmarks'
  | 'indexStudentcr'
  | 'ind'

export interface PickedChild {
  child: StudentEntry
  /** the child's position in the stored list */
  position: number
}

export function pickChild(ctx: ScreenContext, indexName: ChildIndexName, options: { usesParam: boolean } = { usesParam: true }): PickedChild | undefined {
  const children = ctx.userfactory.getStudent() ?? []
  const param = options.usesParam ? ctx.storage.get(storageKeys.param) : null
  const byParam = param === null ? -1 : children.findIndex((child) => sameId(child.id, param))
  const index: NavigationState[ChildIndexName] = ctx.nav[indexName]
  const position = byParam >= 0 ? byParam : index !== undefined && children[index] ? index : 0
  const child = children[position]
  return child ? { child, position } : undefined
}

/**
 * The child of a form screen, which a stored push `param` does not decide. A page started afresh on
 * the screen (a reload) has lost the index: it opens for the child of the screen's latest draft,
 * when there is one, so that the draft comes back with its child.
 */
export function pickFormChild(ctx: ScreenContext, indexName: ChildIndexName, keptChildId = ctx.nav[indexName] === undefined ? lastDraftScope(ctx)?.[0] : undefined): StudentEntry | undefined {
  const kept = keptChildId === undefined ? undefined : (ctx.userfactory.getStudent() ?? []).find((child) => sameId(child.id, keptChildId))
  return kept ?? pickChild(ctx, indexName, { usesParam: false })?.child
}

/** Marks that a module screen was shown to a parent with exactly one child. */
export function storeReturnForOneChild(ctx: ScreenContext): void {
  if ((ctx.userfactory.getStudent() ?? []).length === 1) ctx.storage.set(storageKeys.return, '1')
}
