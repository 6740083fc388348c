// The icon of each dashboard tile, by the route the tile opens.
import type { RoutePath } from '../../routing/routeTable'
import type { IconName } from './icons'

/**
 * A route without an entry gives undefined, so a reader of this table must cope with a missing
 * icon. Both sides' routes share it and may name the same icon: `/choosestudentmarks` and
 * `/evaluation` both give `results`. The type admits only known routes and icon names.
 */
export const tileIcons: Readonly<Partial<Record<RoutePath, IconName>>> = {
  '/choosestudentobservation': 'observation',
  '/choosestudent': 'homework',
  '/choosestudentemploi': 'timetable',
  '/choosestudentmarks': 'results',
  '/choosestudentcirculaire': 'circular',
  '/choosestudentdiscipline': 'discipline',
  '/choosestudentevent': 'event',
  '/choosestudentgallerie': 'gallery',
  '/choosestudentpayment': 'payment',
  '/choosestudentmessage': 'message',
  '/choosestudentarchiveexmens': 'document',
  '/choosestudentcantine': 'canteen',
  '/contact': 'contact',
  '/observationEns': 'observation',
  '/listhomework': 'homework',
  '/emploiens': 'timetable',
  '/circulaireEns': 'circular',
  '/addassiduite': 'attendance',
  '/addpunition': 'discipline',
  '/listeleve': 'pupils',
  '/listemessage': 'message',
  '/evaluation': 'results',
  '/contactens': 'contact',
}
