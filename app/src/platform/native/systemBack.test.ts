import type { BackButtonListener } from '@capacitor/app'
import { describe, expect, it } from 'vitest'
import { createNativeSystemBack, type BackPlugin } from './systemBack'

const settle = () => new Promise((resolve) => setTimeout(resolve))

/** The App plugin as its Android side answers: one backButton event per back, with the web view's canGoBack. */
function appPlugin(options: { minimize?: () => Promise<void>; listen?: () => Promise<void> } = {}) {
  const listeners: BackButtonListener[] = []
  const minimized: number[] = []
  const plugin = {
    addListener: (eventName: string, listener: BackButtonListener) => {
      expect(eventName).toBe('backButton')
      listeners.push(listener)
      return (options.listen?.() ?? Promise.resolve()).then(() => ({ remove: async () => undefined }))
    },
    minimizeApp: () => (minimized.push(1), options.minimize?.() ?? Promise.resolve()),
  } as unknown as BackPlugin
  const back = (canGoBack: boolean) => listeners.forEach((listener) => listener({ canGoBack }))
  return { plugin, back, minimized, listeners }
}

describe('the system back inside the Android shell', () => {
  it('goes back where the app has somewhere to go, whatever the web view could, and else leaves to the background', async () => {
    const { plugin, back, minimized, listeners } = appPlugin()
    const answers = [true, false, true, false]
    const handled: number[] = []
    createNativeSystemBack(plugin, { log: () => undefined }).onBack(() => (handled.push(1), answers.shift()!))
    expect(listeners).toHaveLength(1)
    // the web view's history reaches before a restart of the page: its canGoBack does not decide
    back(true)
    back(true)
    back(false)
    back(false)
    await settle()
    expect([handled.length, minimized.length]).toEqual([4, 2])
  })

  it('logs a listener or a move to the background that the shell refuses, and goes on', async () => {
    const logged: string[] = []
    const { plugin, back } = appPlugin({ listen: () => Promise.reject(new Error('no App plugin')), minimize: () => Promise.reject(new Error('not implemented')) })
    createNativeSystemBack(plugin, { log: (message) => void logged.push(message) }).onBack(() => false)
    back(false)
    await settle()
    expect(logged.sort()).toEqual(['the app could not move to the background', 'the system back is not taken'])
  })
})
