import { describe, expect, it } from 'vitest'
import { keepInstalled, SERVICE_WORKER_FILE, startInstalled, TAKEOVER_MS, type WorkerContainer } from './serviceWorker'

/** A worker container as the page sees it at start, recording in order what the start does. */
function container(registration: { waiting?: boolean; controlled?: boolean; refused?: boolean }) {
  const steps: string[] = []
  const listeners: Array<() => void> = []
  const timers: Array<{ run: () => void; ms: number }> = []
  const waiting = registration.waiting ? { postMessage: (message: { type: string }) => void steps.push(`post ${message.type}`) } : null
  const fake = {
    controller: registration.controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => ({ waiting }) as ServiceWorkerRegistration,
    register: async (file: string) => {
      steps.push(`register ${file}`)
      if (registration.refused) throw new Error('SecurityError')
      return { waiting } as ServiceWorkerRegistration
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  } as unknown as WorkerContainer
  const logged: string[] = []
  const start = {
    start: () => void steps.push('start'),
    reload: () => void steps.push('reload'),
    diagnostics: { log: (message: string) => void logged.push(message) },
    timers: { set: (run: () => void, ms: number) => void timers.push({ run, ms }) },
  }
  return { fake, start, steps, logged, takeOver: () => listeners.forEach((listener) => listener()), timeUp: () => timers.forEach((timer) => timer.run()), timers }
}

describe('service worker at start-up', () => {
  it.each([
    ['a start on the current build', { waiting: false, controlled: true }],
    ['a page the worker does not control yet, with a worker waiting', { waiting: true, controlled: false }],
  ])('starts the app at once, then registers the worker, on %s', async (_case, registration) => {
    const { fake, start, steps, takeOver } = container(registration)
    await startInstalled(fake, start)
    takeOver()
    expect(steps).toEqual(['start', `register ${SERVICE_WORKER_FILE}`])
  })

  it('lets a build that arrived during the last run take over before this one starts anything, then loads the page again on it', async () => {
    const { fake, start, steps, takeOver, timeUp } = container({ waiting: true, controlled: true })
    await startInstalled(fake, start)
    expect(steps).toEqual(['post SKIP_WAITING', `register ${SERVICE_WORKER_FILE}`])
    takeOver()
    timeUp()
    expect(steps.slice(2)).toEqual(['reload'])
  })

  it('starts the build it has when the waiting one has not taken over in time, and still loads the page again once it does', async () => {
    const { fake, start, steps, takeOver, timeUp, timers } = container({ waiting: true, controlled: true })
    await startInstalled(fake, start)
    expect(timers.map((timer) => timer.ms)).toEqual([TAKEOVER_MS])
    timeUp()
    takeOver()
    expect(steps.slice(2)).toEqual(['start', 'reload'])
  })

  it('logs a refused registration and lets the app run on', async () => {
    const { fake, logged } = container({ refused: true })
    await keepInstalled(fake, { log: (message) => void logged.push(message) })
    expect(logged).toEqual(['service worker not registered'])
  })
})
