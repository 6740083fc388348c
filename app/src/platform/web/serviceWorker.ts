// The installable web build's service worker: it keeps the page and every asset of the build, so the
// app starts at once, and without network. A new build is fetched in the background while the app
// runs and waits; at the next start it takes over and the page loads again on it, so a running app
// never mixes the code of two builds.
import type { Diagnostics } from '../types'

export const SERVICE_WORKER_FILE = './sw.js'

export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>

export async function keepInstalled(container: WorkerContainer, reload: () => void, diagnostics: Diagnostics): Promise<void> {
  try {
    const registration = await container.register(SERVICE_WORKER_FILE)
    // a first installation takes over without a reload; only a build replacing another one reloads
    if (!registration.waiting || !container.controller) return
    container.addEventListener('controllerchange', () => reload(), { once: true })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
  } catch (error) {
    diagnostics.log('service worker not registered', error)
  }
}
