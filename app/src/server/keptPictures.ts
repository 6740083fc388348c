// The pictures a signed-in user was shown (gallery photos, the canteen's day banners), kept on the
// device beside the answers of the screens that show them, so that a screen shown from its kept
// answers shows its pictures too. Their store has a bound of its own, the least recently shown
// dropped first, one owner at a time, and goes with the kept answers at every sign-out.
//
// While someone is signed in a picture is fetched here, whatever its origin, so that its bytes can
// be kept; it is shown from a blob: address, or, when it gets no answer, from its kept copy as a
// data: address. A picture answered with an error status is not shown, as before. While nobody is
// signed in the platform's own picture source shows it and nothing is kept.
import type { PictureSource } from '../platform/pictures'
import type { Fetch } from './client'
import type { KeptAnswers } from './keptAnswers'
import type { LazyKeptAnswers } from './lazyKeptAnswers'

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

export function keepingPictureSource({ pictures, fetch, kept, owner, now, objectAddresses = URL }: KeptPictureReading): PictureSource {
  return {
    async show(address) {
      const who = owner()
      if (who === undefined) return pictures.show(address)
      const key = `GET ${address}`
      let response: Response
      try {
        response = await fetch(address)
      } catch (error) {
        const found = await kept.find(who, key, now())
        if (typeof found?.value === 'string') return found.value
        throw error
      }
      if (!response.ok) throw new Error(`picture answered with status ${response.status}`)
      const blob = await response.blob()
      // a picture that arrives after a sign-out belongs to nobody
      if (owner() === who) kept.keep(who, key, { status: response.status, value: await dataAddress(blob), at: now() })
      return objectAddresses.createObjectURL(blob)
    },
    release: (shown) => pictures.release(shown),
  }
}

/** The kept answers with the kept pictures: loaded, cleared and settled together. */
export function keptWithPictures(answers: LazyKeptAnswers, pictures: LazyKeptAnswers): LazyKeptAnswers {
  return {
    ...answers,
    load() {
      answers.load()
      pictures.load()
    },
    clear() {
      answers.clear()
      pictures.clear()
    },
    settled: () => Promise.all([answers.settled(), pictures.settled()]).then(() => undefined),
  }
}
