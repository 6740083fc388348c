// The operations every screen offers its controls, with the same behaviour everywhere.
import type { RoutePath } from './routeTable'
import type { ScreenContext } from './screenContext'

export function screenOperations(ctx: ScreenContext) {
  return {
    redirect: (path: RoutePath) => ctx.go(path),
    /** opens the dialler on the support number; nothing else changes on the screen */
    phonetavo: () => ctx.platform.opener.dial(`tel:+${ctx.settings.supportPhone}`),
    showmenu: (element: string) => ctx.frame.showmenu(element),
    hiddenmenu: (element: string) => ctx.frame.hiddenmenu(element),
  }
}

export type ScreenOperations = ReturnType<typeof screenOperations>
