// `/td`: a fixed sample list of tutorial sessions, and the one control of the app that opens the
// side menu. It asks the server for nothing, so its content shows at once.
import type { ScreenContext } from '../../routing/screenContext'
import { MENU_ELEMENT } from '../../routing/screenFrame'
import { screenOperations } from '../../routing/screenOperations'

export const sampleTutorials = [
  { course: 'Mathématiques', title: 'Série n° 1 : fractions', date: 'Lundi 8:00' },
  { course: 'Sciences', title: 'Série n° 2 : le cycle de l\'eau', date: 'Mercredi 10:00' },
  { course: 'Français', title: 'Lecture et compréhension', date: 'Vendredi 14:00' },
] as const

export function tdController(ctx: ScreenContext) {
  const operations = screenOperations(ctx)
  ctx.frame.showContent()
  return { tutorials: sampleTutorials, openMenu: () => operations.showmenu(MENU_ELEMENT), ...operations }
}
