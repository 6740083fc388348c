import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { createScreenFrame } from './screenFrame'
import type { ShowingScreen } from './screenContext'

const page = defineComponent({ render: () => null })

async function startAt(path: string, showing: ShowingScreen = { frame: undefined }) {
  const { router, arrivals, cameFrom, replace } = createAppRouter(createMemoryHistory(), () => async () => page, async () => page, showing)
  await router.push(path)
  return { router, arrivals, cameFrom, replace }
}

describe('router', () => {
  it.each(['/unknown', '/observationens', '/home/', '/HOME', '/home/extra'])('replaces %s by /404', async (path) => {
    const { router } = await startAt(path)
    expect(router.currentRoute.value.path).toBe('/404')
    expect(router.currentRoute.value.meta.entry).toBeUndefined()
  })

  it('leaves no screen showing on /404: the screen left behind holds nothing back from there', async () => {
    const showing: ShowingScreen = { frame: undefined }
    const { router } = await startAt('/chattoadm', showing)
    const left = createScreenFrame()
    left.holdsUnsentInput(() => true)
    showing.frame = left
    await router.push('/nowhere')
    expect(showing.frame).toBeUndefined()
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

  it('counts every arrival, including a return through the history, and names the route each came from', async () => {
    const { router, arrivals, cameFrom } = await startAt('/home')
    expect(cameFrom.value).toBeUndefined()
    await router.push('/homework')
    expect(cameFrom.value).toBe('/home')
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    router.back()
    await back
    expect(router.currentRoute.value.path).toBe('/home')
    expect(arrivals.value).toBe(3)
    expect(cameFrom.value).toBe('/homework')
  })

  it.each([
    ['the route already showing', '/homework'],
    ['another route', '/observation'],
  ])('a replace by %s is an arrival that takes the place of the current entry', async (_case, path) => {
    const { router, arrivals, replace } = await startAt('/home')
    await router.push('/homework')
    const before = arrivals.value
    await replace(path)
    expect(arrivals.value - before).toBe(1)
    expect(router.currentRoute.value.path).toBe(path)
    // the replaced entry is gone: back leads to the screen before it
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    router.back()
    await back
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
