import { describe, expect, it } from 'vitest'
import { percentEncodedFileName, withPercentEncodedFileNames } from './formFileNames'

describe('file names of uploads from Android', () => {
  it.each([
    ['plain ASCII, unchanged', 'Fiche 2 (corrige).pdf', 'Fiche 2 (corrige).pdf'],
    ['accented letters, as UTF-8', 'Fiche de révision n°2.pdf', 'Fiche de r%C3%A9vision n%C2%B02.pdf'],
    ['Arabic', 'تمرين.pdf', '%D8%AA%D9%85%D8%B1%D9%8A%D9%86.pdf'],
    ['a sign beyond the basic plane', 'photo 📷.jpg', 'photo %F0%9F%93%B7.jpg'],
    ['percent signs, quotes and backslashes, which would be read otherwise', 'Taux 100% "final"\\2.pdf', 'Taux 100%25 %22final%22%5C2.pdf'],
    ['line breaks, which would end the header', 'a\r\nb.pdf', 'a%0D%0Ab.pdf'],
  ])('encodes %s', (_case, name, sent) => {
    expect(percentEncodedFileName(name)).toBe(sent)
    expect(decodeURIComponent(sent)).toBe(name)
  })

  it("renames every file of a multipart form, keeping its content, type, order and the form's texts", async () => {
    const form = new FormData()
    form.append('file', new File(['%PDF-1.4 un'], 'Fiche géométrie.pdf', { type: 'application/pdf' }))
    form.append('note', 'texte é')
    form.append('file', new File([new Uint8Array([0xff, 0xd8])], 'photo.jpg', { type: 'image/jpeg' }))
    const sent = withPercentEncodedFileNames({ method: 'POST', body: form })
    const entries = [...(sent!.body as FormData).entries()]
    expect(entries.map(([field, value]) => [field, typeof value === 'string' ? value : [value.name, value.type]])).toEqual([
      ['file', ['Fiche g%C3%A9om%C3%A9trie.pdf', 'application/pdf']],
      ['note', 'texte é'],
      ['file', ['photo.jpg', 'image/jpeg']],
    ])
    expect(await (entries[0]![1] as File).text()).toBe('%PDF-1.4 un')
    expect(sent!.method).toBe('POST')
  })

  it('leaves requests without a form as they are', () => {
    const json = { method: 'POST', body: '{"a":"é"}' }
    expect(withPercentEncodedFileNames(json)).toBe(json)
    expect(withPercentEncodedFileNames(undefined)).toBeUndefined()
  })
})
