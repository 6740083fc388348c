import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import { emploiDetailController } from './emploiDetail'
import { listobservationstdController } from './listobservationstd'
import { tdController } from './td'

describe('screens of fixed sample content', () => {
  it.each<[RoutePath, (ctx: ScreenContext) => unknown]>([
    ['/listobservationstd', listobservationstdController],
    ['/emploiDetail', emploiDetailController],
    ['/td', tdController],
  ])('%s requests nothing and shows its content at once', async (path, controller) => {
    const app = createTestApp({ storage: { student: JSON.stringify([{ id: 31 }]) } })
    const ctx = app.arrive(path)
    controller(ctx)
    await settle()
    expect(app.server.requests).toEqual([])
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(app.storage.values.has('return')).toBe(false)
  })

  it('/td opens the side menu and a tap on the content closes it', () => {
    const ctx = createTestApp().arrive('/td')
    const screen = tdController(ctx)
    screen.openMenu()
    expect(ctx.frame.state.menuOpen).toBe(true)
    screen.hiddenmenu('menu-1')
    expect(ctx.frame.state.menuOpen).toBe(false)
  })
})
