import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { capacitorOutput } from '../../scripts/phone/capacitorCli'

interface ReadConfig {
  app: { appId: string; webDir: string; extConfig: { android?: { allowMixedContent?: boolean }; plugins: Record<string, { enabled?: boolean }> } }
}

/** The configuration as the Capacitor CLI reads it, with the given build settings. */
function cliConfig(settings: Record<string, string>): ReadConfig {
  // the school server's addresses come from the case alone, never from the shell that runs the tests
  const { APP_API_BASE_URL: _api, APP_FILES_BASE_URL: _files, ...environment } = process.env
  return JSON.parse(capacitorOutput(['config', '--json'], { ...environment, ...settings })) as ReadConfig
}

describe('native shell configuration', () => {
  it('is read by the Capacitor CLI with the store id of the build, the web build and native HTTP with cookies', () => {
    const { app } = cliConfig({ APP_STORE_APP_ID: 'tn.ecole.test' })
    expect(app.appId).toBe('tn.ecole.test')
    expect(app.webDir).toBe('dist')
    expect(app.extConfig.plugins.CapacitorHttp?.enabled).toBe(true)
    expect(app.extConfig.plugins.CapacitorCookies?.enabled).toBe(true)
    expect(app.extConfig.android?.allowMixedContent).toBeUndefined()
  })

  it("lets the Android web view show a demo server's pictures over plain http on the local network", () => {
    const { app } = cliConfig({ APP_API_BASE_URL: 'http://192.168.1.20:8080' })
    expect(app.extConfig.android?.allowMixedContent).toBe(true)
  })
})

describe('the page inside the native shell', () => {
  it("keeps a bare <head>, after which the shell inserts its bridge script, ahead of the page's policy", () => {
    // the Android shell inserts its inline bridge script right after a literal "<head>"; otherwise it
    // goes before "</head>", after the policy, which then refuses it and the shell has no plugins
    const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8')
    expect(page).toContain('<head>')
  })
})
