// The pictures a signed-in user was shown (gallery photos, the canteen's day banners), kept on the
// device beside the answers of the screens that show them, so that a screen shown from its kept
// answers shows its pictures too. Their store has a bound of its own, the least recently shown
// dropped first, one owner at a time, and goes with the kept answers at every sign-out.
//
// A picture is fetched here with the session and out of the HTTP cache, as the platform's own source
// fetches it, kept from its bytes, and shown from a blob: address; when it gets no answer its kept
// copy is shown. A picture answered with an error status is not shown, as before. While nobody is
// signed in the platform's own picture source shows it and nothing is kept.
//
// The app fetches this module apart from its entry, with the kept answers or the first picture it
// shows; the kept answers' store is made here with the pictures' beside it, so that a sign-out clears
// both.
import type { PictureSource } from '../platform/pictures'
import type { Diagnostics, RecordStorage } from '../platform/types'
import type { Fetch } from '../platform/fetch'
import { createKeptAnswers, SCHOOL_YEAR_MS, type KeptAnswers } from './keptAnswers'

export const KEPT_PICTURES_CAP_BYTES = 20 * 1024 * 1024

/** A picture's type as a data: address may name it; anything else is only bytes, which no picture shows. */
const pictureType = (type: string) => (/^image\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream')

async function dataAddress(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack of a large picture
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return `data:${pictureType(blob.type)};base64,${btoa(binary)}`
}

export interface KeptPictureReading {
  readonly pictures: PictureSource
  readonly fetch: Fetch
  readonly kept: KeptAnswers
  /** whose pictures are kept now; nobody while nobody is signed in */
  owner(): string | undefined
  now(): number
  objectAddresses?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

export function keepingPictureSource(reading: KeptPictureReading): PictureSource {
  const { pictures, fetch, kept, owner, now, objectAddresses = URL } = reading
  const keyOf = (address: string) => `GET ${address}`
  const keep = async (who: string, address: string, blob: Blob) => {
    const value = await dataAddress(blob)
    // a picture that arrives after a sign-out belongs to nobody
    if (owner() === who) kept.keep(who, keyOf(address), { status: 200, value, at: now() })
  }
  const keptCopy = async (who: string, address: string) => {
    const found = await kept.find(who, keyOf(address), now())
    return typeof found?.value === 'string' ? found.value : undefined
  }
  return {
    async show(address) {
      const who = owner()
      if (who === undefined) return pictures.show(address)
      let response: Response
      try {
        response = await fetch(address, { cache: 'no-store' })
      } catch (error) {
        const copy = await keptCopy(who, address)
        if (copy !== undefined) return copy
        throw error
      }
      if (!response.ok) throw new Error(`picture answered with status ${response.status}`)
      const blob = await response.blob()
      await keep(who, address, blob)
      return objectAddresses.createObjectURL(blob)
    },
    release: (shown) => pictures.release(shown),
  }
}

const pictureStores = new WeakMap<RecordStorage, KeptAnswers>()

/** The kept pictures in their lasting records: one store however often it is asked for. */
export function keptPictures(records: RecordStorage, diagnostics: Diagnostics): KeptAnswers {
  const store = pictureStores.get(records) ?? createKeptAnswers(records, diagnostics, { capBytes: KEPT_PICTURES_CAP_BYTES, maxAgeMs: SCHOOL_YEAR_MS })
  pictureStores.set(records, store)
  return store
}

/** The kept answers with the kept pictures beside them: cleared, and settled, together. */
export function keptAnswersWithPictures(platform: { records: RecordStorage; pictureRecords: RecordStorage; diagnostics: Diagnostics }): KeptAnswers {
  const answers = createKeptAnswers(platform.records, platform.diagnostics)
  const pictures = keptPictures(platform.pictureRecords, platform.diagnostics)
  return {
    ...answers,
    clear() {
      answers.clear()
      pictures.clear()
    },
    settled: () => Promise.all([answers.settled(), pictures.settled()]).then(() => undefined),
  }
}
