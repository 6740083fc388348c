// The icons' path data, fetched in a chunk of its own when the first icon is drawn: the entry carries
// none of it, however many icons the screens add, and every screen shares the one cached chunk. Until
// it has arrived an icon keeps its place, empty.
import { shallowRef } from 'vue'
import type { IconName } from './icons'

const paths = shallowRef<Readonly<Record<IconName, string>>>()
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
  if (!paths.value) load()
  return paths.value?.[name]
}
