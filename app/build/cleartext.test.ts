/*
 * Holds the plain-http rules of a phone build to fixed examples: which hosts count as local, which
 * hosts the two build addresses yield, and what is written for Android and iOS. The platform cases
 * compare generated text with the project files in the repository, so a changed template has to be
 * committed together with its output for a build without a demo host.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { androidNetworkSecurityConfig, cleartextHosts, iosInfoPlist, isLocalNetworkHost } from './cleartext'

/**
 * The path is resolved from this module's own place, two directories up, so the working directory
 * of the test run does not matter.
 */
const committed = (path: string) => readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8')

describe('plain http in a phone build', () => {
  // The second number of a 172 address must lie between 16 and 31, hence the neighbours 15 and 32.
  // 192.168.1.20.example.tn starts like a private address but is not four numbers, so it is judged
  // as a name and lacks the .local ending.
  it.each([
    ['192.168.1.20', true],
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['ecole-demo.local', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['127.0.0.1', false],
    ['8.8.8.8', false],
    ['ecole.example.tn', false],
    ['192.168.1.20.example.tn', false],
    ['local', false],
  ])('counts %s as a local-network host: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local)
  })

  it.each([
    ['nothing for https addresses', { apiBaseUrl: 'https://ecole.example.tn', filesBaseUrl: 'https://fichiers.example.tn/files/' }, []],
    ['nothing for addresses decided by the page', { apiBaseUrl: '', filesBaseUrl: '' }, []],
    ['one host named by both addresses', { apiBaseUrl: 'http://192.168.1.20:8080', filesBaseUrl: 'http://192.168.1.20:8080/files/' }, ['192.168.1.20']],
    ['the plain-http address only', { apiBaseUrl: 'http://10.0.2.2:8080', filesBaseUrl: 'https://fichiers.example.tn/files/' }, ['10.0.2.2']],
    ['both hosts when they differ', { apiBaseUrl: 'http://ecole.local:8080', filesBaseUrl: 'http://192.168.1.21/files/' }, ['ecole.local', '192.168.1.21']],
  ])('allows %s', (_case, settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts)
  })

  it.each(['http://ecole.example.tn', 'http://203.0.113.7:8080'])('refuses plain http to %s, off the local network', (address) => {
    expect(() => cleartextHosts({ apiBaseUrl: address, filesBaseUrl: `${address}/files/` })).toThrow(
      `${address}: a phone build reaches its server over https; plain http is only for a demo server on the local network (10.x.x.x, 172.16-31.x.x, 192.168.x.x or a .local name)`,
    )
  })
})

describe("the Android project's network security configuration", () => {
  it('is committed as written for a build without plain http: clear text refused everywhere', () => {
    const written = androidNetworkSecurityConfig([])
    // Equality covers indentation and the final line break too.
    expect(written).toBe(committed('android/app/src/main/res/xml/network_security_config.xml'))
    expect(written).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(written).not.toContain('cleartextTrafficPermitted="true"')
  })

  it('lets clear text through for the named hosts alone, not their subdomains', () => {
    const written = androidNetworkSecurityConfig(['192.168.1.20', 'ecole.local'])
    expect(written).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(written).toContain(
      [
        '    <domain-config cleartextTrafficPermitted="true">',
        '        <domain includeSubdomains="false">192.168.1.20</domain>',
        '        <domain includeSubdomains="false">ecole.local</domain>',
        '    </domain-config>',
      ].join('\n'),
    )
  })

  it('is the one the manifest names', () => {
    expect(committed('android/app/src/main/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"')
  })
})

describe("the iOS app's property list", () => {
  const plist = committed('ios/App/App/Info.plist')

  it('is committed without the local-network exception', () => {
    expect(plist).not.toContain('NSAppTransportSecurity')
    expect(iosInfoPlist(plist, false)).toBe(plist)
  })

  it('gets the exception once inside its top-level dictionary, and loses it again unchanged otherwise', () => {
    // The second call strips the block before inserting it again, so a repeated sync cannot double
    // it.
    const demo = iosInfoPlist(iosInfoPlist(plist, true), true)
    expect(demo.match(/<key>NSAllowsLocalNetworking<\/key>/g)).toHaveLength(1)
    // The block has to sit right before the last closing dict; inside a nested dictionary iOS
    // would not find the key.
    expect(demo).toMatch(/<key>NSAllowsLocalNetworking<\/key>\n\t\t<true\/>\n\t<\/dict>\n\t<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n<\/dict>\n<\/plist>\n?$/)
    expect(iosInfoPlist(demo, false)).toBe(plist)
  })
})
