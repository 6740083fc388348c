// The download address: the stored file with a safe Content-Disposition, and the refusals of paths
// that leave the file store or are malformed; who may download what, with and without a session.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { contentDisposition } from './downloads.ts'

let server: TestServer
let parent: UserClient

beforeAll(async () => {
  server = await startTestServer()
  parent = server.as('parent.amrani')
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
    const response = await download(downloadUrl('devoirs/CM1/Légende – gouvernorats.pdf', 'Légende – gouvernorats.pdf'))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length))
    expect(response.headers['content-disposition']).toBe(
      "attachment; filename=\"Legende _ gouvernorats.pdf\"; filename*=UTF-8''L%C3%A9gende%20%E2%80%93%20gouvernorats.pdf",
    )
  })

  it('names the file after the stored path when no name is given', async () => {
    const response = await download(downloadUrl('observations/Autorisation sortie musée.pdf'))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-disposition']).toContain("filename*=UTF-8''Autorisation%20sortie%20mus%C3%A9e.pdf")
  })

  it.each([
    ['line breaks and a forged header', 'a.pdf\r\nSet-Cookie: x=1'],
    ['quotes and parameters', 'a".pdf"; filename="evil.exe'],
    ['folders', '../../etc/passwd'],
    ['a percent sign', '100%.pdf'],
  ])('keeps a name with %s inside the one header parameter pair', async (_case, name) => {
    const response = await download(downloadUrl('observations/Autorisation sortie musée.pdf', name))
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
    // no record names these, so nobody may fetch them: refused before the store is looked at
    ['a folder', 'devoirs/CM1', 403],
    ['a link leading out of the store', 'secret-link.txt', 403],
    ['a file that does not exist', 'devoirs/CM1/absent.pdf', 403],
  ])('refuses %s', async (_case, path, status) => {
    const response = await download(downloadUrl(path, 'x.pdf'))
    expect(response.statusCode).toBe(status)
    expect(response.body).not.toContain('secret outside the store')
    expect(typeof response.json().error).toBe('string')
  })

  it.each([
    ['no path', '/mobile/files/download?filename=x.pdf'],
    ['an empty path', '/mobile/files/download?path=&filename=x.pdf'],
    ['two paths', `/mobile/files/download?path=a.pdf&path=${encodeSegment('observations/Autorisation sortie musée.pdf')}`],
    ['two names', `${downloadUrl('observations/Autorisation sortie musée.pdf', 'a.pdf')}&filename=b.pdf`],
  ])('answers 400 for %s', async (_case, url) => {
    expect((await download(url)).statusCode).toBe(400)
  })
})

