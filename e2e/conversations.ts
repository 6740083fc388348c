// The conversations between a parent and a teacher, as the journeys open them: the parent's through
// the choice of correspondent, the teacher's from the list of conversations.
import type { Page } from 'playwright-core'

/** From the parent's choice of correspondent, the conversation with the teacher (as the list names the teacher). */
export async function openTeacherChat(page: Page, teacher: string) {
  await page.waitForURL(/#!\/newmessagerie$/)
  await page.getByLabel('Rôle').selectOption({ label: 'Enseignants' })
  await page.getByLabel('Destinataires').selectOption({ label: teacher })
  await page.getByRole('button', { name: 'Enregistrer' }).click()
  await page.waitForURL(/#!\/chattoens$/)
}

/** From the teacher home, the conversation with the guardian of the pupil, through the teacher's list of conversations. */
export async function openGuardianChat(page: Page, pupil: string) {
  await page.getByRole('button', { name: /Messagerie/ }).click()
  await page.waitForURL(/#!\/listemessage$/)
  await page.getByRole('button', { name: pupil }).click()
  await page.waitForURL(/#!\/chattoparent$/)
}
