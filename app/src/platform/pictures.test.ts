import { describe, expect, it } from 'vitest'
import { createPictureSource } from './pictures'

function source(pageOrigin: string, status = 200) {
  const fetched: string[] = []
  const made: Blob[] = []
  const revoked: string[] = []
  const pictures = createPictureSource(
    async (input, init) => (fetched.push(`${init?.cache ?? 'default'} ${input}`), new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status, headers: { 'Content-Type': 'image/png' } })),
    { createObjectURL: (blob) => (made.push(blob as Blob), `blob:${pageOrigin}/${made.length}`), revokeObjectURL: (address) => void revoked.push(address) },
  )
  return { pictures, fetched, made, revoked }
}

describe('file store pictures', () => {
  it.each([
    ['the Android shell', 'https://localhost'],
    ['the iOS shell', 'capacitor://localhost'],
    ['a browser page on another origin', 'https://app.example.tn'],
    ["a browser page on the file store's own origin", 'https://ecole.example.tn'],
  ])('fetches a picture through the platform, out of the HTTP cache, in %s, shows it from a blob: address and frees it', async (_case, pageOrigin) => {
    const { pictures, fetched, made, revoked } = source(pageOrigin)
    const shown = await pictures.show('https://ecole.example.tn/files/galerie/sortie%201.jpg')
    expect(fetched).toEqual(['no-store https://ecole.example.tn/files/galerie/sortie%201.jpg'])
    expect(shown).toBe(`blob:${pageOrigin}/1`)
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    pictures.release(shown)
    pictures.release('https://ecole.example.tn/files/other.jpg')
    expect(revoked).toEqual([shown])
  })

  it('fails a picture the file store refuses, making no address', async () => {
    const { pictures, made } = source('https://localhost', 401)
    await expect(pictures.show('https://ecole.example.tn/files/galerie/a.jpg')).rejects.toThrow('picture answered with status 401')
    expect(made).toEqual([])
  })
})
