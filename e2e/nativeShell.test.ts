// The built app inside a stand-in for the phone's native shell: a page where the shell's bridge and
// its plugins answer as Capacitor's do (plugin headers, promise and callback calls, listener
// events), recording what the app asks of them. The app must pick the shell's services at start-up:
// stored values from the shell's preferences before it mounts, the phone's push token and messages,
// downloads into the app's folder opened as PDF, addresses handed to the system.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { serverJson, signIn } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

const PHONE_TOKEN = 'fcm-token-of-this-phone'

interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  result?: unknown
}

/** Installs the stand-in shell before any of the page's scripts, as the real shell does. */
async function nativeShell(context: BrowserContext) {
  await context.addInitScript((phoneToken: string) => {
    // what the shell keeps survives page restarts, as the phone's preferences do
    const saved = sessionStorage.getItem('shell.preferences')
    const preferences: Record<string, string> = saved ? JSON.parse(saved) : {}
    const keep = () => sessionStorage.setItem('shell.preferences', JSON.stringify(preferences))
    let permission = 'prompt'
    const calls: ShellCall[] = []
    const listeners = new Map<string, Array<(data: unknown) => void>>()
    const emit = (plugin: string, event: string, data: unknown) => listeners.get(`${plugin}.${event}`)?.forEach((listener) => listener(data))

    const plugins: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
      Preferences: {
        keys: () => ({ keys: Object.keys(preferences) }),
        get: ({ key }) => ({ value: preferences[String(key)] ?? null }),
        set: ({ key, value }) => void ((preferences[String(key)] = String(value)), keep()),
        remove: ({ key }) => void (delete preferences[String(key)], keep()),
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: permission }),
        requestPermissions: () => ({ receive: (permission = 'granted') }),
        // Firebase answers with the token a while later
        getToken: () => new Promise((resolve) => setTimeout(() => resolve({ token: phoneToken }), 200)),
      },
      Dialog: { alert: () => undefined },
      AppLauncher: { openUrl: () => ({ completed: true }) },
      Filesystem: { getUri: ({ path }) => ({ uri: `file:///storage/emulated/0/Android/data/app/files/${encodeURIComponent(String(path))}` }) },
      FileTransfer: {
        // fetched for real, to show the address is the file's
        downloadFile: async ({ url, path }) => {
          const response = await fetch(String(url))
          const head = new TextDecoder().decode((await response.arrayBuffer()).slice(0, 5))
          return { path, status: response.status, head }
        },
      },
      FileOpener: { open: () => undefined },
    }

    // the shell answers a "deviceready" listener at once
    const addEventListener = document.addEventListener.bind(document)
    document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      if (type === 'deviceready') void Promise.resolve().then(() => listener(new Event('deviceready')))
      return addEventListener(type, listener, options)
    }) as typeof document.addEventListener

    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      shell: { calls, emit, preferences },
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: [...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
        })),
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          const call: ShellCall = { plugin, method, options }
          calls.push(call)
          call.result = await plugins[plugin]![method]!(options)
          return call.result
        },
        nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
          calls.push({ plugin, method, options })
          const key = `${plugin}.${options.eventName}`
          listeners.set(key, [...(listeners.get(key) ?? []), callback])
          return String(calls.length)
        },
      },
    })
  }, PHONE_TOKEN)
}

const shellCalls = (page: Page, plugin?: string) =>
  page.evaluate((name) => (window as unknown as { shell: { calls: ShellCall[] } }).shell.calls.filter((call) => !name || call.plugin === name), plugin)
const callsOf = async (page: Page, plugin: string, method: string) => (await shellCalls(page, plugin)).filter((call) => call.method === method)

describe('the app inside the native shell', () => {
  it("uses the shell's storage, push service, file transfer and address opener", async () => {
    const { page, context } = await system.newPage()
    await nativeShell(context)
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)

    // the phone's token is asked for once the permission is given, and registered with the server
    await expect.poll(async () => (await callsOf(page, 'Preferences', 'set')).find((call) => call.options.key === 'token')?.options.value).toBe(PHONE_TOKEN)
    expect(await callsOf(page, 'FirebaseMessaging', 'requestPermissions')).toHaveLength(1)
    const registrations = (await serverJson(page, `/mobile/notification/ListTokenByUserId/${demoAccount('parent.chevalier').userId}`)) as {
      results: { notificationMobile: Array<{ tokenId: string }> }
    }
    expect(registrations.results.notificationMobile.map((entry) => entry.tokenId)).toContain(PHONE_TOKEN)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // a message opened from the notification list opens the second child's homework
    const hugosHomework = page.waitForRequest((request) => request.url().includes('/mobile/homeWork/getHomeWorkperpage3/22/307/'))
    await page.evaluate(() =>
      (window as unknown as { shell: { emit(plugin: string, event: string, data: unknown): void } }).shell.emit('FirebaseMessaging', 'notificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '1', data: { click_action: 'homework', userid: '307' } },
      }),
    )
    await page.waitForURL(/#!\/homework$/)
    await hugosHomework

    // its worksheet is fetched into the app's folder under its own name and opened as PDF
    await expect.poll(() => page.locator('.homework-band').count()).toBeGreaterThan(0)
    for (const item of await page.locator('.homework-item').all()) {
      await item.locator('.homework-band').click()
      if ((await item.locator('.homework-detail').innerText().catch(() => '')).includes('Fractions : exercices 4 à 8')) break
    }
    await page.getByRole('button', { name: 'Téléchargez' }).click()
    await expect.poll(async () => (await callsOf(page, 'FileOpener', 'open')).length).toBe(1)
    const [uri] = await callsOf(page, 'Filesystem', 'getUri')
    const [transfer] = await callsOf(page, 'FileTransfer', 'downloadFile')
    const [opened] = await callsOf(page, 'FileOpener', 'open')
    expect(uri!.options).toEqual({ directory: 'EXTERNAL', path: 'Fiche de révision fractions.pdf' })
    expect(transfer!.options.url).toBe(`${system.baseUrl}/files/devoirs/CM1/Fiche%20de%20r%C3%A9vision%20fractions.pdf`)
    expect(transfer!.result).toMatchObject({ status: 200, head: '%PDF-' })
    expect(opened!.options).toEqual({ filePath: transfer!.options.path, contentType: 'application/pdf' })
    await expect.poll(() => page.locator('#preloader').isVisible()).toBe(false)

    // the support telephone goes to the system's dialler
    await page.getByRole('button', { name: 'Appeler le support' }).click()
    await expect.poll(async () => (await callsOf(page, 'AppLauncher', 'openUrl')).map((call) => call.options.url)).toEqual(['tel:+21671000000'])

    // a restart reads the stored sign-in from the shell before the app shows anything
    await page.goto(`${system.baseUrl}/`)
    await page.waitForURL(/#!\/home$/)
    expect((await shellCalls(page, 'Preferences'))[0]!.method).toBe('keys')
    await context.close()
  })
})
