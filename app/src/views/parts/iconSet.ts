// The icons' path data. The sign-in screen's icons travel with the entry, so the first screen draws
// them at once; the rest of the set comes in a chunk of its own when an icon outside those is first
// drawn: the entry carries no more of it however many icons the screens add, and every screen shares
// the one cached chunk. Until it has arrived such an icon keeps its place, empty.
import { shallowRef } from 'vue'
import type { IconName } from './icons'

/**
 * The icons the entry carries, the sign-in form's, as the set's own path data (mdiAccount, mdiLock).
 * Written out here: importing them from the set's module would draw all of the set's icons into the
 * entry, since the bundler keeps a module whole in the chunk of its first importer.
 */
export const entryIconPaths: Readonly<Partial<Record<IconName, string>>> = {
  user: 'M12,4A4,4 0 0,1 16,8A4,4 0 0,1 12,12A4,4 0 0,1 8,8A4,4 0 0,1 12,4M12,14C16.42,14 20,15.79 20,18V20H4V18C4,15.79 7.58,14 12,14Z',
  lock: 'M12,17A2,2 0 0,0 14,15C14,13.89 13.1,13 12,13A2,2 0 0,0 10,15A2,2 0 0,0 12,17M18,8A2,2 0 0,1 20,10V20A2,2 0 0,1 18,22H6A2,2 0 0,1 4,20V10C4,8.89 4.9,8 6,8H7V6A5,5 0 0,1 12,1A5,5 0 0,1 17,6V8H18M12,3A3,3 0 0,0 9,6V8H15V6A3,3 0 0,0 12,3Z',
}

const paths = shallowRef<Readonly<Partial<Record<IconName, string>>>>(entryIconPaths)
let loading: Promise<void> | undefined

function load(): void {
  loading ??= import('./icons').then(
    (set) => void (paths.value = set.iconPaths),
    // a chunk that could not be fetched is asked for again by the next icon drawn
    () => void (loading = undefined),
  )
}

/** The path data of an icon, once the set has arrived (reactive). */
export function iconPath(name: IconName): string | undefined {
  const path = paths.value[name]
  if (path === undefined) load()
  return path
}
