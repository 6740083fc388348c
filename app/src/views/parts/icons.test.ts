// The app draws every icon from one icon set, so screens built later look alike.
import * as materialDesignIcons from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { iconPaths } from './icons'

describe('app icons', () => {
  const setPaths = new Set<string>(Object.values(materialDesignIcons))

  it.each(Object.entries(iconPaths))('%s is an icon of the Material Design Icons set', (_name, path) => {
    expect(setPaths.has(path)).toBe(true)
  })
})
