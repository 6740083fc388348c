// How the app looks on the phone it runs on, in Chromium against the demo server: the colour scheme
// the system asks for, from the first paint on; no motion for whoever asked for less; a designed
// wide screen; and a focus ring that shows wherever the focus goes.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

type Rgb = [number, number, number]
const rgbOf = (css: string): Rgb => {
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number)
  return [r!, g!, b!]
}
/** WCAG's relative luminance and contrast ratio */
const luminance = ([r, g, b]: Rgb) => {
  const channel = (value: number) => {
    const share = value / 255
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

async function signedIn(login: string, options: Parameters<System['newPage']>[0]) {
  const { page, context } = await system.newPage(options)
  await signIn(page, system.baseUrl, login)
  await page.waitForURL(/#!\/home(ens)?$/)
  await page.locator('.tile').first().waitFor()
  return { page, context }
}

const go = async (page: Page, path: string) => {
  await page.evaluate((target) => void (window.location.hash = `#!${target}`), path)
  await page.waitForURL(new RegExp(`#!${path}$`))
}

describe('the colour scheme follows the system', () => {
  it.each([
    { colorScheme: 'light', page: 'rgb(238, 242, 247)', card: 'rgb(255, 255, 255)', text: 'rgb(29, 36, 48)' },
    { colorScheme: 'dark', page: 'rgb(13, 19, 26)', card: 'rgb(24, 33, 44)', text: 'rgb(228, 233, 240)' },
  ] as const)('in the $colorScheme scheme the page, its cards and its text take that scheme\'s colours', async ({ colorScheme, page: pageColour, card, text }) => {
    const { page, context } = await signedIn('parent.amrani', { colorScheme })
    await go(page, '/observation')
    await page.locator('.school-life-card').first().waitFor()
    const shown = await page.evaluate(() => ({
      page: getComputedStyle(document.documentElement).backgroundColor,
      card: getComputedStyle(document.querySelector('.school-life-card')!).backgroundColor,
      text: getComputedStyle(document.querySelector('.observation-title')!).color,
    }))
    expect(shown).toEqual({ page: pageColour, card, text })
    await context.close()
  })

  it('shows nothing light before the styles have arrived, when the system is dark', async () => {
    const { page, context } = await system.newPage({ colorScheme: 'dark' })
    // the stylesheets are held back: what paints meanwhile is the page by itself
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\.css$/, async (route) => {
      await released
      await route.continue()
    })
    const held = page.waitForRequest(/\.css$/)
    await page.goto(`${system.baseUrl}/`, { waitUntil: 'commit' })
    await held
    const corners = async () => {
      const picture = PNG.sync.read(await page.screenshot())
      const at = (x: number, y: number) => {
        const offset = (y * picture.width + x) * 4
        return [picture.data[offset]!, picture.data[offset + 1]!, picture.data[offset + 2]!] as Rgb
      }
      const { width, height } = picture
      return [at(2, 2), at(width - 3, 2), at(2, height - 3), at(width - 3, height - 3)].map((colour) => luminance(colour))
    }
    // a light page would show white corners (luminance 1, the light page 0.88), the light scheme's blue
    // 0.15 in the start screen's first corner; the dark scheme's blues are at most 0.11
    for (const corner of await corners()) expect(corner).toBeLessThan(0.12)
    // before any stylesheet the page itself has the browser draw in the dark scheme: a bare field is dark
    const bareField = await page.evaluate(() => {
      const field = document.body.appendChild(document.createElement('input'))
      const colour = getComputedStyle(field).backgroundColor
      field.remove()
      return colour
    })
    expect(luminance(rgbOf(bareField))).toBeLessThan(0.1)
    release()
    await page.getByRole('button', { name: 'LOGIN' }).waitFor()
    for (const corner of await corners()) expect(corner).toBeLessThan(0.12)
    await context.close()
  })
})

describe('the teacher home\'s background logo', () => {
  it('shows in the dark scheme no backdrop of its own beside the mark, as the parent home\'s logo does: the page\'s colour', async () => {
    const { page, context } = await signedIn('m.benali', { colorScheme: 'dark' })
    const background = page.locator('.dashboard-background')
    await expect.poll(() => background.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true)
    // beside the mark, a little inside the picture's left edge, at the first height no tile covers
    const point = await background.evaluate((image) => {
      const box = image.getBoundingClientRect()
      const x = Math.round(box.left + 16)
      for (let y = Math.round(box.top + box.height / 2); y < box.bottom - 16; y += 8) {
        if (!document.elementsFromPoint(x, y).some((element) => element.closest('.tile'))) return { x, y }
      }
      return undefined
    })
    expect(point).toBeDefined()
    const picture = PNG.sync.read(await page.screenshot())
    const offset = (point!.y * picture.width + point!.x) * 4
    const shown: Rgb = [picture.data[offset]!, picture.data[offset + 1]!, picture.data[offset + 2]!]
    const pageColour = rgbOf(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
    for (const [channel, value] of shown.entries()) expect(Math.abs(value - pageColour[channel]!), `${shown} on ${pageColour}`).toBeLessThanOrEqual(3)
    await context.close()
  })
})

describe('motion', () => {
  it.each([
    { reducedMotion: 'no-preference', moves: true },
    { reducedMotion: 'reduce', moves: false },
  ] as const)('with $reducedMotion, the busy indicator spins and what opens slides: $moves', async ({ reducedMotion, moves }) => {
    const { page, context } = await signedIn('parent.amrani', { reducedMotion })
    const spinner = await page.locator('#preloader .spinner').evaluate((element) => getComputedStyle(element).animationDuration)
    await go(page, '/cantine')
    await page.locator('.canteen-banner').first().waitFor()
    // the day's panel unfolds and fades in when its banner is tapped
    const panel = await page.locator('.canteen-panel').first().evaluate((element) => getComputedStyle(element).transitionDuration)
    const seconds = (durations: string) => durations.split(',').map((duration) => parseFloat(duration))
    if (moves) {
      expect(seconds(spinner)).toEqual([0.8])
      expect(seconds(panel)).toEqual([0.4, 0.4, 0.4])
    } else {
      for (const duration of [...seconds(spinner), ...seconds(panel)]) expect(duration).toBeLessThan(0.001)
    }
    await context.close()
  })
})

describe('a wide screen', () => {
  it('keeps the home tiles in a centred grid and the lists in a reading column', async () => {
    const { page, context } = await signedIn('parent.amrani', { viewport: { width: 1440, height: 900 } })
    const grid = await page.locator('.tile-grid').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
    const tiles = await page.locator('.tile').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().width))
    const rootFont = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    expect(grid.width).toBeLessThanOrEqual(34 * rootFont)
    expect(Math.abs(grid.left - (1440 - grid.right))).toBeLessThan(2)
    expect(Math.max(...tiles)).toBeLessThan(200)
    await go(page, '/homework')
    await page.locator('.homework-band').first().waitFor()
    const column = await page.locator('#bodycontent').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
    expect(column.width).toBeLessThanOrEqual(44 * rootFont)
    expect(Math.abs(column.left - (1440 - column.right))).toBeLessThan(2)
    await context.close()
  })
})

describe('the photo viewer on a desktop screen', () => {
  it.each([1, 2])('shows a picture whole and at most at its natural size times the pixel ratio %i, under a close control seen on any picture', async (deviceScaleFactor) => {
    const { page, context } = await signedIn('parent.chevalier', { viewport: { width: 1440, height: 960 }, deviceScaleFactor })
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.waitForURL(/#!\/gallery$/)
    await page.getByRole('button', { name: "Fête de fin d'année, photo 2" }).click()
    await page.waitForURL(/#!\/open$/)
    const picture = page.locator('.picture-full')
    await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const shown = await picture.evaluate((image) => {
      const { left, right, top, bottom, width, height } = image.getBoundingClientRect()
      const { naturalWidth, naturalHeight } = image as HTMLImageElement
      return { left, right, top, bottom, width, height, naturalWidth, naturalHeight }
    })
    expect(shown.width).toBeLessThanOrEqual(shown.naturalWidth * deviceScaleFactor + 0.5)
    expect(shown.height).toBeLessThanOrEqual(shown.naturalHeight * deviceScaleFactor + 0.5)
    // whole: in the screen, and drawn at its own proportions in its box
    expect(shown.left >= 0 && shown.top >= 0 && shown.right <= 1440 && shown.bottom <= 960, JSON.stringify(shown)).toBe(true)
    expect(Math.abs(shown.width / shown.height - shown.naturalWidth / shown.naturalHeight)).toBeLessThan(0.02)

    // an opaque disc under a light glyph, ringed in a light colour: at least 3:1 to the glyph on the
    // disc, and the disc or its ring at least 3:1 to any picture around them
    const close = await page.getByRole('button', { name: 'Fermer' }).evaluate((button) => {
      const style = getComputedStyle(button)
      return { disc: style.backgroundColor, glyph: style.color, ring: style.borderTopColor, ringWidth: parseFloat(style.borderTopWidth) }
    })
    expect(close.disc, JSON.stringify(close)).toMatch(/^rgb\(/)
    expect(contrast(rgbOf(close.glyph), rgbOf(close.disc))).toBeGreaterThanOrEqual(3)
    expect(close.ringWidth).toBeGreaterThanOrEqual(2)
    expect(close.ring, JSON.stringify(close)).toMatch(/^rgb\(/)
    expect(contrast(rgbOf(close.ring), rgbOf(close.disc))).toBeGreaterThanOrEqual(3)
    for (const backdrop of [[0, 0, 0], [255, 255, 255], [128, 128, 128]] as Rgb[]) {
      expect(Math.max(contrast(rgbOf(close.disc), backdrop), contrast(rgbOf(close.ring), backdrop)), `${backdrop}`).toBeGreaterThanOrEqual(3)
    }
    await context.close()
  })
})

describe('the side menu on a wide screen', () => {
  it('moves the reading column 250 px to the right of where it stands, and back when the content is tapped', async () => {
    const { page, context } = await signedIn('parent.amrani', { viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' })
    await go(page, '/td')
    const column = page.locator('#bodycontent')
    await column.locator('.td-row').first().waitFor()
    const left = () => column.evaluate((element) => element.getBoundingClientRect().left)
    const width = () => column.evaluate((element) => element.getBoundingClientRect().width)
    const [closedLeft, closedWidth] = [await left(), await width()]
    expect(closedLeft).toBeGreaterThan(250)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.locator('.side-menu.open').waitFor()
    await expect.poll(left).toBe(closedLeft + 250)
    expect(await width()).toBe(closedWidth)
    await column.locator('.td-row').first().click()
    await expect.poll(left).toBe(closedLeft)
    await context.close()
  })
})

/** Tabs through the screen up to its last control; for each stop, the ring's colours and width and
 *  whether a box that clips cuts it. */
async function focusRings(page: Page, stops: number) {
  const rings = []
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate(() => document.activeElement === document.body)) break
    rings.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement
        const target = element.closest('.login-field') ?? element
        const style = getComputedStyle(target)
        const width = parseFloat(style.outlineWidth)
        const offset = parseFloat(style.outlineOffset)
        const box = target.getBoundingClientRect()
        const reach = Math.max(0, width + offset)
        const ring = { left: box.left - reach, right: box.right + reach, top: box.top - reach, bottom: box.bottom + reach }
        let cut = false
        for (let parent = target.parentElement; parent; parent = parent.parentElement) {
          const parentStyle = getComputedStyle(parent)
          if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue
          const clip = parent.getBoundingClientRect()
          if (ring.left < clip.left - 0.5 || ring.right > clip.right + 0.5 || ring.top < clip.top - 0.5 || ring.bottom > clip.bottom + 0.5) cut = true
        }
        const halo = style.boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? 'none'
        return { name: element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 20) || element.tagName, style: style.outlineStyle, width, colour: style.outlineColor, halo, cut }
      }),
    )
  }
  return rings
}

describe('the focus ring', () => {
  it.each([
    { colorScheme: 'light', login: 'parent.amrani', path: '/homework' },
    { colorScheme: 'dark', login: 'parent.amrani', path: '/homework' },
    { colorScheme: 'light', login: 'parent.amrani', path: '/observation' },
    { colorScheme: 'dark', login: 'm.benali', path: '/addhomework' },
  ] as const)('is two colours far apart, 3 px wide and uncut on every stop of $path in the $colorScheme scheme', async ({ colorScheme, login, path }) => {
    const { page, context } = await signedIn(login, { colorScheme })
    await go(page, path)
    await page.waitForLoadState('networkidle')
    // two colours at least 9:1 apart: one of them stands out from whatever is behind the control
    const rings = await focusRings(page, 8)
    expect(rings.length).toBeGreaterThan(2)
    for (const ring of rings) {
      expect(ring, JSON.stringify(ring)).toMatchObject({ style: 'solid', width: 3, cut: false })
      expect(contrast(rgbOf(ring.colour), rgbOf(ring.halo)), JSON.stringify(ring)).toBeGreaterThanOrEqual(9)
    }
    await context.close()
  })

  it.each(['light', 'dark'] as const)('shows on the sign-in screen\'s blue in the %s scheme', async (colorScheme) => {
    const { page, context } = await system.newPage({ colorScheme })
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    for (const ring of await focusRings(page, 3)) {
      expect(ring, JSON.stringify(ring)).toMatchObject({ style: 'solid', width: 3, cut: false })
      expect(contrast(rgbOf(ring.colour), rgbOf(ring.halo)), JSON.stringify(ring)).toBeGreaterThanOrEqual(9)
    }
    await context.close()
  })
})
