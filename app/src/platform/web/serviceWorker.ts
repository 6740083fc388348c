// The installable web build's service worker: it keeps the page and every asset of the build, so the
// app starts at once, and without network. A new build is fetched in the background while the app
// runs and waits; at the next start it takes over and the page loads again on it, so a running app
// never mixes the code of two builds.
//
// The takeover is asked for before the app starts, while nothing goes through the outgoing worker:
// Chromium holds an activation back while the outgoing worker is handling the page's fetches, and
// may then leave the new worker waiting for good, so a takeover asked for amid the app's first
// requests could leave the page on the old build.
import type { Diagnostics } from '../types'

export const SERVICE_WORKER_FILE = './sw.js'
/** How long a start waits for a waiting build to take over before it runs the build it has. */
export const TAKEOVER_MS = 5000

export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'controller' | 'addEventListener'>

export interface StartSteps {
  /** starts the app on the build this page runs */
  start(): void
  /** loads the page again, on the build that now controls it */
  reload(): void
  readonly diagnostics: Diagnostics
  readonly timers?: { set(run: () => void, ms: number): unknown }
}

/**
 * Starts a page that the worker controls: when a build that arrived during the last run waits, it is
 * asked to take over and the page loads again on it (the app starts on this build only if that has
 * not happened in time); otherwise the app starts at once. Then the worker is registered, which
 * fetches a newer build in the background.
 */
export async function startInstalled(container: WorkerContainer, steps: StartSteps): Promise<void> {
  const waiting = container.controller ? (await container.getRegistration().catch(() => undefined))?.waiting : undefined
  if (waiting) {
    let reloading = false
    // also after a late takeover: the page must not go on with the old build under the new worker
    container.addEventListener('controllerchange', () => ((reloading = true), steps.reload()), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    const timers = steps.timers ?? { set: (run, ms) => setTimeout(run, ms) }
    timers.set(() => reloading || steps.start(), TAKEOVER_MS)
  } else {
    steps.start()
  }
  await keepInstalled(container, steps.diagnostics)
}

/** Registers the worker; a first installation takes over without a reload. */
export async function keepInstalled(container: Pick<WorkerContainer, 'register'>, diagnostics: Diagnostics): Promise<void> {
  try {
    await container.register(SERVICE_WORKER_FILE)
  } catch (error) {
    diagnostics.log('service worker not registered', error)
  }
}
