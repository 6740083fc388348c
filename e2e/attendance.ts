// The attendance of CM1 A as the journeys take it: m.benali's mathematics lesson at 08:30 on Mondays,
// on the date of a Monday already past.
import type { Locator, Page } from 'playwright-core'
import { expect as fileExpect, type ExpectStatic } from 'vitest'

const DAY = 24 * 3600 * 1000

/** The latest Monday before today, YYYY-MM-DD: CM1 A has mathematics with m.benali at 08:30 on Mondays. */
export function lastMonday(): string {
  const now = Date.now()
  const sinceMonday = (new Date(now).getUTCDay() + 6) % 7 || 7
  return new Date(now - sinceMonday * DAY).toISOString().slice(0, 10)
}

/**
 * From the attendance start, the sheet of the 08:30 lesson of CM1 A on the date: its rows, once all
 * six pupils are shown. A test that runs beside others passes its own `expect`, which its waits need.
 */
export async function openAttendanceSheet(page: Page, date: string, expect: ExpectStatic = fileExpect): Promise<Locator> {
  await page.getByLabel('Classe').selectOption({ label: 'CM1 A' })
  await page.getByLabel('Date').fill(date)
  const lesson = page.getByLabel('Séance')
  await expect.poll(() => lesson.locator('option').count()).toBe(3)
  await lesson.selectOption({ label: '08:30 - 09:30 Mathématiques' })
  await page.getByRole('button', { name: 'Enregistrer' }).click()
  await page.waitForURL(/#!\/addassiduitetable$/)
  const rows = page.locator('.pupil-row')
  await expect.poll(() => rows.count()).toBe(6)
  return rows
}
