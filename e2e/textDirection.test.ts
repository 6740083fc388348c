// Texts that come from the server read in their own direction: an Arabic homework, observation or
// message is laid out right to left (its final full stop at its left end) beside French texts laid
// out left to right, in the lists, the details and the conversations, as a parent and a teacher see
// them in Chromium against the demo server.
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openGuardianChat, openTeacherChat } from './conversations'
import { dismissAlert, signedInHome, signedInTeacherHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/** The direction a text is laid out in, and whether its last letter stands left of its first (its
 *  final full stop at its left end, as Arabic is read). */
function layout(text: Locator) {
  return text.evaluate((element) => {
    const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim())!
    const content = node.textContent!.trimEnd()
    const range = document.createRange()
    range.setStart(node, 0)
    range.setEnd(node, 1)
    const first = range.getBoundingClientRect()
    range.setStart(node, content.length - 1)
    range.setEnd(node, content.length)
    const last = range.getBoundingClientRect()
    return { direction: getComputedStyle(element).direction, endsLeft: last.left < first.left }
  })
}

const arabic = { direction: 'rtl', endsLeft: true }
const french = { direction: 'ltr', endsLeft: false }

describe('server texts read in their own direction', () => {
  it('an Arabic homework reads right to left in its band\'s details, a French one left to right', async () => {
    const { page, context } = await signedInHome(system, 'parent.amrani')
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/homework$/)
    const band = page.locator('.homework-item', { has: page.getByText('Arabe : 13/01/2026', { exact: true }) })
    await band.locator('.homework-band').click()
    const details = band.locator('.homework-detail dd')
    await expect.poll(() => details.first().innerText()).toBe('كتابة حروف الهجاء')
    expect(await layout(details.first())).toEqual(arabic)
    expect(await layout(band.locator('.homework-description'))).toEqual(arabic)

    const poem = page.locator('.homework-item', { has: page.getByText('Français : 09/01/2026', { exact: true }) })
    await poem.locator('.homework-band').click()
    await expect.poll(() => poem.locator('.homework-description').innerText()).toMatch(/^Apprendre les deux premières strophes/)
    expect(await layout(poem.locator('.homework-description'))).toEqual(french)
    await context.close()
  })

  it('an observation written in Arabic reads right to left for the parent, its French title left to right', async () => {
    const title = 'Lecture en arabe'
    const content = 'قرأ يانيس النص بطلاقة.'
    const teacher = await signedInTeacherHome(system, 'm.benali')
    await teacher.page.getByRole('button', { name: /Observations/ }).click()
    await teacher.page.getByRole('button', { name: 'Par élève' }).click()
    await teacher.page.waitForURL(/#!\/addobservstudent$/)
    await teacher.page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 A' })
    await teacher.page.getByRole('checkbox', { name: /Yanis\s+Amrani/ }).check()
    await teacher.page.getByLabel('Objet :').filter({ visible: true }).pressSequentially(title)
    await teacher.page.getByLabel('Votre observation').fill(content)
    await teacher.page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(teacher.page, "L'observation est ajoutée avec succès")
    await teacher.context.close()

    const { page, context } = await signedInHome(system, 'parent.amrani')
    await page.getByRole('button', { name: /Observations/ }).click()
    await page.waitForURL(/#!\/observation$/)
    const card = page.locator('.observation-card', { hasText: title })
    await card.locator('.observation-head').click()
    const shown = card.locator('.observation-content')
    await expect.poll(() => shown.innerText()).toBe(content)
    expect(await layout(shown)).toEqual(arabic)
    expect(await layout(card.locator('.observation-title'))).toEqual(french)
    await context.close()
  })

  it('a message written in Arabic reads right to left in the teacher\'s conversation', async () => {
    const subject = 'غياب'
    const text = 'سيتغيب يانيس يوم الجمعة.'
    const parent = await signedInHome(system, 'parent.amrani')
    await parent.page.getByRole('button', { name: /Messagerie/ }).click()
    await openTeacherChat(parent.page, 'Mohamed Benali')
    await parent.page.getByPlaceholder('Objet').fill(subject)
    await parent.page.getByPlaceholder('Ecrire votre message').fill(text)
    await parent.page.getByRole('button', { name: 'Envoyer', exact: true }).click()
    await dismissAlert(parent.page, 'votre message a été envoyé avec succès')
    await parent.context.close()

    const { page, context } = await signedInTeacherHome(system, 'm.benali')
    await openGuardianChat(page, 'Yanis Amrani')
    const bubbles = page.locator('p.bubble')
    await expect.poll(() => bubbles.last().innerText()).toBe(`${subject} : ${text}`)
    expect(await layout(bubbles.last())).toEqual(arabic)
    expect(await layout(bubbles.first())).toEqual(french)
    await context.close()
  })
})
