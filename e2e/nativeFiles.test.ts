// Files on the phone build, in the phone shell (e2e/native/phoneShell.ts) against the demo server,
// met as the phones meet them: a pick too big for the bridge, names longer than a file system takes
// or holding quotes, a full disk, no network, a file no application opens, iOS's preview that answers
// only once closed, and a phone restored from another's backup. Every journey ends with no fault of
// the shell.
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newHomework, pickFiles, signInOnForm } from './journeys'
import { restoreBackup } from './native/backups'
import { send } from './native/nativeHttp'
import { installedPhone, nativeRequests, startPhoneSystem, startSignedIn } from './native/phoneJourneys'
import { ANDROID, ANDROID_10, IOS, type Phone } from './native/phoneShell'
import type { System } from './system'

let system: System
const scratch = mkdtempSync(join(tmpdir(), 'ecole-picks-'))
beforeAll(async () => void (system = await startPhoneSystem()))
afterAll(async () => {
  await system?.close()
  rmSync(scratch, { recursive: true, force: true })
})

const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`, 'utf8')
const UPLOAD_FAILED = 'la taille des fichiers est trés grandes '
const ADDED = "L'exercice est ajouté avec succée"

/** A file on disk of the given size whose content the page never needs: the chooser hands its path. */
function bigFile(name: string, megabytes: number): string {
  const path = join(scratch, name)
  writeFileSync(path, '')
  truncateSync(path, megabytes * 1024 * 1024)
  return path
}

/** The record id the homework's request was answered with, as the phone received it. */
async function savedHomeworkId(phone: Phone): Promise<string> {
  const call = await phone.until(() => phone.callsOf('CapacitorHttp', 'request').find((request) => String(request.options.url).includes('/mobile/teacher/sendhomework/') && request.result))
  return String((call.result as { data: unknown }).data)
}

/** Files attached to a homework from elsewhere than the app (the school's own platform), under the names given. */
async function attachElsewhere(teacher: Phone, homeworkId: string, files: ReadonlyArray<{ name: string; content: Buffer }>) {
  const boundary = 'elsewhere-boundary'
  const body = Buffer.concat([
    ...files.flatMap(({ name, content }) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`, 'utf8'),
      content,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  const query = new URLSearchParams({ userid: teacher.preferences.get('userid')!, orgname: teacher.preferences.get('orgname')!, idhw: homeworkId })
  const answer = await send(new URL(`/mobile/teacher/savefilehw?${query}`, system.baseUrl), 'POST', { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body, teacher.jar)
  expect(answer.status).toBe(200)
}

