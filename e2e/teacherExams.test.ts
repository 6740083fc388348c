// A teacher creates an exam with its marks and corrects one of them; the parents see the marks in
// the "Notes" tab of their child's results. Driven as people would, against the demo server.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissAlert, signIn, signedInTeacherHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

const EXAM = 'Contrôle : nombres décimaux'

/** The marks of the "Notes" tab as a parent reads them: mark, exam name, unread badge. */
async function notes(login: string, child?: string): Promise<Array<{ mark: string; exam: string; unseen: boolean }>> {
  const { page, context } = await system.newPage()
  await signIn(page, system.baseUrl, login)
  await page.waitForURL(/#!\/home$/)
  await page.getByRole('button', { name: /Résultats/ }).click()
  if (child) {
    await page.waitForURL(/#!\/choosestudentmarks$/)
    await page.locator('.child-row', { hasText: child }).click()
  }
  await page.waitForURL(/#!\/resultat$/)
  const marks = page.locator('.mark-head')
  await expect.poll(() => marks.count()).toBeGreaterThan(0)
  const shown = await marks.evaluateAll((heads) =>
    heads.map((head) => ({
      mark: head.querySelector('.mark-value')?.textContent ?? '',
      exam: head.querySelector('.mark-exam')?.textContent ?? '',
      unseen: head.querySelector('[aria-label="Non lu"]') !== null,
    })),
  )
  await context.close()
  return shown
}

async function teacherHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await signedInTeacherHome(system, 'm.benali')
  return { page, close: () => context.close() }
}

describe('exams and marks reach the families', () => {
  it('m.benali creates an exam for CM1 A with two marks; Yanis\'s and Ines\'s parents see them under "Notes"', async () => {
    const { page, close } = await teacherHome()
    await page.getByRole('button', { name: /Evaluation/ }).click()
    await page.waitForURL(/#!\/evaluation$/)
    await page.getByRole('button', { name: 'Ajouter Examen' }).click()
    await page.waitForURL(/#!\/ajoutExamen$/)
    await expect.poll(() => page.getByLabel('Choisissez une classe').inputValue()).toBe('21')
    await page.getByLabel('Date de correction').fill('2026-01-16')
    await page.getByRole('button', { name: 'Valider' }).click()
    await page.waitForURL(/#!\/createExamen$/)

    await page.getByPlaceholder("Nom de l'examen").fill(EXAM)
    await page.getByPlaceholder('Barème').fill('20')
    await page.getByPlaceholder('Coefficient').fill('2')
    expect(await page.locator('.mark-table th').allInnerTexts()).toEqual(['CM1 A', 'Note'])
    const yanis = page.getByLabel('Note de Yanis Amrani')
    const ines = page.getByLabel('Note de Ines Mansouri')

    // a mark finer than a hundredth stops the form, with the browser's notice on that field
    await yanis.fill('15.755')
    let sent = false
    page.on('request', (request) => void (request.url().includes('/createExam') && (sent = true)))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    expect(await yanis.evaluate((input: HTMLInputElement) => input.validity.stepMismatch)).toBe(true)
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    expect(sent).toBe(false)

    await yanis.fill('15.75')
    await ines.fill('12')
    const saved = page.waitForResponse((response) => response.url().endsWith('/mobile/teacher/createExam'))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const answer = await saved
    expect(answer.request().postDataJSON()).toMatchObject({ nameExam: EXAM, batchid: 21, date: '2026-01-16', coef: '2', barem: '20' })
    await dismissAlert(page, "L'examen est ajouté avec succès")
    // the form stays as it was
    expect(page.url()).toMatch(/#!\/createExamen$/)
    expect(await yanis.inputValue()).toBe('15.75')
    await close()

    expect(await notes('parent.amrani')).toContainEqual({ mark: '15.75/20', exam: EXAM, unseen: true })
    expect(await notes('parent.mansouri', 'Ines')).toContainEqual({ mark: '12/20', exam: EXAM, unseen: true })
  })

  it('m.benali finds the exam of CM1 A, corrects Yanis\'s mark, and his parent sees the new mark', async () => {
    const { page, close } = await teacherHome()
    await page.getByRole('button', { name: /Evaluation/ }).click()
    await page.waitForURL(/#!\/evaluation$/)
    await page.getByText("Pas d'examen", { exact: true }).waitFor()
    await page.getByLabel('Classe').selectOption({ label: 'CM1 B' })
    const searched = page.waitForResponse((response) => response.url().endsWith('/mobile/teacher/evaluation/ecole-les-oliviers/61/22'))
    await page.getByRole('button', { name: 'Recherche' }).click()
    await searched
    await page.locator('.exam-table').waitFor()
    expect(await page.locator('.exam-table tbody tr').count()).toBe(0)
    expect(await page.getByText("Pas d'examen", { exact: true }).isVisible()).toBe(true)
    await page.getByLabel('Classe').selectOption({ label: 'CM1 A' })
    await page.getByRole('button', { name: 'Recherche' }).click()
    const row = page.locator('.exam-table tbody tr', { hasText: EXAM })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('td').allInnerTexts()).toEqual([EXAM, '16/01/2026', ''])

    await row.getByRole('button', { name: `Notes de ${EXAM}` }).click()
    await page.waitForURL(/#!\/addnote$/)
    const yanis = page.getByLabel('Note de Amrani Yanis')
    await expect.poll(() => yanis.inputValue()).toBe('15.75')
    expect(await page.getByLabel('Note de Mansouri Ines').inputValue()).toBe('12')
    expect(await page.locator('.mark-table th').allInnerTexts()).toEqual(['CM1 A', 'Note'])
    await yanis.fill('17')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'Les notes sont enregistrées avec succès')

    // a mark above the scale is refused by the school, and the message says why
    await yanis.fill('21')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'La note 21 dépasse le barème de 20')
    await close()

    const marks = await notes('parent.amrani')
    expect(marks.find((mark) => mark.exam === EXAM)).toEqual({ mark: '17/20', exam: EXAM, unseen: true })
  })
})

describe('a marks sheet or a new exam after a reload', () => {
  it('m.benali reloads the marks of an exam, then a new exam: each gives way to the screen where the choice is made', async () => {
    const { page, close } = await teacherHome()
    await page.getByRole('button', { name: /Evaluation/ }).click()
    await page.waitForURL(/#!\/evaluation$/)
    await page.getByLabel('Classe').selectOption({ label: 'CM1 A' })
    await page.getByRole('button', { name: 'Recherche' }).click()
    const row = page.locator('.exam-table tbody tr').first()
    await row.getByRole('button', { name: /^Notes de / }).click()
    await page.waitForURL(/#!\/addnote$/)
    await page.locator('.mark-table').waitFor()

    const marksAsked: string[] = []
    page.on('request', (request) => void (request.url().includes('/mobile/teacher/listnote/') && marksAsked.push(request.url())))
    await page.reload()
    await page.waitForURL(/#!\/evaluation$/)
    await page.getByRole('button', { name: 'Recherche' }).waitFor()
    await page.locator('#preloader').waitFor({ state: 'hidden' })
    expect(marksAsked).toEqual([])

    await page.getByRole('button', { name: 'Ajouter Examen' }).click()
    await page.waitForURL(/#!\/ajoutExamen$/)
    await page.getByLabel('Date de correction').fill('2026-01-16')
    await page.getByRole('button', { name: 'Valider' }).click()
    await page.waitForURL(/#!\/createExamen$/)
    await page.reload()
    await page.waitForURL(/#!\/ajoutExamen$/)
    await page.getByRole('button', { name: 'Valider' }).waitFor()
    await page.locator('#preloader').waitFor({ state: 'hidden' })
    await close()
  })
})
