// The screens that show what another screen chose, with the values of the shared navigation state
// they cannot do without and the screen that sets them. Those values live in memory only: after a
// restart of the page (a reload, the phone's web view brought back) they are gone, and such a screen
// gives way to the one that sets them, as a back to it would, rather than wait for ever.
import type { NavigationState } from '../user/navigationState'
import type { RoutePath } from './routeTable'

interface NavigationNeed {
  readonly needs: ReadonlyArray<keyof NavigationState>
  /** the screen that sets them */
  readonly from: RoutePath
}

export const navigationNeeds: Readonly<Partial<Record<RoutePath, NavigationNeed>>> = {
  '/addnote': { needs: ['idexam', 'batch_id'], from: '/evaluation' },
  '/createExamen': { needs: ['batch_exam', 'date_exam'], from: '/ajoutExamen' },
  '/affectehomework': { needs: ['homeworkid'], from: '/listhomework' },
  '/showhomeworkdone': { needs: ['homeworkid'], from: '/listhomework' },
  '/addassiduitetable': { needs: ['idbatch', 'dateFl', 'scid'], from: '/addassiduite' },
  '/chattoparent': { needs: ['student'], from: '/listemessage' },
  '/chattoens': { needs: ['ensid'], from: '/newmessagerie' },
  '/open': { needs: ['path'], from: '/gallery' },
  '/listreservation': { needs: ['listeventname'], from: '/event' },
}

/** The screen to go back to when the route's navigation state is gone; undefined when the route can show. */
export function navigationGoneTo(path: string, nav: NavigationState): RoutePath | undefined {
  const need = navigationNeeds[path as RoutePath]
  return need?.needs.some((name) => nav[name] === undefined) ? need.from : undefined
}
