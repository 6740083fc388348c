// The app draws every icon from one icon set, so screens built later look alike.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as materialDesignIcons from '@mdi/js'
import { describe, expect, it } from 'vitest'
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
