// The side menu's entries, in order.
import type { RoutePath } from './routeTable'

export const sideMenuEntries: ReadonlyArray<{ readonly label: string; readonly path: RoutePath }> = [
  { label: 'Observation', path: '/observation' },
  { label: 'TD', path: '/td' },
  { label: 'Absence', path: '/displine' },
  { label: 'Circulaire', path: '/circulaire' },
  { label: 'Événement', path: '/event' },
  { label: 'Emploi', path: '/emploi' },
  { label: 'Messagerie', path: '/messagerie' },
  { label: 'Facebook', path: '/observation' },
  { label: 'Contact', path: '/contact' },
]
