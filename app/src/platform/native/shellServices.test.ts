import type { AlertOptions } from '@capacitor/dialog'
import { describe, expect, it } from 'vitest'
import { runsInNativeShell } from '../nativeShell'
import { createNativeDeviceReady } from './deviceReady'
import { createNativeDialogs } from './dialogs'
import { createNativeOpener } from './opener'

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('native address opener', () => {
  function opener(answer: (url: string) => Promise<{ completed: boolean }>, platform = 'android') {
    const asked: string[] = []
    const logged: string[] = []
    const open = createNativeOpener(
      { openUrl: ({ url }) => (asked.push(url), answer(url)) },
      { log: (message) => void logged.push(message) },
      platform,
    )
    return { open, asked, logged }
  }

  it('hands web addresses and "tel:" addresses to the system as they are', async () => {
    const { open, asked } = opener(async () => ({ completed: true }))
    open.openInBrowser('https://school.test/mobile/files/download?path=a%20b.pdf&filename=a%20b.pdf')
    open.dial('tel:+21671000000')
    expect(asked).toEqual(['https://school.test/mobile/files/download?path=a%20b.pdf&filename=a%20b.pdf', 'tel:+21671000000'])
  })

  const store = { storeAppId: 'tn.ecolemobile.parents', iosAppStoreId: '6450000001' }
  const play = ['market://details?id=tn.ecolemobile.parents', 'https://play.google.com/store/apps/details?id=tn.ecolemobile.parents']
  const appStore = ['itms-apps://apps.apple.com/app/id6450000001', 'https://apps.apple.com/app/id6450000001']
  const opens = async () => ({ completed: true })
  const noStoreApp = async (url: string) => ({ completed: url.startsWith('https:') })
  const refusesStoreScheme = async (url: string) => (url.startsWith('https:') ? { completed: true } : Promise.reject(new Error('unsupported')))

  it.each([
    ['Android', 'opens the store application', opens, play.slice(0, 1)],
    ['Android', 'opens the store page when the system has no store application', noStoreApp, play],
    ['Android', 'opens the store page when the store scheme is refused', refusesStoreScheme, play],
    ['iOS', 'opens the App Store', opens, appStore.slice(0, 1)],
    ['iOS', 'opens the App Store page when the App Store does not answer', noStoreApp, appStore],
    ['iOS', 'opens the App Store page when its scheme is refused', refusesStoreScheme, appStore],
  ])('%s: %s', async (platform, _case, answer, expected) => {
    const { open, asked } = opener(answer, platform === 'iOS' ? 'ios' : 'android')
    open.openStore(store)
    await settle()
    expect(asked).toEqual(expected)
  })

  it('opens nothing on iOS, and logs it, when the build has no App Store id', async () => {
    const { open, asked, logged } = opener(opens, 'ios')
    open.openStore({ ...store, iosAppStoreId: '' })
    await settle()
    expect(asked).toEqual([])
    expect(logged).toEqual(['no App Store id in this build: the store link opens nothing'])
  })

  it('logs an address the system cannot open, and goes on', async () => {
    const { open, logged } = opener(async () => Promise.reject(new Error('no handler')))
    open.dial('tel:+21671000000')
    open.openStore(store)
    await settle()
    expect(logged).toEqual(['the system could not open the address', 'the system could not open the address'])
  })
})

describe('native dialogs', () => {
  it("shows the system alert as the phone's own and holds the screen until it is dismissed; the styled alert stays the app's", async () => {
    const shown: AlertOptions[] = []
    let dismiss = () => undefined as void
    const styled: string[] = []
    const dialogs = createNativeDialogs(
      { alert: (options) => (shown.push(options), new Promise<void>((resolve) => (dismiss = resolve))) },
      { styledAlert: (title, _text, icon) => void styled.push(`${icon}: ${title}`) },
    )
    let dismissed = false
    void dialogs.alert('erreur').then(() => (dismissed = true))
    dialogs.styledAlert('vérifiez votre connexion internet', '', 'error')
    await settle()
    expect(shown).toEqual([{ message: 'erreur' }])
    expect(styled).toEqual(['error: vérifiez votre connexion internet'])
    expect(dismissed).toBe(false)
    dismiss()
    await settle()
    expect(dismissed).toBe(true)
  })

  it('lets the screen go on when the phone cannot show its alert', async () => {
    const dialogs = createNativeDialogs({ alert: async () => Promise.reject(new Error('no activity')) }, { styledAlert: () => undefined })
    await expect(dialogs.alert('erreur')).resolves.toBeUndefined()
  })
})

describe('native shell signals', () => {
  it('runs the device-ready listener once, however often the shell signals it', () => {
    const document = new EventTarget()
    let runs = 0
    createNativeDeviceReady(document).onReady(() => runs++)
    expect(runs).toBe(0)
    document.dispatchEvent(new Event('deviceready'))
    document.dispatchEvent(new Event('deviceready'))
    expect(runs).toBe(1)
  })

  it.each([
    ['a plain browser', {}, false],
    ['the shell in its web mode', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['something else named alike', { Capacitor: {} }, false],
  ])('tells the native shell apart: %s', (_case, global, native) => {
    expect(runsInNativeShell(global)).toBe(native)
  })
})
