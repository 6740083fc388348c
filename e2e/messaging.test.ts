// Messages between families, teachers and the administration, driven as people would against the
// demo server: a parent writes to a teacher with a file and the teacher reads, downloads and answers;
// a teacher the school keeps to the administration lands on that conversation; a parent reads the
// administration's file and uses the account-wide exchange.
import type { BrowserContext, Page } from 'playwright-core'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openGuardianChat, openTeacherChat } from './conversations'
import { dismissAlert, signedInHome, signedInTeacherHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

async function note(text: string): Promise<Buffer> {
  const document = await PDFDocument.create()
  document.addPage([420, 595]).drawText(text, { x: 40, y: 540, size: 14, font: await document.embedFont(StandardFonts.Helvetica) })
  return Buffer.from(await document.save())
}

/** The conversation's bubbles as shown, each with its side. */
const bubbles = (page: Page) =>
  page.locator('.bubble-row').evaluateAll((rows) =>
    rows.map((row) => `${row.classList.contains('own') ? 'moi' : 'autre'}: ${row.querySelector('p.bubble')?.textContent ?? ''}`),
  )

/** The address the app hands the system browser, from the tab it opens. */
async function browserAddress(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const [request] = await Promise.all([context.waitForEvent('request', (request) => request.url().includes('/mobile/files/download')), tap()])
  return request.url()
}

describe('a parent and a teacher write to each other', () => {
  it('parent.amrani writes to m.benali about Yanis with a PDF; the teacher finds the conversation, downloads the PDF and answers', async () => {
    const pdf = await note('Mot du medecin : dispense de sport')
    const subject = 'Dispense de sport'
    const text = 'Bonjour, Yanis est dispensé de sport cette semaine. Le certificat est joint.'

    const parent = await signedInHome(system, 'parent.amrani')
    await parent.page.getByRole('button', { name: /Messagerie/ }).click()
    // one child whom the school lets write to teachers: the chooser goes straight through to the choice of correspondent
    await openTeacherChat(parent.page, 'Mohamed Benali')
    // the seeded exchange about the fractions homework, oldest first
    await expect.poll(() => bubbles(parent.page)).toEqual([
      "moi: Devoirs de fractions : Bonjour monsieur, Yanis n'a pas compris l'exercice 6, pouvez-vous le lui réexpliquer ?",
      'autre: Devoirs de fractions : Bonjour madame, bien sûr, nous le reprendrons demain en classe.',
    ])

    await parent.page.getByPlaceholder('Objet').fill(subject)
    await parent.page.getByPlaceholder('Ecrire votre message').fill(text)
    const chooserShown = parent.page.waitForEvent('filechooser')
    await parent.page.getByRole('button', { name: 'Choisir des fichiers' }).click()
    await (await chooserShown).setFiles({ name: 'Certificat sport.pdf', mimeType: 'application/pdf', buffer: pdf })
    await expect.poll(() => parent.page.locator('.picked-files li').allInnerTexts()).toEqual(['Certificat sport.pdf'])
    const uploaded = parent.page.waitForResponse((response) => response.url().includes('/mobile/teacher/savefilemsg'))
    await parent.page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    expect((await uploaded).status()).toBe(200)
    await dismissAlert(parent.page, 'votre message a été envoyé avec succès')
    await parent.page.waitForURL(/#!\/home$/)
    await parent.context.close()

    const teacher = await signedInTeacherHome(system, 'm.benali')
    await openGuardianChat(teacher.page, 'Yanis Amrani')
    await expect.poll(async () => (await bubbles(teacher.page)).at(-1)).toBe(`autre: ${subject} : ${text}`)

    const address = await browserAddress(teacher.context, () => teacher.page.getByRole('button', { name: 'Télécharger le fichier' }).click())
    expect(new URL(address).searchParams.get('filename')).toBe('Certificat sport.pdf')
    const fetched = await teacher.page.evaluate(async (url) => {
      const response = await fetch(url)
      return { status: response.status, disposition: response.headers.get('content-disposition'), bytes: [...new Uint8Array(await response.arrayBuffer())] }
    }, address)
    expect(fetched.status).toBe(200)
    expect(fetched.disposition).toContain('Certificat sport.pdf')
    expect(Buffer.from(fetched.bytes).equals(pdf)).toBe(true)

    await teacher.page.getByPlaceholder('Ecrire votre message').fill('Bien reçu, merci. Il assistera au cours sans pratiquer.')
    await teacher.page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    await dismissAlert(teacher.page, 'votre message a été envoyé avec succès')
    await teacher.page.waitForURL(/#!\/homeens$/)
    await teacher.context.close()

    // the answer reaches the parent's conversation about Yanis, as the other party's
    const again = await signedInHome(system, 'parent.amrani')
    await again.page.getByRole('button', { name: /Messagerie/ }).click()
    await openTeacherChat(again.page, 'Mohamed Benali')
    await expect.poll(async () => (await bubbles(again.page)).slice(-2)).toEqual([
      `moi: ${subject} : ${text}`,
      'autre: Bien reçu, merci. Il assistera au cours sans pratiquer.',
    ])
    await again.context.close()
  })

  it('a teacher writes to the guardian of a pupil chosen by class; "Envoyer" with an empty subject is refused to a parent', async () => {
    const teacher = await signedInTeacherHome(system, 'k.haddad')
    await teacher.page.getByRole('button', { name: /Messagerie/ }).click()
    await teacher.page.waitForURL(/#!\/listemessage$/)
    await teacher.page.getByRole('button', { name: 'Nouveau Message' }).click()
    await teacher.page.waitForURL(/#!\/newmessagerieens$/)
    await teacher.page.getByLabel('Rôle').selectOption({ label: 'Parents' })
    await teacher.page.getByLabel('Classe').selectOption({ label: 'CM2 B' })
    // the pupil's name keeps its four blanks in the closed drop-down
    await teacher.page.getByLabel('Elève').selectOption({ label: 'Léa\u00a0\u00a0\u00a0\u00a0Chevalier' })
    expect(await teacher.page.getByLabel('Elève').evaluate((list: HTMLSelectElement) => list.selectedOptions[0]?.text)).toBe('Léa\u00a0\u00a0\u00a0\u00a0Chevalier')
    await teacher.page.getByRole('button', { name: 'Enregistrer' }).click()
    await teacher.page.waitForURL(/#!\/chattoparent$/)
    await teacher.page.getByPlaceholder('Objet').fill('Récitation')
    await teacher.page.getByPlaceholder('Ecrire votre message').fill('Léa a très bien récité son poème en arabe.')
    await teacher.page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    await dismissAlert(teacher.page, 'votre message a été envoyé avec succès')
    await teacher.page.waitForURL(/#!\/homeens$/)
    await teacher.context.close()

    const parent = await signedInHome(system, 'parent.chevalier')
    await parent.page.getByRole('button', { name: /Messagerie/ }).click()
    await parent.page.waitForURL(/#!\/choosestudentmessage$/)
    await parent.page.locator('.child-row[data-student="320"]').click()
    await openTeacherChat(parent.page, 'Karim Haddad')
    await expect.poll(() => bubbles(parent.page)).toEqual(['autre: Récitation : Léa a très bien récité son poème en arabe.'])
    await parent.page.getByPlaceholder('Ecrire votre message').fill('Merci beaucoup !')
    await parent.page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    await dismissAlert(parent.page, "L'objet est obligatoire")
    expect(parent.page.url()).toMatch(/#!\/chattoens$/)
    expect(await parent.page.getByPlaceholder('Ecrire votre message').inputValue()).toBe('Merci beaucoup !')
    await parent.context.close()
  })
})

describe('the administration conversations', () => {
  it('s.martin, kept to the administration, lands on its conversation, writes, and finds the acknowledgement on return', async () => {
    const { page, context } = await signedInTeacherHome(system, 's.martin')
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.waitForURL(/#!\/chatens$/)
    await expect.poll(() => bubbles(page)).toEqual(['autre: Livrets scolaires : Merci de compléter les livrets du 1er trimestre avant vendredi.'])
    await page.getByPlaceholder('Objet').fill('Livrets')
    await page.getByPlaceholder('Ecrire votre message').fill('Les livrets de CM1 sont complétés.')
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    await dismissAlert(page, 'votre message a été envoyé avec succès')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.waitForURL(/#!\/chatens$/)
    await expect.poll(async () => (await bubbles(page)).slice(-2)).toEqual([
      'moi: Livrets : Les livrets de CM1 sont complétés.',
      "autre: Livrets : Bonjour, nous avons bien reçu votre message. L'administration vous répondra dans les meilleurs délais.",
    ])
    // the list went on to the conversation as a step of its own: the back action returns to it, and
    // it goes on again
    const listAsked = page.waitForRequest((request) => request.url().includes('/mobile/teacher/GetById/'))
    await page.goBack()
    await listAsked
    await page.waitForURL(/#!\/chatens$/)
    await expect.poll(async () => (await bubbles(page)).slice(-1)).toEqual([
      "autre: Livrets : Bonjour, nous avons bien reçu votre message. L'administration vous répondra dans les meilleurs délais.",
    ])
    await context.close()
  })

  it('parent.amrani opens the administration\'s file, then the account-wide exchange and the assistant', async () => {
    const { page, context } = await signedInHome(system, 'parent.amrani')
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.waitForURL(/#!\/newmessagerie$/)
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await page.waitForURL(/#!\/chattoadm$/)
    await expect.poll(() => bubbles(page)).toContain('autre: Absence du 11 décembre : Merci madame, le certificat a bien été reçu. Bonne journée.')
    const [viewer] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Télécharger le fichier' }).click()])
    const head = await viewer.evaluate(async (address) => new TextDecoder().decode(await (await (await fetch(address)).blob()).slice(0, 5).arrayBuffer()), viewer.url())
    expect(head).toBe('%PDF-')
    await viewer.close()

    // the side menu's "Messagerie"
    await page.evaluate(() => void (window.location.hash = '#!/messagerie'))
    await page.getByRole('button', { name: 'Administration' }).click()
    await page.waitForURL(/#!\/chat$/)
    await expect.poll(async () => (await bubbles(page)).length).toBeGreaterThan(2)
    const shown = await bubbles(page)
    expect(shown.slice(0, 3)).toEqual([
      'moi: Absence du 11 décembre : Bonjour, Yanis était malade le 11 décembre, je vous apporte le certificat médical.',
      'autre: Absence du 11 décembre : Merci madame, le certificat a bien été reçu. Bonne journée.',
      'autre: Cantine : Bonjour, les inscriptions à la cantine de février sont ouvertes.',
    ])
    await page.getByPlaceholder('Objet').fill('Cantine')
    await page.getByPlaceholder('Ecrire votre message').fill('Yanis mangera à la cantine en février.')
    const posted = page.waitForResponse((response) => response.url().endsWith('/mobile/message/sendMessage'))
    await page.getByRole('button', { name: "Envoyez le message à l'administration" }).click()
    expect((await posted).status()).toBe(200)
    expect((await bubbles(page)).at(-1)).toBe('moi: Yanis mangera à la cantine en février.')
    expect(await page.getByPlaceholder('Objet').inputValue()).toBe('')
    expect(page.url()).toMatch(/#!\/chat$/)

    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(/#!\/home$/)
    await page.evaluate(() => void (window.location.hash = '#!/messagerie'))
    await page.getByRole('button', { name: 'Assistant' }).click()
    await page.waitForURL(/#!\/chatassist$/)
    await expect.poll(() => page.locator('.bubble.assistant').innerText()).toBe(
      "Bonjour, nous avons bien reçu votre message. L'administration vous répondra dans les meilleurs délais.",
    )
    await context.close()
  })
})
