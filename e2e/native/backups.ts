// What a backup of the phone carries to the phone it is restored on (or a transfer to a new phone),
// as each platform decides it. Android: everything of the app's folders but its cache, less what the
// app's own data-extraction rules leave out (android/app/src/main/res/xml/, read here as committed):
// the preferences are the shared preference CapacitorStorage.xml, the cookie jar lives in the web
// view's folder app_webview/. iOS: everything of the app's container but Library/Caches and what is
// kept out of backups (Library/NoCloud, which the filesystem plugin excludes); the preferences are
// UserDefaults and the cookies the shared cookie storage, both in Library, both carried.
import { readFileSync } from 'node:fs'
import capacitorConfig from '../../capacitor.config'
import type { Phone } from './phoneShell'

const RULES = new URL('../../android/app/src/main/res/xml/data_extraction_rules.xml', import.meta.url)

/** The folder of each backup domain on Android, with the domain's own path appended. */
function androidDomainPath(domain: string, path: string): string {
  const data = `/data/user/0/${capacitorConfig.appId}`
  const base: Record<string, string> = { root: data, file: `${data}/files`, sharedpref: `${data}/shared_prefs`, external: `/storage/emulated/0/Android/data/${capacitorConfig.appId}/files` }
  if (!base[domain]) throw new Error(`the test shell does not model the backup domain ${domain}`)
  return path === '.' ? base[domain]! : `${base[domain]}/${path.replace(/\/$/, '')}`
}

/** The paths that the cloud backup's rules leave out. */
function androidExcluded(): string[] {
  const rules = readFileSync(RULES, 'utf8')
  const section = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1] ?? ''
  return [...section.matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)].map(([, domain, path]) => androidDomainPath(domain!, path!))
}

const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`)

/** Restores onto a phone, fresh from the shop, the backup of another of the same platform. */
export function restoreBackup(from: Phone, onto: Phone): void {
  if (from.profile.platform !== onto.profile.platform) throw new Error('a backup restores onto a phone of its own platform')
  const folder = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '')
  const { directories } = from.profile
  let carried: (path: string) => boolean
  let preferences: boolean
  let cookies: boolean
  if (from.profile.platform === 'android') {
    const excluded = [...androidExcluded(), folder(directories.CACHE)]
    carried = (path) => !excluded.some((left) => within(path, left))
    preferences = carried(androidDomainPath('sharedpref', 'CapacitorStorage.xml'))
    cookies = carried(androidDomainPath('root', 'app_webview/'))
  } else {
    const excluded = [folder(directories.CACHE), folder(directories.LIBRARY_NO_CLOUD)]
    carried = (path) => !excluded.some((left) => within(path, left))
    preferences = true
    cookies = true
  }
  for (const [path, content] of from.files) if (carried(path)) onto.files.set(path, content)
  for (const path of from.fileSystem.folders) if (carried(path)) onto.fileSystem.folders.add(path)
  if (preferences) for (const [key, value] of from.preferences) onto.preferences.set(key, value)
  if (cookies) for (const [name, cookie] of from.jar.cookies) onto.jar.cookies.set(name, { ...cookie })
}
