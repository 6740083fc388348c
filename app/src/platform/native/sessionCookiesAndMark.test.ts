import { Directory, Encoding, type ReadFileOptions, type WriteFileOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { createNativeServerCookies } from './serverCookies'
import type { MarkFilesystem } from './markFile'
import { createNativeSessionMark } from './sessionMark'

describe("the shell's cookies of the school server", () => {
  it('are cleared for the school server alone at each clearing, in order, and a refused clearing is logged', async () => {
    const asked: unknown[] = []
    const logged: string[] = []
    let refuse = true
    const cookies = createNativeServerCookies(
      {
        clearCookies: async (options) => {
          asked.push(options)
          if (refuse) throw new Error('Invalid URL / Server URL')
        },
      },
      'https://ecole.example.tn',
      { log: (message) => void logged.push(message) },
    )
    cookies.clear()
    await cookies.settled()
    refuse = false
    cookies.clear()
    await cookies.settled()
    expect(asked).toEqual([{ url: 'https://ecole.example.tn' }, { url: 'https://ecole.example.tn' }])
    expect(logged).toEqual(["the school server's cookies were not cleared"])
  })
})

describe("the shell's durable mark", () => {
  it('reads nothing before the first write, then the last mark written, from a file of the private library', async () => {
    const files = new Map<string, string>()
    const filesystem: MarkFilesystem = {
      readFile: async ({ path, directory, encoding }: ReadFileOptions) => {
        const text = files.get(`${directory}:${path}`)
        if (text === undefined || encoding !== Encoding.UTF8) throw new Error(`File does not exist.`)
        return { data: text }
      },
      writeFile: async ({ path, directory, data }: WriteFileOptions) => {
        if (path.includes('/')) throw new Error('Parent folder not found')
        files.set(`${directory}:${path}`, String(data))
        return { uri: `file:///${path}` }
      },
    }
    const mark = createNativeSessionMark(filesystem)
    expect(await mark.read()).toBeUndefined()
    await mark.write('a1')
    await mark.write('')
    expect(await mark.read()).toBe('')
    expect([...files.keys()]).toEqual([`${Directory.Library}:session-mark.txt`])
  })
})
