// The download address: the stored file with a safe Content-Disposition, and the refusals of paths
// that leave the file store or are malformed.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../test/fixture.ts'
import { contentDisposition } from './downloads.ts'

let server: TestServer
let parent: UserClient

beforeAll(async () => {
  server = await startTestServer()
  parent = await server.signIn('parent.amrani')
  const outside = join(server.folder, 'outside')
  mkdirSync(outside)
  writeFileSync(join(outside, 'secret.txt'), 'secret outside the store')
  symlinkSync(join(outside, 'secret.txt'), join(server.options.fileStoreDir!, 'secret-link.txt'))
})
afterAll(async () => {
  await server.close()
})

/** The address as the app forms it: query values percent-encoded, "path" then "filename". */
function downloadUrl(path: string, filename?: string): string {
  const query = [`path=${encodeSegment(path)}`]
  if (filename !== undefined) query.push(`filename=${encodeSegment(filename)}`)
  return `/mobile/files/download?${query.join('&')}`
}

const download = (url: string) => parent.inject({ method: 'GET', url })

describe('the download address', () => {
  it('answers the stored file as an attachment under the requested name, in ASCII and UTF-8 forms', async () => {
    const response = await download(downloadUrl('devoirs/CM1/Légende – régions.pdf', 'Légende – régions.pdf'))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length))
    expect(response.headers['content-disposition']).toBe(
      "attachment; filename=\"Legende _ regions.pdf\"; filename*=UTF-8''L%C3%A9gende%20%E2%80%93%20r%C3%A9gions.pdf",
    )
  })

  it('names the file after the stored path when no name is given', async () => {
    const response = await download(downloadUrl('observations/Autorisation sortie muséum.pdf'))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-disposition']).toContain("filename*=UTF-8''Autorisation%20sortie%20mus%C3%A9um.pdf")
  })

  it.each([
    ['line breaks and a forged header', 'a.pdf\r\nSet-Cookie: x=1'],
    ['quotes and parameters', 'a".pdf"; filename="evil.exe'],
    ['folders', '../../etc/passwd'],
    ['a percent sign', '100%.pdf'],
  ])('keeps a name with %s inside the one header parameter pair', async (_case, name) => {
    const response = await download(downloadUrl('observations/Autorisation sortie muséum.pdf', name))
    expect(response.statusCode).toBe(200)
    expect(response.headers['set-cookie']).toBeUndefined()
    const header = String(response.headers['content-disposition'])
    expect(header).not.toMatch(/[\r\n]/)
    const match = /^attachment; filename="([^"\\]*)"; filename\*=UTF-8''([A-Za-z0-9!#$&+\-.^_`|~%]*)$/.exec(header)
    expect(match, header).not.toBeNull()
    expect(decodeURIComponent(match![2]!)).not.toMatch(/[/\\\r\n]/)
  })

  it('encodes the characters RFC 5987 leaves out of a value', () => {
    expect(contentDisposition("l'été (1)*.pdf")).toBe("attachment; filename=\"l'ete (1)*.pdf\"; filename*=UTF-8''l%27%C3%A9t%C3%A9%20%281%29%2A.pdf")
  })

  it.each([
    ['a parent folder', '../demo.sqlite', 400],
    ['a parent folder inside the path', 'devoirs/../../demo.sqlite', 400],
    ['an absolute path', '/etc/passwd', 400],
    ['a backslash', 'devoirs\\CM1', 400],
    ['an empty segment', 'devoirs//CM1/Fiche de révision fractions.pdf', 400],
    ['a NUL byte', 'devoirs/CM1/a\u0000.pdf', 400],
    ['a folder', 'devoirs/CM1', 404],
    ['a link leading out of the store', 'secret-link.txt', 404],
    ['a file that does not exist', 'devoirs/CM1/absent.pdf', 404],
  ])('refuses %s', async (_case, path, status) => {
    const response = await download(downloadUrl(path, 'x.pdf'))
    expect(response.statusCode).toBe(status)
    expect(response.body).not.toContain('secret outside the store')
    expect(typeof response.json().error).toBe('string')
  })

  it.each([
    ['no path', '/mobile/files/download?filename=x.pdf'],
    ['an empty path', '/mobile/files/download?path=&filename=x.pdf'],
    ['two paths', `/mobile/files/download?path=a.pdf&path=${encodeSegment('observations/Autorisation sortie muséum.pdf')}`],
    ['two names', `${downloadUrl('observations/Autorisation sortie muséum.pdf', 'a.pdf')}&filename=b.pdf`],
  ])('answers 400 for %s', async (_case, url) => {
    expect((await download(url)).statusCode).toBe(400)
  })
})
