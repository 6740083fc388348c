/*
 * Checks three small parts that screens rely on: the screen operations, run against a test app
 * that records opened addresses and moves; the busy indicator, driven by fake timers; and the
 * address policy, fed with tables of accepted and refused addresses. Each test builds its own app
 * or indicator, so no state passes from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { createBusyIndicator, FADE_DELAY_MS, FADE_DURATION_MS } from './busyIndicator'
import { isEmbeddableVideoAddress, isHonouredLinkAddress } from './addressPolicy'
import { screenOperations } from './screenOperations'

describe('screen operations', () => {
  it('phonetavo opens the dialler on the support number and changes nothing on the screen', () => {
    const app = createTestApp()
    const ctx = app.arrive('/homework')
    // The copy keeps the starting values; comparing the state object with itself would pass
    // whatever changed.
    const before = { ...ctx.frame.state }
    screenOperations(ctx).phonetavo()
    expect(app.opened).toEqual(['dial tel:+21671000000'])
    expect(ctx.frame.state).toEqual(before)
    expect(app.moves).toEqual([])
  })

  it('redirect adds a history entry', () => {
    const app = createTestApp()
    screenOperations(app.arrive('/home')).redirect('/choosestudent')
    expect(app.moves).toEqual([{ kind: 'go', path: '/choosestudent' }])
  })

  it('showmenu opens menu-1 and keeps the content shown; hiddenmenu gives both back their defaults', () => {
    const ctx = createTestApp().arrive('/td')
    // Both operations are taken off the object and called bare, so they must work without a
    // receiver.
    const { showmenu, hiddenmenu } = screenOperations(ctx)
    expect(ctx.frame.state).toEqual({ contentVisible: false, menuOpen: false })
    showmenu('menu-1')
    expect(ctx.frame.state).toEqual({ contentVisible: true, menuOpen: true })
    hiddenmenu('menu-1')
    expect(ctx.frame.state.menuOpen).toBe(false)
  })

  it('gives every arrival its own frame in the initial state', () => {
    const app = createTestApp()
    const first = app.arrive('/td')
    first.frame.showmenu('menu-1')
    expect(app.arrive('/td').frame.state).toEqual({ contentVisible: false, menuOpen: false })
  })
})

describe('busy indicator', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('fades out after 10 ms over 600 ms and ends hidden, like hide', () => {
    const busy = createBusyIndicator()
    busy.show()
    busy.fadeOut()
    vi.advanceTimersByTime(FADE_DELAY_MS)
    expect(busy.state).toEqual({ visible: true, fading: true })
    // The clock now stands at 610 ms, when the second timer clears both flags; at 10 ms only the
    // first had fired, leaving the indicator visible while fading.
    vi.advanceTimersByTime(FADE_DURATION_MS)
    expect(busy.state).toEqual({ visible: false, fading: false })
  })

  it('stays shown when shown again during a fade', () => {
    const busy = createBusyIndicator()
    busy.fadeOut()
    vi.advanceTimersByTime(FADE_DELAY_MS + 1)
    busy.show()
    // This reaches 611 ms, past the 610 ms at which the fade would have hidden the indicator, so
    // the result holds only because show cancelled the pending timer.
    vi.advanceTimersByTime(FADE_DURATION_MS)
    expect(busy.state).toEqual({ visible: true, fading: false })
  })
})

describe('address policy', () => {
  it.each([
    ['http://school.test/a', true],
    ['  http://school.test/a', true],
    ['blob:https://app.test/1', true],
    ['https://school.test/a', false],
    ['tel:+21671000000', false],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
  ])('a bound link %s is honoured: %s', (address, honoured) => {
    expect(isHonouredLinkAddress(address)).toBe(honoured)
  })

  it.each([
    ['https://www.youtube.com/embed/abc?rel=0&showinfo=0', true],
    ['https://youtube.com/embed/abc', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://www.youtube.com.evil.test/embed/abc', false],
    ['https://vimeo.com/1', false],
    ['not an address', false],
  ])('a video %s is embedded: %s', (address, embedded) => {
    // The parsed host is compared whole, so a longer name that merely begins with a listed host is
    // refused, and text that cannot be parsed gives false instead of an error.
    expect(isEmbeddableVideoAddress(address)).toBe(embedded)
  })
})
