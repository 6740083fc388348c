// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { startInNativeShell } from './nativeStart'

/** The page as it stands before the app mounts: the start screen in the app's element. */
function startPage() {
  document.body.innerHTML = '<div id="app"><div class="start-screen"><svg class="start-logo"></svg></div></div>'
  const logged: string[] = []
  return { page: { root: document.getElementById('app'), log: (message: string) => void logged.push(message) }, logged }
}

const notices = () => [...document.querySelectorAll('[role="alert"]')].map((notice) => notice.textContent)

describe('start inside the native shell', () => {
  beforeEach(() => void (document.body.innerHTML = ''))

  it('starts the app on the loaded platform and shows no message', async () => {
    const { page, logged } = startPage()
    const started: string[] = []
    await startInNativeShell(async () => 'platform', (platform) => void started.push(platform), page)
    expect(started).toEqual(['platform'])
    expect(notices()).toEqual([])
    expect(logged).toEqual([])
  })

  it.each([
    ['the platform cannot be loaded', () => Promise.reject(new Error('Failed to fetch dynamically imported module')), () => undefined],
    [
      'the app cannot start on it',
      async () => 'platform',
      () => {
        throw new Error('mount failed')
      },
    ],
  ])('shows the connection message on the start screen, and logs it, when %s', async (_case, load, start) => {
    const { page, logged } = startPage()
    await startInNativeShell(load, start, page)
    expect(notices()).toEqual(['vérifiez votre connexion internet'])
    expect(document.querySelector('.start-screen .start-logo')).not.toBeNull()
    expect(logged).toEqual(['the native platform did not start'])
  })
})
