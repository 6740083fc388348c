// How a parent module screen picks its child: the child named by a stored push `param` (compared as
// text), else the one at the screen's shared index. A one-child parent gets `return` stored so the
// back action from the module leads home. When neither names a stored child, the first child is
// shown rather than nothing.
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

/** Marks that a module screen was shown to a parent with exactly one child. */
export function storeReturnForOneChild(ctx: ScreenContext): void {
  if ((ctx.userfactory.getStudent() ?? []).length === 1) ctx.storage.set(storageKeys.return, '1')
}
