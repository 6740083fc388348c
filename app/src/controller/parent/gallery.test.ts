/*
 * Drives the gallery and its picture viewer against a test app whose server answers are registered
 * by address. The gallery controller starts loading while it is being created, so each test sets
 * storage, the navigation state and the answer first, then arrives, creates the controller and
 * settles before reading state or the sent requests. The two screens share only the navigation
 * state: `path` and `ind` go to the viewer, `indd` comes back. Whether `indd` counts depends on
 * the screen arrived from, so the order of the `arrive` calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { FADE_DELAY_MS, FADE_DURATION_MS } from '../../routing/busyIndicator'
import { createTestApp } from '../../../test/testApp'
import { galleryController, openController } from './gallery'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
/**
 * Shares Amine's `userid` and `orgid`, so the two children's requests differ only in `batchid` and
 * `id`: 12/31 against 14/45.
 */
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14 }
/**
 * The order matters: position 0 is Amine and position 1 is Sara, and `indexStudent`, `ind` and
 * `indd` all hold such positions.
 */
const twoChildren = { student: JSON.stringify([amine, sara]) }

const ALBUMS_AMINE = '/mobile/gallerie/GetGalerieThemeByStudent/12/31/900/156'
const ALBUMS_SARA = '/mobile/gallerie/GetGalerieThemeByStudent/14/45/900/156'
/**
 * Picture ids derive from the album, so `album(2, [a, b])` holds pictures 20 and 21. The gallery
 * reads neither these ids nor `index`; the order of the array is what counts.
 */
const album = (id: number, paths: string[], fields: Record<string, unknown> = {}) => ({
  id,
  name: `Album ${id}`,
  index: 0,
  listgal: paths.map((path, index) => ({ id: id * 10 + index, index, path })),
  ...fields,
})

describe('gallery', () => {
  it('shows the albums of the chosen child in order, each picture at the file store, and fades the indicator out', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudent = 1
    // Album 2 comes before album 1 and both have index 0, so sorting by id would break the
    // expectation below.
    app.server.on('GET', ALBUMS_SARA, { body: [album(2, ['galerie/fête 1.png', 'galerie/fête 2.png']), album(1, [])] })
    const ctx = app.arrive('/gallery')
    const screen = galleryController(ctx)
    // `load()` runs up to its first await during creation, so the indicator is already up when the
    // controller is returned.
    expect(app.busy.visible).toBe(true)
    await settle()
    // An address is the base address joined to the stored path as it is: the space and the accent
    // are not encoded.
    expect(screen.state.albums).toEqual([
      { name: 'Album 2', pictures: ['https://school.test/files/galerie/fête 1.png', 'https://school.test/files/galerie/fête 2.png'] },
      { name: 'Album 1', pictures: [] },
    ])
    expect(ctx.frame.state.contentVisible).toBe(true)
    // a fade, not an instant hide: the indicator is still there when the answer has been drawn
    expect(app.busy.visible).toBe(true)
    // Real time has to pass here: the pause, then the fade, then 20 ms of margin.
    await new Promise((resolve) => setTimeout(resolve, FADE_DELAY_MS + FADE_DURATION_MS + 20))
    expect(app.busy.visible).toBe(false)
    expect(app.storage.values.has('return')).toBe(false)
  })

  // The second answer arrives with a good status and fails only when it is read as a list; both
  // failures end in the same catch, before `loaded` is set.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a record instead of a list', { body: { listgal: [] } }],
  ])('after %s the indicator stays and the content stays hidden, without a message', async (_case, answer) => {
    const app = createTestApp({ storage: twoChildren })
    app.server.on('GET', ALBUMS_AMINE, answer)
    const ctx = app.arrive('/gallery')
    const screen = galleryController(ctx)
    await settle()
    expect(screen.state.loaded).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })

  it('keeps the grid cell of a picture without a stored path, shows an album without id, and one without name under an empty title', async () => {
    const app = createTestApp({ storage: twoChildren })
    // A missing path and an empty one both become null, so the third picture stays third. The
    // second album shows that the gallery never needs an id.
    app.server.on('GET', ALBUMS_AMINE, {
      body: [{ id: 5, listgal: [{ id: 1 }, { id: 2, path: '' }, { id: 3, path: 'p/ok.png' }] }, { name: 'Sans id', listgal: [{ path: 'p/b.png' }] }],
    })
    const ctx = app.arrive('/gallery')
    const screen = galleryController(ctx)
    await settle()
    expect(screen.state.albums).toEqual([
      { name: '', pictures: [null, null, 'https://school.test/files/p/ok.png'] },
      { name: 'Sans id', pictures: ['https://school.test/files/p/b.png'] },
    ])
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('takes the child named by a push param and stores return for a parent with one child', async () => {
    // No index is set, so only the param can lead to Sara; it is stored as text while her id is a
    // number.
    const withParam = createTestApp({ storage: { ...twoChildren, param: '45' } })
    withParam.server.on('GET', ALBUMS_SARA, { body: [] })
    galleryController(withParam.arrive('/gallery'))
    await settle()
    expect(withParam.server.sent()).toEqual([`GET ${ALBUMS_SARA}`])
    expect(withParam.storage.values.get('param')).toBe('45')

    const oneChild = createTestApp({ storage: { student: JSON.stringify([amine]) } })
    oneChild.server.on('GET', ALBUMS_AMINE, { body: [] })
    const screen = galleryController(oneChild.arrive('/gallery'))
    await settle()
    expect(oneChild.storage.values.get('return')).toBe('1')
    expect(screen.state.loaded).toBe(true)
  })
})

