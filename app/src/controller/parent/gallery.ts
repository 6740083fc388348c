// The photo gallery of one child: the albums of the child's classes, each a grid of pictures, and the
// full-screen viewer of one picture. The viewer hands the child's position back through `indd`, so
// that closing it (or the system's back action) shows the same child's gallery again; a gallery
// reached any other way (a chooser, a push message) shows the child it was asked for.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import type { StudentEntry } from '../../user/types'
import type { PickedChild } from './childPick'
import { enterModule, requestForScreen } from './moduleScreen'
import { optionalText } from './recordText'

export interface GalleryAlbum {
  name: string
  /** the pictures' addresses in the file store, in the album's order; null for a picture without a stored path */
  pictures: (string | null)[]
}

function readAlbum(record: Reading, filesBaseUrl: string): GalleryAlbum {
  const pictures = (record.opt('listgal')?.list() ?? []).map((picture) => {
    const path = picture.opt('path')?.value
    // a picture without a stored path keeps its place in the grid, with nothing to show
    return typeof path === 'string' && path !== '' ? filesBaseUrl + path : null
  })
  return { name: optionalText(record, 'name'), pictures }
}

/** The child the viewer handed back through `indd`, on the way back from it; `indd` goes either way. */
function childFromViewer(ctx: ScreenContext): PickedChild | undefined {
  const handedBack = ctx.nav.indd
  delete ctx.nav.indd
  if (handedBack === undefined || ctx.cameFrom !== '/open') return undefined
  const child: StudentEntry | undefined = ctx.userfactory.getStudent()?.[handedBack]
  return child && { child, position: handedBack }
}

export function galleryController(ctx: ScreenContext) {
  const picked = enterModule(ctx, 'indexStudent', { handedBack: childFromViewer })
  const state = reactive({ albums: [] as GalleryAlbum[], loaded: false })

  async function load() {
    const albums = await requestForScreen(
      ctx,
      picked?.child,
      async (child) =>
        (await ctx.server.get(['mobile', 'gallerie', 'GetGalerieThemeByStudent', child.batchid, child.id, child.userid, child.orgid]))
          .list()
          .map((album) => readAlbum(album, ctx.settings.filesBaseUrl)),
      { ending: 'fadeOut' },
    )
    if (!albums) return
    state.albums = albums
    state.loaded = true
  }

  function openPicture(address: string) {
    if (!picked) return
    ctx.nav.path = address
    ctx.nav.ind = picked.position
    ctx.go('/open')
  }

  void load()
  return { state, openPicture, ...screenOperations(ctx) }
}

/** The viewer: one picture on a black page, and a close control back to the same child's gallery. */
export function openController(ctx: ScreenContext) {
  ctx.nav.indd = ctx.nav.ind
  const state = { picture: ctx.nav.path ?? null }

  function close() {
    ctx.nav.indd = ctx.nav.ind
    ctx.go('/gallery')
  }

  return { state, close }
}

export type GalleryScreen = ReturnType<typeof galleryController>
