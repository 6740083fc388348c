// Pictures of the school's file store as the page shows them: fetched through the platform's request
// path and shown from a blob: address that the page's policy allows. An image element's own request
// would go into the browser's HTTP cache, where the child's photos would outlive the sign-out (the
// app cannot make a school server answer with no-store, but a fetch can ask for it), and from
// another origin (inside the phone shell the page has a local origin of its own) it would go without
// the session, which the file store needs.
import type { Fetch } from './fetch'

export interface PictureSource {
  /** The address to show the picture at; fails when the picture cannot be fetched. */
  show(address: string): Promise<string>
  /** Frees what `show` made once the picture is no longer shown. */
  release(shown: string): void
}

type ObjectAddresses = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>

export function createPictureSource(fetchImpl: Fetch, objectAddresses: ObjectAddresses = URL): PictureSource {
  return {
    async show(address) {
      const response = await fetchImpl(address, { cache: 'no-store' })
      if (!response.ok) throw new Error(`picture answered with status ${response.status}`)
      return objectAddresses.createObjectURL(await response.blob())
    },
    release(shown) {
      if (shown.startsWith('blob:')) objectAddresses.revokeObjectURL(shown)
    },
  }
}