describe('gallery and viewer', () => {
  it('opens the picture of the second child and comes back, by the close control, to the second child reloaded', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudent = 1
    app.server.on('GET', ALBUMS_SARA, { body: [album(2, ['galerie/a.png'])] })
    const gallery = galleryController(app.arrive('/gallery'))
    await settle()
    // The viewer is given the full address as displayed, along with position 1, not a picture id.
    gallery.openPicture(gallery.state.albums[0]!.pictures[0]!)
    expect(app.moves.at(-1)).toEqual({ kind: 'go', path: '/open' })
    expect(app.services.nav).toMatchObject({ path: 'https://school.test/files/galerie/a.png', ind: 1 })

    // the chooser's index has moved on meanwhile (as after another module's chooser): the hand-back wins
    app.services.nav.indexStudent = 0
    // Creating the viewer already copies `ind` to `indd`, so the hand-back exists before `close()`
    // is called.
    const viewer = openController(app.arrive('/open'))
    expect(viewer.state.picture).toBe('https://school.test/files/galerie/a.png')
    expect(app.services.nav.indd).toBe(1)
    viewer.close()
    expect(app.moves.at(-1)).toEqual({ kind: 'go', path: '/gallery' })

    // This arrival comes from `/open`, so `indd` 1 beats `indexStudent` 0 and Sara is requested a
    // second time.
    galleryController(app.arrive('/gallery'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${ALBUMS_SARA}`, `GET ${ALBUMS_SARA}`])
    expect(app.services.nav.indd).toBeUndefined()

    // once used, the hand-back is gone: the next arrival follows the chooser's index again
    app.server.on('GET', ALBUMS_AMINE, { body: [] })
    galleryController(app.arrive('/gallery'))
    await settle()
    expect(app.server.sent().at(-1)).toBe(`GET ${ALBUMS_AMINE}`)
  })

  it('hands the child back also when the viewer is left by the system back action', async () => {
    const app = createTestApp({ storage: twoChildren })
    // Stands in for `openPicture`, which would leave the same position in `ind`. `close()` is not
    // called, so the hand-back can come only from creating the viewer.
    app.services.nav.ind = 1
    app.services.nav.indexStudent = 0
    openController(app.arrive('/open'))
    app.server.on('GET', ALBUMS_SARA, { body: [] })
    galleryController(app.arrive('/gallery'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${ALBUMS_SARA}`])
  })

  it('a hand-back left by a viewer that was not the way back is dropped: the gallery shows the child just picked', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.ind = 1
    openController(app.arrive('/open'))
    // a push message moves the parent away from the viewer; later the gallery chooser picks the first child
    app.arrive('/homework')
    // The gallery is now reached from the chooser instead of `/open`, which is what makes it
    // ignore `indd` 1.
    app.arrive('/choosestudentgallerie')
    app.services.nav.indexStudent = 0
    app.server.on('GET', ALBUMS_AMINE, { body: [] })
    galleryController(app.arrive('/gallery'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${ALBUMS_AMINE}`])
    // The hand-back is deleted before the origin is checked, so an ignored one cannot resurface on
    // a later visit.
    expect(app.services.nav.indd).toBeUndefined()
  })

  it('a hand-back naming no stored child falls back to the usual pick', async () => {
    const app = createTestApp({ storage: twoChildren })
    // Only the arrival is made, without a viewer controller, which would overwrite the `indd` set
    // next. Position 7 is beyond the two stored children, so `indexStudent` decides.
    app.arrive('/open')
    app.services.nav.indd = 7
    app.services.nav.indexStudent = 1
    app.server.on('GET', ALBUMS_SARA, { body: [] })
    galleryController(app.arrive('/gallery'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${ALBUMS_SARA}`])
  })

  it('the viewer opened without a picture shows none and still closes to the gallery', () => {
    const app = createTestApp({ storage: twoChildren })
    const viewer = openController(app.arrive('/open'))
    // With no `path` in the navigation state, the picture is null instead of undefined.
    expect(viewer.state.picture).toBeNull()
    viewer.close()
    expect(app.moves).toEqual([{ kind: 'go', path: '/gallery' }])
  })
})
