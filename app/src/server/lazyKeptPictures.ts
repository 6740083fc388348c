// The screens' picture source with the code that keeps pictures (server/keptPictures.ts) fetched
// apart from the entry, with the first picture a screen shows: the sign-in form shows none. Code that
// cannot be loaded leaves the pictures to the platform's own source, which keeps nothing.
import type { PictureSource } from '../platform/pictures'

export function lazyPictureSource(load: () => Promise<PictureSource>, platform: PictureSource): PictureSource {
  let loading: Promise<PictureSource> | undefined
  const source = () => (loading ??= load().catch(() => platform))
  return {
    show: async (address) => (await source()).show(address),
    release: (shown) => platform.release(shown),
  }
}
