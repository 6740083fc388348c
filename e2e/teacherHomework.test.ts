// A teacher gives a homework with a PDF to one class; a parent of a pupil of that class sees the
// "Exercices" badge rise, opens the homework and downloads the PDF. Driven as people would, against
// the demo server.
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissAlert, signIn, tileBadges } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/** A real one-page PDF, as a teacher would attach. */
async function worksheet(): Promise<Buffer> {
  const document = await PDFDocument.create()
  const page = document.addPage([420, 595])
  page.drawText('Fiche : calcul mental, série 7', { x: 40, y: 540, size: 16, font: await document.embedFont(StandardFonts.Helvetica) })
  return Buffer.from(await document.save())
}

const utcDate = (offsetDays: number) => new Date(Date.now() + offsetDays * 24 * 3600 * 1000).toISOString().slice(0, 10)
/** A YYYY-MM-DD date as the school's lists show it. */
const shown = (isoDate: string) => isoDate.split('-').reverse().join('/')

/** The per-child badges of the "Exercices" chooser, by pupil id (0 where a child shows none). */
async function childBadges(page: import('playwright-core').Page, studentIds: readonly number[]): Promise<Record<number, number>> {
  // the badges are filled when the chooser's counters answer, after the rows are drawn
  const counted = page.waitForResponse((response) => response.url().includes('/mobile/notification/showstudent/'))
  await page.getByRole('button', { name: /Exercices/ }).click()
  await page.waitForURL(/#!\/choosestudent$/)
  await expect.poll(() => page.locator('.child-row').count()).toBe(studentIds.length)
  await counted
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
  const badges: Record<number, number> = {}
  for (const id of studentIds) {
    const badge = page.locator(`.child-row[data-student="${id}"] .badge`)
    badges[id] = (await badge.count()) === 0 ? 0 : Number(await badge.innerText())
  }
  return badges
}

/** The parent's "Exercices" badge on the dashboard, once the counters have arrived. */
async function homeworkBadge(page: import('playwright-core').Page): Promise<number> {
  let badge: string | undefined
  await expect.poll(async () => (badge = (await tileBadges(page))['Exercices'])).toBeDefined()
  return Number(badge)
}

describe('teacher homework reaches the family', () => {
  it('m.benali gives a homework with a PDF to CM1 A; Yanis\'s parent sees the badge rise and downloads the PDF', async () => {
    const title = 'Calcul mental serie 7'
    const pdf = await worksheet()

    // the parent's badge before the homework, in a session of its own
    const before = await system.newPage()
    await signIn(before.page, system.baseUrl, 'parent.amrani')
    await before.page.waitForURL(/#!\/home$/)
    const badgeBefore = await homeworkBadge(before.page)
    await before.context.close()

    // the teacher adds the homework
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/listhomework$/)
    await page.getByRole('button', { name: 'Ajouter un nouvel exercice', exact: true }).click()
    await page.waitForURL(/#!\/addhomework$/)

    await page.getByPlaceholder("Ce text s'envoie par SMS").filter({ visible: true }).pressSequentially(title)
    await page.getByLabel('Description').fill('Apprendre les tables de 6 et de 7.\nFaire la fiche jointe.')
    await page.getByLabel('liste des Matières').selectOption({ label: 'Mathématiques(CM1)' })
    await page.getByRole('checkbox', { name: 'CM1 A' }).check()
    const dueDate = utcDate(1)
    await page.getByLabel('Date de correction').fill(dueDate)
    const chooserShown = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Choisir des fichiers' }).click()
    await (await chooserShown).setFiles({ name: 'Fiche calcul mental.pdf', mimeType: 'application/pdf', buffer: pdf })
    await expect.poll(() => page.locator('.picked-files li').allInnerTexts()).toEqual(['Fiche calcul mental.pdf'])

    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, "L'exercice est ajouté avec succée")
    await page.waitForURL(/#!\/listhomework$/)

    // the class's history lists it, dated today
    await page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 A' })
    const row = page.locator('.history-table tbody tr', { hasText: title })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.date').innerText()).toBe(shown(utcDate(0)))
    await context.close()

    // the parent sees one more unseen homework, opens it and downloads the PDF
    const parent = await system.newPage()
    await signIn(parent.page, system.baseUrl, 'parent.amrani')
    await parent.page.waitForURL(/#!\/home$/)
    expect(await homeworkBadge(parent.page)).toBe(badgeBefore + 1)
    await parent.page.getByRole('button', { name: /Exercices/ }).click()
    await parent.page.waitForURL(/#!\/homework$/)
    const band = parent.page.locator('.homework-band', { hasText: `Mathématiques : ${shown(utcDate(0))}` })
    await expect.poll(() => band.count()).toBe(1)
    await band.click()
    const detail = parent.page.locator('.homework-detail')
    await expect.poll(() => detail.innerText()).toContain(title)
    expect(await detail.innerText()).toContain(shown(dueDate))

    const fileFetched = parent.page.waitForResponse((response) => response.url().includes('/files/uploads/'))
    const viewerOpened = parent.context.waitForEvent('page')
    await detail.getByRole('button', { name: 'Téléchargez' }).click()
    const response = await fileFetched
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('application/pdf')
    // what the viewer was handed: the file the teacher attached, byte for byte
    const viewer = await viewerOpened
    expect(viewer.url()).toMatch(/^blob:/)
    const opened = await parent.page.evaluate(async (address) => [...new Uint8Array(await (await fetch(address)).arrayBuffer())], viewer.url())
    expect(Buffer.from(opened).equals(pdf)).toBe(true)
    await parent.context.close()
  })

  it('m.benali gives the fractions homework of CM1 A anew to CM1 B; Hugo\'s parent sees the badge rise', async () => {
    const fractions = 'Fractions : exercices 4 à 8 page 52'
    const [LEA, HUGO] = [320, 307]
    const before = await system.newPage()
    await signIn(before.page, system.baseUrl, 'parent.chevalier')
    await before.page.waitForURL(/#!\/home$/)
    const badgeBefore = await homeworkBadge(before.page)
    const childrenBefore = await childBadges(before.page, [LEA, HUGO])
    await before.context.close()

    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/listhomework$/)
    await page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 A' })
    await page.getByRole('button', { name: `Ouvrir ${fractions}` }).click()
    await page.waitForURL(/#!\/affectehomework$/)
    const detail = page.locator('.detail-lines')
    await expect.poll(() => detail.innerText()).toContain('15/01/2026')
    expect(await detail.innerText()).toContain('CM1 A , CM1 B')
    await page.getByRole('checkbox', { name: 'CM1 B' }).check()
    const dueDate = utcDate(3)
    await page.getByLabel('Date de correction').fill(dueDate)
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, "L'exercice est affecté avec succès")
    await page.waitForURL(/#!\/listhomework$/)

    // CM1 B now has the seeded homework and its new copy, dated today, newest first
    await page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 B' })
    const rows = page.locator('.history-table tbody tr', { hasText: fractions })
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().locator('.date').innerText()).toBe(shown(utcDate(0)))
    await context.close()

    const parent = await system.newPage()
    await signIn(parent.page, system.baseUrl, 'parent.chevalier')
    await parent.page.waitForURL(/#!\/home$/)
    expect(await homeworkBadge(parent.page)).toBe(badgeBefore + 1)
    // Hugo is in CM1 B, Léa in CM2 B
    expect(await childBadges(parent.page, [LEA, HUGO])).toEqual({ [LEA]: childrenBefore[LEA], [HUGO]: childrenBefore[HUGO]! + 1 })
    await parent.context.close()
  })

  it('says an empty table only where it is empty: no history sentence before a class answered, the red class line on the forms, none on the detail', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'k.haddad')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/listhomework$/)
    const classList = page.getByLabel('Choisissez une classe')
    await expect.poll(() => classList.locator('option').count()).toBeGreaterThan(1)
    const noHomework = page.getByText('Aucun exercice pour cette classe', { exact: true })
    expect(await noHomework.count()).toBe(0)
    // k.haddad has given CM2 A only a lesson, which the history leaves out
    await classList.selectOption({ label: 'CM2 A' })
    await noHomework.waitFor()

    const danger = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.style.color = 'var(--danger)'
      document.body.append(probe)
      return getComputedStyle(probe).color
    })
    for (const form of ['Ajouter un nouvel exercice', 'Ajouter un exercice fait en classe']) {
      await page.getByRole('button', { name: form, exact: true }).click()
      const noClass = page.getByText("Vous n'avez pas des classes", { exact: true })
      await noClass.waitFor()
      expect(await noClass.evaluate((line) => getComputedStyle(line).color)).toBe(danger)
      await page.goBack()
      await page.waitForURL(/#!\/listhomework$/)
    }

    // the detail's class table: rows only, also while its classes are on their way
    let releaseClasses!: () => void
    const classesHeld = new Promise<void>((resolve) => (releaseClasses = resolve))
    await page.route(/\/GetbatchBycourse\//, async (route) => {
      await classesHeld
      await route.continue()
    })
    await classList.selectOption({ label: 'CM1 A' })
    await page.getByRole('button', { name: 'Ouvrir كتابة حروف الهجاء' }).click()
    await page.waitForURL(/#!\/affectehomework$/)
    await expect.poll(() => page.locator('.detail-lines').innerText()).toContain('كتابة حروف الهجاء')
    expect(await page.getByText("Vous n'avez pas des classes", { exact: true }).count()).toBe(0)
    releaseClasses()
    await page.getByRole('checkbox', { name: 'CM1 B' }).waitFor()
    expect(await page.getByText("Vous n'avez pas des classes", { exact: true }).count()).toBe(0)
    await context.close()
  })

  it('keeps a refused character out of the short text whatever way a phone keyboard puts it in, the caret where the teacher left it', async () => {
    const { page, context } = await system.newPage()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.getByRole('button', { name: 'Ajouter un nouvel exercice', exact: true }).click()
    await page.waitForURL(/#!\/addhomework$/)
    const field = page.getByLabel('Contenu SMS :').filter({ visible: true })
    const keyboard = await context.newCDPSession(page)
    // what a soft keyboard sends: a key with no name, then the text it composes or inserts
    const unnamedKey = async () => {
      await keyboard.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Unidentified', windowsVirtualKeyCode: 229 })
      await keyboard.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Unidentified', windowsVirtualKeyCode: 229 })
    }
    const compose = async (...steps: string[]) => {
      for (const step of steps) {
        await unnamedKey()
        await keyboard.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length })
      }
      await keyboard.send('Input.insertText', { text: steps.at(-1)! })
    }
    const shown = () => field.evaluate((input: HTMLInputElement) => ({ text: input.value, caret: input.selectionStart }))
    const caretAt = (position: number) => field.evaluate((input: HTMLInputElement, at) => input.setSelectionRange(at, at), position)

    await field.click()
    // predictive text composes the word letter by letter and commits it
    await compose('h', 'hô', 'hôt', 'hôte', 'hôtel')
    expect(await shown()).toEqual({ text: 'htel', caret: 4 })

    // a sign key of the soft keyboard, inserted in the middle
    await caretAt(1)
    await unnamedKey()
    await keyboard.send('Input.insertText', { text: "'" })
    expect(await shown()).toEqual({ text: 'htel', caret: 1 })

    // an autocorrection replaces the word before the caret
    await caretAt(4)
    await keyboard.send('Input.imeSetComposition', { text: 'hôtel', selectionStart: 5, selectionEnd: 5, replacementStart: 0, replacementEnd: 4 })
    await keyboard.send('Input.insertText', { text: 'hôtel' })
    expect(await shown()).toEqual({ text: 'htel', caret: 4 })

    // a paste in the middle
    await page.evaluate(() => navigator.clipboard.writeText(" l'île et là "))
    await caretAt(1)
    await page.keyboard.press('Control+V')
    expect(await shown()).toEqual({ text: 'h lle et là tel', caret: 12 })

    // a drop, at the start of the field, of text selected in the description
    const description = page.getByLabel('Description')
    await description.fill('où ça')
    await description.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(0, 5))
    await description.dragTo(field, { targetPosition: { x: 2, y: 10 } })
    await expect.poll(async () => (await shown()).text).toBe('o çah lle et là tel')

    // the Arabic input refuses Latin letters and vowel marks the same way
    await page.getByRole('combobox').filter({ has: page.getByRole('option', { name: 'Arabe' }) }).selectOption({ label: 'Arabe' })
    await field.click()
    await compose('ك', 'كت', 'كتa', 'كتaاب\u064E')
    expect(await shown()).toEqual({ text: 'كتاب', caret: 4 })

    // what was kept is what the form saves: the Arabic text passes its check
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'il faut choisir une Classe')
    await context.close()
  })

  it('the short text follows the language chosen: each input is labelled and refuses the other script\'s keys', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/listhomework$/)
    await page.getByRole('button', { name: 'Ajouter un nouvel exercice', exact: true }).click()
    await page.waitForURL(/#!\/addhomework$/)

    // the demo school lets the teacher choose; French comes first
    const shortText = page.getByLabel('Contenu SMS :').filter({ visible: true })
    await shortText.pressSequentially("Lecon d'hier 2")
    expect(await shortText.inputValue()).toBe('Lecon dhier 2')

    await page.getByRole('combobox').filter({ has: page.getByRole('option', { name: 'Arabe' }) }).selectOption({ label: 'Arabe' })
    await expect.poll(() => shortText.getAttribute('dir')).toBe('rtl')
    await shortText.pressSequentially('تمرين a1')
    expect(await shortText.inputValue()).toBe('تمرين 1')

    // the Arabic text passes its check; with no unit ever picked the save stops at the class check
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'il faut choisir une Classe')
    expect(page.url()).toMatch(/#!\/addhomework$/)
    await context.close()
  })
})
