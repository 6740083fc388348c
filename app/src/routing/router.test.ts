import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const page = defineComponent({ render: () => null })

async function startAt(path: string) {
  const { router, arrivals } = createAppRouter(createMemoryHistory(), () => async () => page, async () => page)
  await router.push(path)
  return { router, arrivals }
}

describe('router', () => {
  it.each(['/unknown', '/observationens', '/home/', '/HOME', '/home/extra'])('replaces %s by /404', async (path) => {
    const { router } = await startAt(path)
    expect(router.currentRoute.value.path).toBe('/404')
    expect(router.currentRoute.value.meta.entry).toBeUndefined()
  })

  it.each([
    ['/observationEns', 'observationEnsController'],
    ['/emploi', 'emploiController'],
    ['/observationnotif', 'observationnotif'],
    ['/', 'loginController'],
  ])('shows %s with its screen logic', async (path, controller) => {
    const { router } = await startAt(path)
    expect(router.currentRoute.value.meta.entry?.controller).toBe(controller)
  })

  it('counts every arrival, including a return through the history', async () => {
    const { router, arrivals } = await startAt('/home')
    await router.push('/homework')
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    router.back()
    await back
    expect(router.currentRoute.value.path).toBe('/home')
    expect(arrivals.value).toBe(3)
  })
})
