// A teacher records an observation for one pupil, an attendance sheet with one pupil late and a
// punishment; the pupil's parent then sees each of them counted on the dashboard and finds it,
// unseen, on the observation screen or in the discipline screen's tabs. Driven as people would,
// against the demo server.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastMonday, openAttendanceSheet } from './attendance'
import { dismissAlert, signedInHome, signedInTeacherHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

const DAY = 24 * 3600 * 1000

/** A YYYY-MM-DD date as the parent screens show it. */
const shown = (isoDate: string) => isoDate.split('-').reverse().join('/')

/** The parent on the discipline screen, the disciplines badge having risen by one. */
async function parentDiscipline(badgeBefore: number) {
  const session = await signedInHome(system, 'parent.amrani')
  expect(Number(session.badges.disciplines ?? 0)).toBe(badgeBefore + 1)
  await session.page.getByRole('button', { name: /disciplines/ }).click()
  await session.page.waitForURL(/#!\/displine$/)
  return session
}

/** The parent's badge on a tile, read in a session of its own; 0 when the tile shows none. */
async function parentBadge(tile: string): Promise<number> {
  const { context, badges } = await signedInHome(system, 'parent.amrani')
  await context.close()
  return Number(badges[tile] ?? 0)
}

async function teacherAt(tile: string, route: RegExp) {
  const session = await signedInTeacherHome(system, 'm.benali')
  await session.page.getByRole('button', { name: new RegExp(tile) }).click()
  await session.page.waitForURL(route)
  return session
}

describe('teacher records reach the family', () => {
  it('m.benali writes an observation for Yanis; it is on the hub, and his parent sees it unseen with a badge', async () => {
    const title = 'Tres bon expose sur les volcans'
    const before = await parentBadge('Observations')

    const { page, context } = await teacherAt('Observations', /#!\/observationEns$/)
    await page.getByRole('button', { name: 'Par élève' }).click()
    await page.waitForURL(/#!\/addobservstudent$/)
    await page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 A' })
    await page.getByRole('checkbox', { name: /Yanis\s+Amrani/ }).check()
    await page.getByLabel('Objet :').filter({ visible: true }).pressSequentially(title)
    await page.getByLabel('Votre observation').fill('Yanis a présenté les volcans avec des schémas clairs.')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, "L'observation est ajoutée avec succès")
    await page.waitForURL(/#!\/observationEns$/)

    // the hub lists it first for the class and for Yanis
    await page.getByLabel('Choisissez une classe').selectOption({ label: 'CM1 A' })
    const firstRow = page.locator('.list-table tbody tr').first()
    await expect.poll(() => firstRow.innerText()).toContain(title)
    await page.getByLabel('Choisissez un élève').selectOption({ label: 'Yanis    Amrani' })
    await expect.poll(() => firstRow.innerText()).toContain(title)
    await context.close()

    const parent = await signedInHome(system, 'parent.amrani')
    expect(Number(parent.badges.Observations ?? 0)).toBe(before + 1)
    await parent.page.getByRole('button', { name: /Observations/ }).click()
    await parent.page.waitForURL(/#!\/observation$/)
    const card = parent.page.locator('.observation-card', { hasText: title })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    await card.locator('.observation-head').click()
    await expect.poll(() => card.locator('.observation-content').innerText()).toBe('Yanis a présenté les volcans avec des schémas clairs.')
    await parent.context.close()
  })

  it('the class form stops at the missing short text, then at the missing class, and stays', async () => {
    const { page, context } = await teacherAt('Observations', /#!\/observationEns$/)
    await page.getByRole('button', { name: 'Par Classe' }).click()
    await page.waitForURL(/#!\/addobservclasse$/)
    await expect.poll(() => page.getByRole('checkbox').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'Veuillez indiquer le sujet de votre message')
    await page.getByLabel('Objet :').filter({ visible: true }).pressSequentially('Sortie')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'il faut sélectionner au moins une classe')
    expect(page.url()).toMatch(/#!\/addobservclasse$/)
    await context.close()
  })

  it("the class form offers the language choice when the school's language setting cannot be read, and sends an Arabic short text", async () => {
    const { page, context } = await teacherAt('Observations', /#!\/observationEns$/)
    await page.route('**/mobile/organization/getbyName/**', (route) => route.abort('internetdisconnected'))
    const lookupFailed = page.waitForEvent('requestfailed', (request) => request.url().includes('/mobile/organization/getbyName/'))
    await page.getByRole('button', { name: 'Par Classe' }).click()
    await page.waitForURL(/#!\/addobservclasse$/)
    await lookupFailed
    const languageChoice = page.locator('label', { has: page.getByText('Contenu SMS', { exact: true }) }).locator('select')
    await languageChoice.selectOption({ label: 'Arabe' })
    await page.getByRole('checkbox').first().check()
    await page.getByLabel('Objet :').filter({ visible: true }).pressSequentially('رحلة')
    await page.getByLabel('Votre observation').fill('Sortie au musée jeudi.')
    const record = page.waitForRequest((request) => request.url().endsWith('/mobile/teacher/CreateObservationmultiple'))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const body = (await record).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ object1: 'رحلة', moredetails: '1' })
    expect(body).not.toHaveProperty('object')
    await dismissAlert(page, "L'observation est ajoutée avec succès")
    await page.waitForURL(/#!\/observationEns$/)
    await context.close()
  })

  it('m.benali takes the attendance of CM1 A with Yanis 15 minutes late; his parent finds it under "Assiduités"', async () => {
    const before = await parentBadge('disciplines')

    const { page, context } = await teacherAt('Assiduités', /#!\/addassiduite$/)
    await page.getByLabel('Classe').selectOption({ label: 'CM1 A' })
    await page.getByLabel('Date').fill(lastMonday())
    const lesson = page.getByLabel('Séance')
    await expect.poll(() => lesson.locator('option').allInnerTexts()).toEqual(['Choisissez une séance', '08:30 - 09:30 Mathématiques', '13:30 - 14:30 Sciences'])
    await lesson.selectOption({ label: '08:30 - 09:30 Mathématiques' })
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await page.waitForURL(/#!\/addassiduitetable$/)

    const yanis = page.locator('.pupil-row', { hasText: 'Yanis' })
    await expect.poll(() => yanis.count()).toBe(1)
    expect(await yanis.locator('select.lateness').isVisible()).toBe(false)
    await yanis.locator('select.status').selectOption({ label: 'Retard' })
    const lateness = yanis.locator('select.lateness')
    expect(await lateness.locator('option').allInnerTexts()).toEqual(['5 min', '10 min', '15 min', '20 min', '25 min', '30 min', '35 min', '40 min'])
    await lateness.selectOption({ label: '15 min' })
    const sent = page.waitForRequest((request) => request.url().endsWith('/mobile/teacher/addassiduite'))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const rows = ((await sent).postDataJSON() as { disciplines: Array<{ type: string; delay: string }> }).disciplines
    expect(rows.filter((row) => row.type === 'late')).toEqual([expect.objectContaining({ delay: '15' })])
    expect(rows.filter((row) => row.type !== 'present')).toHaveLength(1)
    await dismissAlert(page, "L'ajout est affecté avec succés")
    await page.waitForURL(/#!\/addassiduite$/)
    await context.close()

    // the newest record of "Assiduités" is the lateness, unseen; it opens on its subject
    const parent = await parentDiscipline(before)
    const newest = parent.page.getByRole('tabpanel', { name: 'Assiduités' }).locator('.discipline-row').first()
    await expect.poll(() => newest.locator('.school-life-card-head').innerText()).toMatch(new RegExp(`${shown(lastMonday())}\\s+Retard de 15 min`))
    expect(await newest.getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    await newest.locator('.school-life-card-head').click()
    await expect.poll(() => newest.locator('.discipline-details').innerText()).toMatch(/Matière :\s+Mathématiques/)
    await parent.context.close()
  })

  it('m.benali takes the attendance of a lesson again: the sheet opens afresh, and his correction is what the parent finds', async () => {
    const date = new Date(Date.parse(`${lastMonday()}T00:00:00Z`) - 7 * DAY).toISOString().slice(0, 10)
    /** From the attendance start, the 08:30 lesson of CM1 A on that date, Yanis set to `status`; saved. */
    async function takeAttendance(page: Page, status: 'Absent' | 'Retard') {
      const rows = await openAttendanceSheet(page, date)
      // whatever was taken before, every pupil starts present
      expect(await rows.locator('select.status').evaluateAll((selects) => selects.map((select) => (select as HTMLSelectElement).selectedOptions[0]!.text))).toEqual(Array(6).fill('Présent'))
      await page.locator('.pupil-row', { hasText: 'Yanis' }).locator('select.status').selectOption({ label: status })
      const saved = page.waitForResponse((response) => response.url().endsWith('/mobile/teacher/addassiduite'))
      await page.getByRole('button', { name: 'Enregistrer' }).click()
      expect((await saved).status()).toBe(200)
      await dismissAlert(page, "L'ajout est affecté avec succés")
      await page.waitForURL(/#!\/addassiduite$/)
    }

    const { page, context } = await teacherAt('Assiduités', /#!\/addassiduite$/)
    await takeAttendance(page, 'Retard')
    // Yanis came in at the start after all: the teacher corrects the sheet
    await takeAttendance(page, 'Absent')
    await context.close()

    const parent = await signedInHome(system, 'parent.amrani')
    await parent.page.getByRole('button', { name: /disciplines/ }).click()
    await parent.page.waitForURL(/#!\/displine$/)
    const heads = parent.page.getByRole('tabpanel', { name: 'Assiduités' }).locator('.discipline-row .school-life-card-head')
    await expect.poll(() => heads.count()).toBeGreaterThan(0)
    const ofThatDay = (await heads.allInnerTexts()).filter((text) => text.startsWith(shown(date)))
    expect(ofThatDay.map((text) => text.replace(/\s+/g, ' '))).toEqual([`${shown(date)} Absence`])
    await parent.context.close()
  })

  it('m.benali gives Yanis a punishment; the server\'s answer is shown, then the teacher home, and the parent finds it under "Sanction"', async () => {
    const before = await parentBadge('disciplines')

    const { page, context } = await teacherAt('Punitions', /#!\/addpunition$/)
    await page.getByRole('combobox', { name: 'classe', exact: true }).selectOption({ label: 'CM1 A' })
    const pupil = page.getByLabel('Elève')
    await expect.poll(() => pupil.locator('option').count()).toBeGreaterThan(1)
    await pupil.selectOption({ label: 'Yanis    Amrani' })
    await page.getByLabel('Date').fill(lastMonday())
    const lesson = page.getByLabel('Séance')
    await expect.poll(() => lesson.locator('option').count()).toBe(3)
    await lesson.selectOption({ label: '08:30 - 09:30 Mathématiques' })
    await page.getByLabel('Unité').selectOption({ label: 'Retenue' })
    await page.getByLabel('Description').fill('Bavardages répétés pendant la leçon.')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'La punition est enregistrée.')
    await page.waitForURL(/#!\/homeens$/)
    await context.close()

    // under "Sanction", the newest punishment is this one, unseen, with its description
    const parent = await parentDiscipline(before)
    await parent.page.getByRole('tab', { name: 'Sanction' }).click()
    const newest = parent.page.getByRole('tabpanel', { name: 'Sanction' }).locator('.discipline-row').first()
    await expect.poll(() => newest.locator('.school-life-card-head').innerText()).toMatch(new RegExp(`${shown(lastMonday())}\\s+Retenue`))
    expect(await newest.getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    await newest.locator('.school-life-card-head').click()
    await expect.poll(() => newest.locator('.discipline-details').innerText()).toMatch(/Type :\s+Sanction\s+Justification :\s+Bavardages répétés pendant la leçon\./)
    await parent.context.close()
  })
})