/** Yanis's parent opens the newest homework, whose attachment links are returned. */
async function openNewestHomework(parent: Phone, title: string) {
  const page = await startSignedIn(parent, 'parent.amrani')
  await page.getByRole('button', { name: /Exercices/ }).click()
  await page.waitForURL(/#!\/homework$/)
  await page.locator('.homework-band').first().click()
  await page.locator('.homework-detail dd').first().getByText(title, { exact: true }).waitFor()
  return { page, links: page.locator('.homework-files button') }
}

const cacheFolder = (phone: Phone) => decodeURIComponent(new URL(phone.profile.directories.CACHE).pathname)
const indicatorHidden = (page: Page) => page.locator('#preloader').waitFor({ state: 'hidden' })

describe.each([ANDROID, ANDROID_10, IOS])('files on $name', (profile) => {
  it('refuses a 150 MB pick before reading it, with the upload failure message, and sends the homework without it', async () => {
    const teacher = await installedPhone(system, profile)
    const page = await startSignedIn(teacher, 'm.benali', '/homeens')
    await newHomework(page, `Vidéo ${profile.name}`, 'Fiches du jour.')
    await pickFiles(page, [bigFile('Sortie au musée.mp4', 150)])
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    // the refusal at the pick, then the save's own message; a bridge that carried the file would have failed the phone
    await teacher.until(() => teacher.dialogs.length === 2 || teacher.faults.length > 0)
    expect(teacher.faults).toEqual([])
    expect(teacher.dialogs).toEqual([UPLOAD_FAILED, ADDED])
    expect(nativeRequests(teacher).filter((request) => request.startsWith('POST /mobile/teacher/'))).toEqual(['POST /mobile/teacher/sendhomework/'])
    expect(teacher.faults).toEqual([])
  })

  /** Waits for the download the parent's tap started, and opens what it saved as the user would. */
  async function download(parent: Phone, page: Page, link: Locator, position: number) {
    await link.click()
    const transfer = await parent.until(() => {
      const call = parent.callsOf('FileTransfer', 'downloadFile')[position]
      return call && (call.error !== undefined || 'result' in call) && call
    })
    expect(transfer.error).toBeUndefined()
    await parent.until(() => parent.opened.length === position + 1)
    if (profile.platform === 'ios') parent.closePreview()
    await indicatorHidden(page)
    return parent.opened.at(-1)
  }

  it('uploads a name holding quotes whole, in the part header as the server reads it', async () => {
    const title = `Fiche entre guillemets ${profile.name}`
    const teacher = await installedPhone(system, profile)
    const page = await startSignedIn(teacher, 'm.benali', '/homeens')
    await newHomework(page, title, 'Fiches du jour.')
    await pickFiles(page, [{ name: 'Devoir "final".pdf', mimeType: 'application/pdf', buffer: pdf('final') }])
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await teacher.until(() => teacher.dialogs.length === 1)
    expect([teacher.dialogs, teacher.faults]).toEqual([[ADDED], []])

    const parent = await installedPhone(system, profile)
    const { page: home, links } = await openNewestHomework(parent, title)
    expect(await download(parent, home, links.first(), 0)).toEqual({ path: `${cacheFolder(parent)}Devoir "final".pdf`, contentType: 'application/pdf' })
    expect([parent.dialogs, parent.faults]).toEqual([[], []])
  })

  it('saves and opens a 200-letter Arabic name, cut to what the file system takes with its extension kept', async () => {
    const title = `Fiche au nom long ${profile.name}`
    const teacher = await installedPhone(system, profile)
    const page = await startSignedIn(teacher, 'm.benali', '/homeens')
    await newHomework(page, title, 'Fiches du jour.')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await teacher.until(() => teacher.dialogs.length === 1)
    // 200 Arabic letters, two bytes each in UTF-8: 125 of them and the extension fit in 255 bytes
    const longName = `${'تمرين'.repeat(40)}.pdf`
    await attachElsewhere(teacher, await savedHomeworkId(teacher), [{ name: longName, content: pdf('long') }])

    const parent = await installedPhone(system, profile)
    const { page: home, links } = await openNewestHomework(parent, title)
    const saved = `${cacheFolder(parent)}${longName.slice(0, 125)}.pdf`
    expect(await download(parent, home, links.first(), 0)).toEqual({ path: saved, contentType: 'application/pdf' })
    expect(parent.files.get(saved)!.equals(pdf('long'))).toBe(true)
    expect([parent.dialogs, teacher.faults, parent.faults]).toEqual([[], [], []])
  })

  it('hides the busy indicator, with no message, when the disk is full or the network is gone, and opens the file once both are back', async () => {
    const parent = await installedPhone(system, profile)
    const page = await startSignedIn(parent, 'parent.amrani')
    await page.getByRole('button', { name: /Paiements/ }).click()
    await page.waitForURL(/#!\/payment$/)
    const receipt = page.getByRole('button', { name: 'cliquez ici' }).first()
    parent.freeBytes = 10
    await receipt.click()
    await parent.until(() => parent.callsOf('FileTransfer', 'downloadFile')[0]?.error)
    await indicatorHidden(page)
    parent.freeBytes = Number.POSITIVE_INFINITY
    parent.online = false
    await receipt.click()
    await parent.until(() => parent.callsOf('FileTransfer', 'downloadFile')[1]?.error)
    await indicatorHidden(page)
    expect(parent.callsOf('FileTransfer', 'downloadFile').map((call) => call.error)).toEqual([
      profile.platform === 'android' ? 'The operation failed with an error - write failed: ENOSPC (No space left on device)' : 'The operation failed with an error.',
      'Failed to connect to server.',
    ])
    expect([parent.opened, parent.dialogs]).toEqual([[], []])
    parent.online = true
    await receipt.click()
    await parent.until(() => parent.opened.length === 1)
    if (profile.platform === 'ios') {
      // the preview is up: the app hears of it only once the user closes it
      expect(await page.locator('#preloader').isVisible()).toBe(true)
      parent.closePreview()
    }
    await indicatorHidden(page)
    expect(parent.faults).toEqual([])
  })
})

describe('a file no application of the phone opens, on Android 14', () => {
  it('is saved, the indicator hidden, and no message shown', async () => {
    const title = 'Compte rendu Android'
    const teacher = await installedPhone(system, ANDROID)
    const page = await startSignedIn(teacher, 'm.benali', '/homeens')
    await newHomework(page, title, 'Fiches du jour.')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await teacher.until(() => teacher.dialogs.length === 1)
    await attachElsewhere(teacher, await savedHomeworkId(teacher), [{ name: 'Compte rendu.docx', content: Buffer.from('PK docx') }])

    const parent = await installedPhone(system, ANDROID)
    const { page: home, links } = await openNewestHomework(parent, title)
    await links.first().click()
    const opening = await parent.until(() => parent.callsOf('FileOpener', 'open')[0]?.error)
    expect(opening).toMatch(/^Activity not found: No Activity found to handle Intent \{ act=android\.intent\.action\.VIEW dat=content:\/\/.* typ=application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document flg=0x1 \}$/)
    await indicatorHidden(home)
    expect([...parent.files.keys()].filter((path) => path.startsWith(cacheFolder(parent)))).toEqual([`${cacheFolder(parent)}Compte rendu.docx`])
    expect([parent.opened, parent.dialogs, parent.faults]).toEqual([[], [], []])
  })
})

describe.each([ANDROID, IOS])('a phone restored from the backup of another, on $name', (profile) => {
  it('starts signed out on the sign-in form, and keeps none of the answers kept for reading offline', async () => {
    const old = await installedPhone(system, profile)
    await startSignedIn(old, 'parent.amrani')
    await old.until(() => old.preferences.get('token') === old.token)
    await old.until(() => [...old.files.keys()].some((path) => path.includes('/kept/')))
    await old.close()

    const restored = await installedPhone(system, profile)
    restoreBackup(old, restored)
    const again = await restored.start()
    await again.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(again.url()).toMatch(/#!\/$/)
    expect(['student', 'token'].map((key) => restored.preferences.get(key))).toEqual([undefined, undefined])
    expect([...restored.files.keys()].filter((path) => path.includes('/kept/'))).toEqual([])
    // the next start is an ordinary one: the mark is set on this phone
    await restored.close()
    const later = await restored.start()
    await later.getByPlaceholder("Nom d'utilisateur").waitFor()
    await signInOnForm(later, 'parent.amrani')
    await later.waitForURL(/#!\/home$/)
    await restored.close()
    const signedIn = await restored.start()
    await signedIn.waitForURL(/#!\/home$/)
    expect([old.faults, restored.faults]).toEqual([[], []])
  })
})
