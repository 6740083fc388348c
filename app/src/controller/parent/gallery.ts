// The photo gallery of one child: the albums of the child's classes, each a grid of pictures, and the
// full-screen viewer of one picture. The viewer hands the child's position back through `indd`, so
// that closing it (or the system's back action) shows the same child's gallery again; a gallery
// reached any other way (a chooser, a push message) shows the child it was asked for.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure } from '../../server/failure'
import type { StudentEntry } from '../../user/types'
import { pickChild, storeReturnForOneChild, type PickedChild } from './childPick'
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

/** The child the gallery shows: the one the viewer handed back on the way back from it, else the usual pick. */
function galleryChild(ctx: ScreenContext): PickedChild | undefined {
  const picked = pickChild(ctx, 'indexStudent')
  const handedBack = ctx.nav.indd
  delete ctx.nav.indd
  if (handedBack === undefined || ctx.cameFrom !== '/open') return picked
  const child: StudentEntry | undefined = ctx.userfactory.getStudent()?.[handedBack]
  return child ? { child, position: handedBack } : picked
}

export function galleryController(ctx: ScreenContext) {
  const picked = galleryChild(ctx)
  storeReturnForOneChild(ctx)
  const state = reactive({ albums: [] as GalleryAlbum[], loaded: false })

  async function load() {
    ctx.busy.show()
    if (!picked) return
    const { child } = picked
    try {
      const answer = await ctx.server.get(['mobile', 'gallerie', 'GetGalerieThemeByStudent', child.batchid, child.id, child.userid, child.orgid])
      state.albums = answer.list().map((album) => readAlbum(album, ctx.settings.filesBaseUrl))
    } catch (error) {
      // the indicator stays and the content stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    state.loaded = true
    ctx.frame.showContent()
    ctx.busy.fadeOut()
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
