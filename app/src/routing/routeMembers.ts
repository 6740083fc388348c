// A family of alike screens is one page over a member table: for each route of the family, the
// screen logic it shows. The page finds its member by the route it was reached by.
import type { RoutePath } from './routeTable'
import type { ScreenContext } from './screenContext'

export type RouteMembers<Screen> = Partial<Record<RoutePath, (ctx: ScreenContext) => Screen>>

/** The screen of the route shown, from its family's member table; `family` names it in the error. */
export function screenOfRoute<Screen>(members: RouteMembers<Screen>, ctx: ScreenContext, family: string): Screen {
  const create = members[ctx.route.path as RoutePath]
  if (!create) throw new Error(`${ctx.route.path} is not ${family}`)
  return create(ctx)
}
