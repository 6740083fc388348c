import { describe, expect, it } from 'vitest'
import { buildSettingsFromEnvironment } from './buildSettings'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { startFiles, startScreenStyle, startScreenStyleSource, startScreenTags } from './startScreen'

describe('build settings', () => {
  it('serve the demo when nothing is set', () => {
    const settings = buildSettingsFromEnvironment({})
    expect(settings.apiBaseUrl).toBe('')
    expect(settings.filesBaseUrl).toBe('')
    expect(settings.supportPhone).toMatch(/^\d+$/)
    expect(settings.devPush).toBe(false)
    expect(settings.devSignOut).toBe(false)
  })

  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('turn the demo push stream and the demo sign-out on only for "1" (%j gives %s)', (value, on) => {
    expect(buildSettingsFromEnvironment({ APP_DEV_PUSH: value }).devPush).toBe(on)
    expect(buildSettingsFromEnvironment({ APP_DEV_SIGNOUT: value }).devSignOut).toBe(on)
    expect(buildSettingsFromEnvironment({ APP_DEV_SIGNOUT: value }).devPush).toBe(false)
  })

  it('read the environment, without a trailing "/" on the server and with one on the file store', () => {
    const settings = buildSettingsFromEnvironment({
      APP_API_BASE_URL: 'https://api.school.test/',
      APP_FILES_BASE_URL: 'https://files.school.test/store',
      APP_SUPPORT_PHONE: '+21670123456',
    })
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.school.test',
      filesBaseUrl: 'https://files.school.test/store/',
      supportPhone: '21670123456',
    })
  })
})

describe('content security policy', () => {
  it('allows scripts only from the app, frames only from the app and YouTube, requests to the configured servers', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.school.test', filesBaseUrl: 'https://files.school.test/store/' })
    const directives = Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part]))
    expect(directives['script-src']).toBe("script-src 'self'")
    expect(directives['frame-src']).toBe("frame-src 'self' https://www.youtube.com https://youtube.com https://www.youtube-nocookie.com")
    expect(directives['connect-src']).toBe("connect-src 'self' https://api.school.test https://files.school.test blob:")
    expect(policy).not.toMatch(/unsafe-(inline|eval)/)
    expect(directives['style-src']).toBe(`style-src 'self' ${startScreenStyleSource}`)
  })
})

describe('the start screen', () => {
  const chunk = (fileName: string, imports: string[], css: string[], facadeModuleId: string | null = null) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'assets/index-1.js': chunk('assets/index-1.js', [], [], '/app/src/boot.ts'),
    'assets/main-1.js': chunk('assets/main-1.js', ['assets/vue-1.js', 'assets/index-1.js'], ['assets/main-1.css'], '/app/src/main.ts'),
    'assets/vue-1.js': chunk('assets/vue-1.js', ['assets/index-1.js'], ['assets/frame-1.css']),
    'assets/home-1.js': chunk('assets/home-1.js', ['assets/vue-1.js'], ['assets/home-1.css'], '/app/src/views/home.vue'),
  }

  it('preloads the app and what it imports, once each, and not the lazily loaded screens', () => {
    expect(startFiles(bundle)).toEqual({
      scripts: ['assets/main-1.js', 'assets/vue-1.js', 'assets/index-1.js'],
      stylesheets: ['assets/main-1.css', 'assets/frame-1.css'],
    })
  })

  it('puts the start-screen rules in the head, and fetches the code and the stylesheets at once but behind the page, holding no paint', () => {
    const tags = startScreenTags(bundle)
    expect(tags[0]).toEqual({ tag: 'style', children: startScreenStyle, injectTo: 'head' })
    const links = tags.flatMap((tag) => ('attrs' in tag ? [tag.attrs] : []))
    expect(links).toEqual([
      ...['assets/main-1.js', 'assets/vue-1.js', 'assets/index-1.js'].map((file) => ({ rel: 'modulepreload', href: `./${file}`, crossorigin: true, fetchpriority: 'low' })),
      ...['assets/main-1.css', 'assets/frame-1.css'].map((file) => ({ rel: 'preload', as: 'style', href: `./${file}`, crossorigin: true, fetchpriority: 'low' })),
    ])
    expect(tags.every((tag) => tag.injectTo === 'head')).toBe(true)
  })

  it('is allowed by the hash of exactly those rules', async () => {
    const { createHash } = await import('node:crypto')
    expect(startScreenStyleSource).toBe(`'sha256-${createHash('sha256').update(startScreenStyle).digest('base64')}'`)
  })
})
