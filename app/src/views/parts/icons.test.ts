// The app draws every icon from one icon set, so screens built later look alike.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as materialDesignIcons from '@mdi/js'
import { describe, expect, it, vi } from 'vitest'
import { iconPaths } from './icons'

const appSource = fileURLToPath(new URL('../..', import.meta.url))

describe('app icons', () => {
  const setPaths = new Set<string>(Object.values(materialDesignIcons))

  it.each(Object.entries(iconPaths))('%s is an icon of the Material Design Icons set', (_name, path) => {
    expect(setPaths.has(path)).toBe(true)
  })

  it('are drawn by AppIcon only: no other component holds path data of its own', () => {
    const drawing = readdirSync(appSource, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.vue') && !file.endsWith('AppIcon.vue'))
      .filter((file) => /<path\b/.test(readFileSync(join(appSource, file), 'utf8')))
      .map((file) => relative(appSource, join(appSource, file)))
    expect(drawing).toEqual([])
  })
})

describe('icon path data', () => {
  it('gives the sign-in icons at once, as the set draws them, and any other once the set has arrived', async () => {
    const { entryIconPaths, iconPath } = await import('./iconSet')
    expect(Object.keys(entryIconPaths).sort()).toEqual(['lock', 'user'])
    for (const [name, path] of Object.entries(entryIconPaths)) {
      expect(path).toBe(iconPaths[name as keyof typeof iconPaths])
      expect(iconPath(name as keyof typeof iconPaths)).toBe(path)
    }
    expect(iconPath('home')).toBeUndefined()
    await vi.waitFor(() => expect(iconPath('home')).toBe(iconPaths.home))
  })
})
