// The blocked screen: a fixed text; for a one-child parent it stores `return` so the back action
// through the chooser leads home.
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { storeReturnForOneChild } from '../parent/childPick'

export const BLOCKED_TEXT = "Le compte de votre enfant est bloqué, veuillez contacter l'administration de l'école"

export function blockedController(ctx: ScreenContext) {
  storeReturnForOneChild(ctx)
  ctx.frame.showContent()
  return { text: BLOCKED_TEXT, ...screenOperations(ctx) }
}