describe('who may download', () => {
  const RANDOM = '0123456789abcdef0123456789abcdef'
  const attach = (kind: string, ownerId: number, path: string) =>
    server.withDatabase((db) => {
      db.prepare('INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES (?, ?, ?, ?, ?, 9)').run(kind, ownerId, path, 'f.pdf', 'application/pdf')
      mkdirSync(join(server.options.fileStoreDir!, path, '..'), { recursive: true })
      writeFileSync(join(server.options.fileStoreDir!, path), '%PDF-1.4 test')
    })
  // observation 1201 concerns Yanis Amrani's class; homework 1109 his class too
  beforeAll(() => {
    attach('observation', 1201, `uploads/2026/01/${RANDOM}.pdf`)
    attach('homework', 1109, `uploads/2026/01/${RANDOM.replace('0', 'f')}.pdf`)
  })
  const anonymous = (path: string) => server.app.inject(downloadUrl(path, 'f.pdf'))

  it.each([
    ['an observation attachment under a random name, for the external browser', `uploads/2026/01/${RANDOM}.pdf`, 200],
    ['an observation attachment under a plain name', 'observations/Autorisation sortie musée.pdf', 401],
    ['a homework attachment, opened in the app only, even under a random name', `uploads/2026/01/${RANDOM.replace('0', 'f')}.pdf`, 401],
    ['a report card', 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf', 401],
  ])('serves without a session %s: %i', async (_case, path, status) => {
    expect((await anonymous(path)).statusCode).toBe(status)
  })

  it.each([
    ['his own child\'s report card', 'parent.amrani', 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf', 200],
    ['another family\'s report card', 'parent.chevalier', 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf', 403],
    ['another class\'s homework sheet', 'parent.chevalier', 'devoirs/CM1/Légende – gouvernorats.pdf', 403],
    ['a homework sheet of the teacher\'s own homework', 'k.haddad', 'devoirs/CM1/Légende – gouvernorats.pdf', 200],
    ['a homework sheet of a colleague\'s homework', 'm.benali', 'devoirs/CM1/Légende – gouvernorats.pdf', 403],
    ['an archived document of the child\'s grade', 'parent.chevalier', 'archives/CM2/Sujet français 2025.pdf', 200],
    ['an archived document of another grade', 'parent.amrani', 'archives/CM2/Sujet français 2025.pdf', 403],
    ['a circular for the teachers, to a teacher', 'm.benali', 'circulaires/enseignants/Conseil des maîtres.pdf', 200],
    ['a circular for the teachers, to a parent', 'parent.amrani', 'circulaires/enseignants/Conseil des maîtres.pdf', 403],
    ['a family circular, to a parent of the school', 'parent.amrani', 'circulaires/Réunion parents 2e trimestre.pdf', 200],
  ])('serves a session %s (%s, %s): %i', async (_case, login, path, status) => {
    const client = server.as(login)
    expect((await client.inject(downloadUrl(path, 'f.pdf'))).statusCode).toBe(status)
    expect((await client.inject(`/files/${path.split('/').map(encodeSegment).join('/')}`)).statusCode).toBe(status)
  })
})

describe('the name and the life of a download', () => {
  const RANDOM = 'abcdef0123456789abcdef0123456789'
  const fileAt = (path: string) => {
    mkdirSync(join(server.options.fileStoreDir!, path, '..'), { recursive: true })
    writeFileSync(join(server.options.fileStoreDir!, path), 'MZ pretend program')
  }
  const attachmentRow = (kind: string, ownerId: number, path: string, fileName: string) =>
    server.withDatabase((db) =>
      db.prepare('INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES (?, ?, ?, ?, ?, 9)').run(kind, ownerId, path, fileName, 'application/pdf'),
    )
  const savedName = (response: { headers: Record<string, unknown> }) => {
    const header = String(response.headers['content-disposition'])
    return decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(header)![1]!)
  }

  it.each([
    ['a message attachment, to its receiver', 'm.benali', 'messages/Planning maintenance janvier.pdf', 'Planning maintenance janvier.pdf'],
    ['a circular, under its document name', 'parent.amrani', 'circulaires/Réunion parents 2e trimestre.pdf', 'Réunion parents 2e trimestre.pdf'],
    ['a report card, which no record names otherwise', 'parent.amrani', 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf', 'Bulletin Premier trimestre Yanis Amrani.pdf'],
  ])('serves %s under its stored name, whatever name the address asks for', async (_case, login, path, stored) => {
    const response = await server.as(login).inject(downloadUrl(path, 'setup.exe'))
    expect(response.statusCode).toBe(200)
    expect(savedName(response)).toBe(stored)
  })

  it('serves an upload to the external browser under the name its sender gave it, not the link writer\'s', async () => {
    const path = `uploads/2026/02/${RANDOM}.pdf`
    fileAt(path)
    attachmentRow('observation', 1201, path, 'Sortie au musée.pdf')
    const response = await server.app.inject(downloadUrl(path, 'setup.exe'))
    expect(response.statusCode).toBe(200)
    expect(savedName(response)).toBe('Sortie au musée.pdf')
  })

  it.each([
    ['a message', 'message'],
    ['an observation', 'observation'],
  ])('serves nobody an upload whose row names %s the school has no record of', async (_case, kind) => {
    const path = `uploads/2026/03/${RANDOM.replace('a', kind === 'message' ? '1' : '2')}.exe`
    fileAt(path)
    attachmentRow(kind, 987654, path, 'tool.exe')
    expect((await server.app.inject(downloadUrl(path, 'tool.exe'))).statusCode).toBe(401)
    expect((await parent.inject(downloadUrl(path, 'tool.exe'))).statusCode).toBe(403)
  })
})
