// The pictures a signed-in user was shown: fetched out of the HTTP cache and kept with their bytes,
// shown again from the kept copy when no answer comes, never for another user, bounded on their own,
// and gone at every sign-out.
import { describe, expect, it } from 'vitest'
import { createMemoryRecords, createMemoryStorage } from '../../test/fakePlatform'
import { createNavigationState } from '../user/navigationState'
import { createUserfactory } from '../user/userfactory'
import { localSignOut } from '../user/localSignOut'
import { createKeptAnswers, SCHOOL_YEAR_MS } from './keptAnswers'
import { keepingPictureSource, keptAnswersWithPictures, keptPictures } from './keptPictures'
import { lazyKeptAnswers } from './lazyKeptAnswers'

const PHOTO = 'https://school.test/files/gallery/sortie.png'
const BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255])
const AS_DATA = `data:image/png;base64,${Buffer.from(BYTES).toString('base64')}`
const AT = Date.UTC(2026, 11, 31, 8, 12)

function setting(options: { capBytes?: number } = {}) {
  const records = createMemoryRecords()
  const diagnostics = { log: () => undefined }
  const kept = createKeptAnswers(records.storage, diagnostics, { capBytes: options.capBytes ?? 1024 * 1024, maxAgeMs: SCHOOL_YEAR_MS })
  const network = { up: true, status: 200, type: 'image/png' }
  const fetched: string[] = []
  const fetch = async (address: string, init?: RequestInit) => {
    // the HTTP cache would keep the child's photo past the sign-out
    if (init?.cache !== 'no-store') throw new Error(`fetched ${address} into the HTTP cache`)
    fetched.push(address)
    if (!network.up) throw new TypeError('Failed to fetch')
    return new Response(BYTES, { status: network.status, headers: { 'Content-Type': network.type } })
  }
  let owner: string | undefined = 'P:502'
  const made: string[] = []
  const objectAddresses = {
    createObjectURL: () => (made.push(`blob:page/${made.length + 1}`), made.at(-1)!),
    revokeObjectURL: () => undefined,
  }
  const platformShown: string[] = []
  const pictures = { show: async (address: string) => (platformShown.push(address), address), release: () => undefined }
  const source = keepingPictureSource({ pictures, fetch, kept, owner: () => owner, now: () => AT, objectAddresses })
  return { source, kept, records, network, fetched, platformShown, signOut: () => (owner = undefined), signIn: (who: string) => (owner = who) }
}

describe('kept pictures', () => {
  it('shows a picture fetched while signed in, keeps its bytes, and shows the kept copy when no answer comes', async () => {
    const { source, kept, network } = setting()
    expect(await source.show(PHOTO)).toBe('blob:page/1')
    await kept.settled()
    expect(await kept.find('P:502', `GET ${PHOTO}`, AT)).toEqual({ status: 200, value: AS_DATA, at: AT })
    network.up = false
    expect(await source.show(PHOTO)).toBe(AS_DATA)
  })

  it.each([
    ['never shown before', () => undefined],
    ['shown to another user', async (tools: ReturnType<typeof setting>) => {
      tools.signIn('P:777')
      await tools.source.show(PHOTO)
      await tools.kept.settled()
      tools.signIn('P:502')
    }],
  ])('fails without a network for a picture %s', async (_case, before) => {
    const tools = setting()
    await before(tools)
    tools.network.up = false
    await expect(tools.source.show(PHOTO)).rejects.toThrow('Failed to fetch')
  })

  it('shows no picture answered with an error status, a kept copy notwithstanding', async () => {
    const { source, network } = setting()
    await source.show(PHOTO)
    network.status = 404
    await expect(source.show(PHOTO)).rejects.toThrow('picture answered with status 404')
  })

  it('leaves a picture of a signed-out page to the platform and keeps nothing of it', async () => {
    const { source, records, fetched, platformShown, signOut } = setting()
    signOut()
    expect(await source.show(PHOTO)).toBe(PHOTO)
    expect({ fetched, platformShown, records: records.records.size }).toEqual({ fetched: [], platformShown: [PHOTO], records: 0 })
  })

  it('keeps a type that is no picture type as bytes only', async () => {
    const { source, kept, network } = setting()
    network.type = 'text/html'
    await source.show(PHOTO)
    await kept.settled()
    expect((await kept.find('P:502', `GET ${PHOTO}`, AT))?.value).toMatch(/^data:application\/octet-stream;base64,/)
  })

  it('drops the least recently shown picture first when over its own bound', async () => {
    // one kept picture is 134 bytes with its key and date: room for two
    const { source, kept } = setting({ capBytes: 300 })
    const photo = (name: string) => `https://school.test/files/gallery/${name}.png`
    await source.show(photo('a'))
    await source.show(photo('b'))
    await kept.settled()
    await kept.find('P:502', `GET ${photo('a')}`, AT)
    await source.show(photo('c'))
    await kept.settled()
    const still = await Promise.all(['a', 'b', 'c'].map(async (name) => (await kept.find('P:502', `GET ${photo(name)}`, AT)) !== undefined))
    expect(still).toEqual([true, false, true])
  })

  it('goes with the kept answers at a sign-out', async () => {
    const answerRecords = createMemoryRecords()
    const pictureRecords = createMemoryRecords()
    const diagnostics = { log: () => undefined }
    const platform = { records: answerRecords.storage, pictureRecords: pictureRecords.storage, diagnostics }
    const keptAnswers = lazyKeptAnswers(async () => keptAnswersWithPictures(platform), diagnostics)
    keptAnswers.keep('P:502', 'GET /mobile/gallery', { status: 200, value: [PHOTO], at: AT })
    const pictures = keptPictures(pictureRecords.storage, diagnostics)
    pictures.keep('P:502', `GET ${PHOTO}`, { status: 200, value: AS_DATA, at: AT })
    await keptAnswers.settled()
    expect([answerRecords.records.size, pictureRecords.records.size]).toEqual([2, 2])

    const keyValues = createMemoryStorage({ student: '[]' })
    localSignOut({ userfactory: createUserfactory(keyValues), keptAnswers, storage: keyValues, nav: createNavigationState(), platform: { push: undefined }, go: () => undefined })
    await keptAnswers.settled()
    expect([answerRecords.records.size, pictureRecords.records.size]).toEqual([0, 0])
  })
})
