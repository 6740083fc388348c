// One browser, two families in turn: once the first family has signed out and the second has signed
// in, this browser's session is the second family's alone. The first family's records answer 403
// even when the page asks for them directly, and the second family's screens work. A sign-out ends
// the server's session though nothing was registered for push, and a session the server no longer
// knows brings the app back to the sign-in form.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeSegment } from '../demo-server/test/fixture'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { SESSION_COOKIE } from '../demo-server/src/access/access'
import { serverJson, signIn, signedInHome, signInHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/** The status of a GET the page itself sends, with whatever session the browser holds. */
const statusFromPage = (page: Page, path: string) => page.evaluate(async (address) => (await fetch(address)).status, path)

// the Amranis' Yanis (301, CM1 A = 21): his homework list and a report card of his
const YANIS_HOMEWORK = '/mobile/homeWork/getHomeWorkperpage3/21/301/1/10'
const YANIS_REPORT_CARD = `/files/bulletins/${encodeSegment('Bulletin Premier trimestre Yanis Amrani.pdf')}`

describe('two families in one browser', () => {
  it("after a sign-out and another family's sign-in, the first family's records are refused and the second's screens work", async () => {
    const { page, context } = await signedInHome(system, 'parent.amrani')
    expect(await statusFromPage(page, YANIS_HOMEWORK)).toBe(200)
    expect(await statusFromPage(page, YANIS_REPORT_CARD)).toBe(200)

    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await signInHome(page, system.baseUrl, 'parent.chevalier')

    // the browser's session is now the Chevaliers': Yanis's records are not theirs
    expect(await statusFromPage(page, YANIS_HOMEWORK)).toBe(403)
    expect(await statusFromPage(page, YANIS_REPORT_CARD)).toBe(403)
    expect(await statusFromPage(page, '/mobile/guardianvostrel/getStudentByUserIdgardian/20')).toBe(403)

    // and the Chevaliers' own screens work: the chooser lists Léa and Hugo, Léa's homework opens
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/choosestudent$/)
    const rows = page.locator('.child-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect((await rows.locator('.child-name').allInnerTexts()).map((name) => name.split(/\s+/)[0])).toEqual(['Léa', 'Hugo'])
    await rows.first().click()
    await page.waitForURL(/#!\/homework$/)
    await expect.poll(() => page.locator('.homework-band').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a sign-out without any push registration ends the session: its cookie answers 401 afterwards', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    // this build has no push service: this browser registered nothing (another phone of the family did)
    const tokens = (await serverJson(page, `/mobile/notification/ListTokenByUserId/${demoAccount('parent.amrani').userId}`)) as { results: { notificationMobile: unknown[] } }
    expect([tokens.results.notificationMobile.length, await page.evaluate(() => localStorage.getItem('token'))]).toEqual([1, null])
    const removals: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/RemoveToken/')) removals.push(request.url())
    })
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === SESSION_COOKIE)
    const withOldCookie = () => fetch(`${system.baseUrl}${YANIS_HOMEWORK}`, { headers: { cookie: `${SESSION_COOKIE}=${session!.value}` } })
    expect((await withOldCookie()).status).toBe(200)

    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(removals).toEqual([])
    expect((await withOldCookie()).status).toBe(401)
    await context.close()
  })

  it('a session the server no longer knows signs the app out: the next tap lands on the sign-in form, which stays after a reload', async () => {
    const { page, context } = await system.newPage()
    await signInHome(page, system.baseUrl, 'parent.chevalier')
    const refused: string[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname)
    })

    // the session ends on the server's side (as past its limits): the browser holds no live session
    await context.clearCookies()
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true)
    expect(refused.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => [localStorage.getItem('student'), localStorage.getItem('token')])).toEqual([null, null])

    const afterwards = refused.length
    await page.reload()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(page.url()).toMatch(/#!\/$/)
    // the form asks nothing of the server: no request was refused again
    expect(refused).toHaveLength(afterwards)
    await context.close()
  })
})
