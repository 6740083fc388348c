import { describe, expect, it } from 'vitest'
import { keepInstalled, SERVICE_WORKER_FILE, type WorkerContainer } from './serviceWorker'

function container(registration: { waiting?: boolean; controlled?: boolean; refused?: boolean }) {
  const posted: unknown[] = []
  const listeners: Array<() => void> = []
  const registered: string[] = []
  const fake = {
    controller: registration.controlled ? ({} as ServiceWorker) : null,
    register: async (file: string) => {
      registered.push(file)
      if (registration.refused) throw new Error('SecurityError')
      return { waiting: registration.waiting ? { postMessage: (message: unknown) => void posted.push(message) } : null } as ServiceWorkerRegistration
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  } as unknown as WorkerContainer
  return { fake, posted, registered, takeOver: () => listeners.forEach((listener) => listener()) }
}

describe('service worker at start-up', () => {
  it.each([
    ['a first installation', { waiting: false, controlled: false }],
    ['a start on the current build', { waiting: false, controlled: true }],
  ])('registers the worker and starts as it is on %s', async (_case, registration) => {
    const { fake, posted, registered, takeOver } = container(registration)
    let reloads = 0
    await keepInstalled(fake, () => reloads++, { log: () => undefined })
    takeOver()
    expect(registered).toEqual([SERVICE_WORKER_FILE])
    expect(posted).toEqual([])
    expect(reloads).toBe(0)
  })

  it('lets a build that arrived during the last run take over, then loads the page again on it', async () => {
    const { fake, posted, takeOver } = container({ waiting: true, controlled: true })
    let reloads = 0
    await keepInstalled(fake, () => reloads++, { log: () => undefined })
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reloads).toBe(0)
    takeOver()
    expect(reloads).toBe(1)
  })

  it('logs a refused registration and lets the app run on', async () => {
    const logged: string[] = []
    await keepInstalled(container({ refused: true }).fake, () => undefined, { log: (message) => void logged.push(message) })
    expect(logged).toEqual(['service worker not registered'])
  })
})
