// Plain-http addresses in a phone build. Phones refuse clear-text traffic unless the app lets it
// through; the phone build lets it through only for a demo server on the local network, and only
// for the hosts the build's addresses name: a school server is reached over https.
import type { BuildTimeSettings } from '../src/server/settings'

const privateIpv4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./]

/** An address of the local network: a private IPv4 address or a multicast-DNS (.local) name. */
export function isLocalNetworkHost(host: string): boolean {
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return privateIpv4.some((range) => range.test(host))
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/i.test(host)
}

/** The hosts the build reaches over plain http; throws when one of them is not on the local network. */
export function cleartextHosts(settings: Pick<BuildTimeSettings, 'apiBaseUrl' | 'filesBaseUrl'>): string[] {
  const hosts = new Set<string>()
  for (const address of [settings.apiBaseUrl, settings.filesBaseUrl]) {
    if (!address) continue
    const url = new URL(address)
    if (url.protocol !== 'http:') continue
    if (!isLocalNetworkHost(url.hostname)) {
      throw new Error(
        `${address}: a phone build reaches its server over https; plain http is only for a demo server ` +
          'on the local network (10.x.x.x, 172.16-31.x.x, 192.168.x.x or a .local name)',
      )
    }
    hosts.add(url.hostname)
  }
  return [...hosts]
}

/** Android's network security configuration: clear text refused everywhere but on the given (checked) hosts. */
export function androidNetworkSecurityConfig(hosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run phone:sync` from the build\'s addresses: clear-text http is refused',
    '     everywhere, except for the hosts of a demo server on the local network named by',
    '     APP_API_BASE_URL or APP_FILES_BASE_URL. Commit it only as it is without such a host. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ]
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">')
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${host}</domain>`)
    lines.push('    </domain-config>')
  }
  lines.push('</network-security-config>', '')
  return lines.join('\n')
}

const LOCAL_NETWORKING = [
  '\t<!-- demo build: plain http to the local network (written by npm run phone:sync) -->',
  '\t<key>NSAppTransportSecurity</key>',
  '\t<dict>',
  '\t\t<key>NSAllowsLocalNetworking</key>',
  '\t\t<true/>',
  '\t</dict>',
  '\t<key>NSLocalNetworkUsageDescription</key>',
  "\t<string>École Mobile se connecte au serveur de démonstration de l'école sur le réseau local.</string>",
].join('\n')

/**
 * The iOS app's property list with or without App Transport Security's local-network exception
 * (iOS cannot name single IP addresses there: the exception covers the local network as a whole).
 */
export function iosInfoPlist(plist: string, localNetworking: boolean): string {
  const without = plist.replace(`${LOCAL_NETWORKING}\n`, '')
  if (!localNetworking) return without
  const end = without.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist: no top-level dictionary')
  return `${without.slice(0, end)}${LOCAL_NETWORKING}\n${without.slice(end)}`
}
