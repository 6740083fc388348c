import { describe, expect, it } from 'vitest'
import { buildSettingsFromEnvironment } from './buildSettings'
import { contentSecurityPolicy } from './contentSecurityPolicy'

describe('build settings', () => {
  it('serve the demo when nothing is set', () => {
    const settings = buildSettingsFromEnvironment({})
    expect(settings.apiBaseUrl).toBe('')
    expect(settings.filesBaseUrl).toBe('')
    expect(settings.supportPhone).toMatch(/^\d+$/)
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
  })
})
