// Pictures of the school's file store as the page shows them. A picture on the page's own origin is
// shown from its address: the page's own request carries the session. From any other origin (inside
// the phone shell the page has a local origin of its own) the page's request would go without the
// session, which the file store needs, so the picture is fetched through the platform's request
// path, which carries it, and shown from a blob: address that the page's policy allows.
import type { Fetch } from '../server/client'

export interface PictureSource {
  /** The address to show the picture at; fails when the picture cannot be fetched. */
  show(address: string): Promise<string>
  /** Frees what `show` made once the picture is no longer shown. */
  release(shown: string): void
  /** Told when the page has drawn the picture of the address, shown from the address itself. */
  drawn(address: string, picture: HTMLImageElement): void
  /** Where else to show the picture when the page could not load it from the address itself; undefined: nowhere. */
  fallback(address: string): Promise<string | undefined>
}

type ObjectAddresses = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>

export function createPictureSource(fetchImpl: Fetch, pageOrigin: string, objectAddresses: ObjectAddresses = URL): PictureSource {
  return {
    async show(address) {
      if (new URL(address, pageOrigin).origin === pageOrigin) return address
      const response = await fetchImpl(address)
      if (!response.ok) throw new Error(`picture answered with status ${response.status}`)
      return objectAddresses.createObjectURL(await response.blob())
    },
    release(shown) {
      if (shown.startsWith('blob:')) objectAddresses.revokeObjectURL(shown)
    },
    drawn: () => undefined,
    fallback: () => Promise.resolve(undefined),
  }
}
