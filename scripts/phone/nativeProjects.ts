// What the committed Android and iOS projects must hold after a sync, as the stores check it at
// upload and as the configuration says: the application id and name (written once when the
// projects were made, never by a sync), the version and its build number (written by the sync),
// the configuration copied into each project with native HTTP and cookies on, Android's target and
// compile API, default notification channel and backup rules (no signed-in state, no child's data),
// predictive back left on, and on iOS the usage descriptions of what the file choosers offer and of
// saving a picture, the privacy manifest and the push entitlement, both in the target, French as the
// app's language and the export answer.
import { readFileSync } from 'node:fs'
import { isDeepStrictEqual } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'
import { buildNumber } from './buildNumber.ts'

export const NATIVE_FILES = {
  androidGradle: 'android/app/build.gradle',
  androidVariables: 'android/variables.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidBackupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  androidExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosPrivacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const

export type NativeFiles = Record<keyof typeof NATIVE_FILES, string>

/** Google Play refuses new apps and updates that target a lower API level (Android 16). */
export const PLAY_MIN_TARGET_API = 36

/** The project file's path of the entitlements, from the folder of the Xcode project. */
const IOS_ENTITLEMENTS_SETTING = 'App/App.entitlements'

/** The signed-in state that a backup must not carry to another phone. */
const SIGNED_IN_STATE = [
  { domain: 'root', path: 'app_webview/', what: "the web view's folder (the session cookie)" },
  { domain: 'sharedpref', path: 'CapacitorStorage.xml', what: 'the stored keys' },
]

/**
 * The children's data, and the mark whose absence tells a restored phone (the app's installation
 * mark, in app/src/platform/native/installationMark.ts); downloads go to the cache folder, which no
 * backup carries, and those of earlier builds are in the external files folder.
 */
const CHILD_DATA_AND_MARK = [
  { domain: 'file', path: 'kept/', what: 'the answers kept for reading offline' },
  { domain: 'file', path: 'kept-pictures/', what: 'the pictures kept with them' },
  { domain: 'file', path: 'thisphone/', what: 'the installation mark (a restored phone starts signed out)' },
  { domain: 'external', path: '.', what: 'the files downloaded into the external folder' },
]

/** The files' texts; a missing file reads as empty, and the check says what it lacks. */
export function readNativeFiles(root: string): NativeFiles {
  const read = (path: string) => {
    try {
      return readFileSync(`${root}/${path}`, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return ''
      throw error
    }
  }
  const entries = Object.entries(NATIVE_FILES).map(([key, path]) => [key, read(path)])
  return Object.fromEntries(entries) as NativeFiles
}

/** The projects with the version and its build number written where each platform keeps them. */
export function withVersion(files: NativeFiles, version: string): NativeFiles {
  const number = buildNumber(version)
  return {
    ...files,
    androidGradle: files.androidGradle
      .replace(/^(\s*versionCode\s+)\d+/gm, `$1${number}`)
      .replace(/^(\s*versionName\s+)"[^"]*"/gm, `$1"${version}"`),
    iosProject: files.iosProject
      .replace(/(CURRENT_PROJECT_VERSION = )"?[^";]*"?;/g, `$1${number};`)
      .replace(/(MARKETING_VERSION = )"?[^";]*"?;/g, `$1${version};`),
  }
}

const allMatches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!)

function sameEverywhere(problems: string[], file: string, what: string, found: string[], expected: string) {
  if (found.length === 0) problems.push(`${file}: no ${what} found`)
  for (const value of new Set(found)) {
    if (value !== expected) problems.push(`${file}: ${what} is "${value}", the configuration says "${expected}"`)
  }
}

function copiedConfigProblems(problems: string[], file: string, text: string, config: CapacitorConfig) {
  let copy: CapacitorConfig
  try {
    copy = JSON.parse(text) as CapacitorConfig
  } catch {
    problems.push(`${file}: not JSON`)
    return
  }
  for (const plugin of ['CapacitorHttp', 'CapacitorCookies']) {
    if ((copy.plugins?.[plugin] as { enabled?: unknown } | undefined)?.enabled !== true) {
      problems.push(`${file}: ${plugin} is not enabled`)
    }
  }
  // the iOS copy also lists the plugins' native classes
  const { packageClassList: _plugins, ...copied } = copy as CapacitorConfig & { packageClassList?: unknown }
  if (!isDeepStrictEqual(copied, JSON.parse(JSON.stringify(config)))) {
    problems.push(`${file}: differs from capacitor.config.ts (run npm run phone:sync)`)
  }
}

/** The variable's whole-number value in variables.gradle, if it has one. */
const gradleNumber = (variables: string, name: string) => {
  const value = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1]
  return value === undefined ? undefined : Number(value)
}

function androidApiProblems(problems: string[], files: NativeFiles) {
  const compile = gradleNumber(files.androidVariables, 'compileSdkVersion')
  if (compile === undefined) problems.push(`${NATIVE_FILES.androidVariables}: no compileSdkVersion found`)
  else if (compile < PLAY_MIN_TARGET_API) problems.push(`${NATIVE_FILES.androidVariables}: compileSdkVersion is ${compile}, below API ${PLAY_MIN_TARGET_API}`)
  // an app module that names no target API targets its compile API (the Android Gradle plugin 9's rule)
  const named = /^\s*targetSdk(?:Version)?\s*=?\s*(\S+)\s*$/m.exec(files.androidGradle)?.[1]
  const target = named === undefined ? compile : /^\d+$/.test(named) ? Number(named) : gradleNumber(files.androidVariables, 'targetSdkVersion')
  if (named !== undefined && target === undefined) problems.push(`${NATIVE_FILES.androidGradle}: target API ${named} not found in ${NATIVE_FILES.androidVariables}`)
  else if (target !== undefined && target < PLAY_MIN_TARGET_API) problems.push(`${NATIVE_FILES.androidGradle}: the app targets API ${target}, below API ${PLAY_MIN_TARGET_API}`)
}

function androidManifestProblems(problems: string[], files: NativeFiles) {
  const manifest = files.androidManifest
  const channelId = /<string name="default_notification_channel_id"[^>]*>([^<]+)<\/string>/.exec(files.androidStrings)?.[1]
  const channelName = /<string name="default_notification_channel_name"[^>]*>([^<]+)<\/string>/.exec(files.androidStrings)?.[1]
  if (!channelId || !channelName) problems.push(`${NATIVE_FILES.androidStrings}: no default notification channel id and name`)
  if (!/android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/.test(manifest)) {
    problems.push(`${NATIVE_FILES.androidManifest}: Firebase's default notification channel is not named`)
  }
  const rules = [
    { attribute: 'android:fullBackupContent="@xml/backup_rules"', file: NATIVE_FILES.androidBackupRules, text: files.androidBackupRules, sections: ['full-backup-content'] },
    { attribute: 'android:dataExtractionRules="@xml/data_extraction_rules"', file: NATIVE_FILES.androidExtractionRules, text: files.androidExtractionRules, sections: ['cloud-backup', 'device-transfer'] },
  ]
  for (const { attribute, file, text, sections } of rules) {
    if (!manifest.includes(attribute)) problems.push(`${NATIVE_FILES.androidManifest}: the application does not set ${attribute}`)
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? ''
      for (const { domain, path, what } of [...SIGNED_IN_STATE, ...CHILD_DATA_AND_MARK]) {
        if (!body.includes(`<exclude domain="${domain}" path="${path}" />`)) problems.push(`${file}: ${section} does not leave out ${what}`)
      }
    }
  }
}

// the system back reaches the app through AndroidX's back dispatcher (the App plugin), which works
// with the predictive back the app gets by targeting API 36: opting out would take it away
function androidBackProblems(problems: string[], files: NativeFiles) {
  if (/android:enableOnBackInvokedCallback="false"/.test(files.androidManifest)) problems.push(`${NATIVE_FILES.androidManifest}: predictive back is turned off`)
}

/** The string of a top-level key of a property list, if it has one. */
const plistString = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

/** The strings of an array under a top-level key of a property list. */
const plistStrings = (plist: string, key: string) => {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
  return allMatches(body, /<string>([^<]*)<\/string>/g)
}

/** The app's language: iOS draws its own pieces of the app (the file chooser's menu, the permission prompts' buttons, the viewer's "Done") in it. */
const APP_LANGUAGE = 'fr'

function iosLanguageAndExportProblems(problems: string[], files: NativeFiles) {
  const region = plistString(files.iosInfoPlist, 'CFBundleDevelopmentRegion')
  if (region !== APP_LANGUAGE) problems.push(`${NATIVE_FILES.iosInfoPlist}: CFBundleDevelopmentRegion is "${region ?? ''}", not "${APP_LANGUAGE}"`)
  if (!plistStrings(files.iosInfoPlist, 'CFBundleLocalizations').includes(APP_LANGUAGE)) problems.push(`${NATIVE_FILES.iosInfoPlist}: CFBundleLocalizations does not declare "${APP_LANGUAGE}"`)
  const projectRegion = /\bdevelopmentRegion = "?([^";]*)"?;/.exec(files.iosProject)?.[1]
  const knownRegions = /\bknownRegions = \(([^)]*)\);/.exec(files.iosProject)?.[1]?.split(',').map((name) => name.trim().replace(/^"|"$/g, '')) ?? []
  if (projectRegion !== APP_LANGUAGE || !knownRegions.includes(APP_LANGUAGE)) problems.push(`${NATIVE_FILES.iosProject}: the development region is not "${APP_LANGUAGE}" among the known regions`)
  // the app's only encryption is the system's HTTPS: every upload would otherwise wait on App Store Connect's export question
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(files.iosInfoPlist)) problems.push(`${NATIVE_FILES.iosInfoPlist}: ITSAppUsesNonExemptEncryption is not false`)
}

function iosProblems(problems: string[], files: NativeFiles) {
  // the file choosers offer "Take Photo or Video", and a long press on a picture "Save Image" (to
  // Photos): without these texts iOS ends the app
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    if (!plistString(files.iosInfoPlist, key)?.trim()) problems.push(`${NATIVE_FILES.iosInfoPlist}: no ${key}`)
  }
  // the preferences store is UserDefaults, and the filesystem plugin reads files' dates
  for (const category of ['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp']) {
    const declared = new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>[^<]+</string>`)
    if (!declared.test(files.iosPrivacyManifest)) problems.push(`${NATIVE_FILES.iosPrivacyManifest}: ${category} is not declared with its reason`)
  }
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(files.iosProject)) problems.push(`${NATIVE_FILES.iosProject}: PrivacyInfo.xcprivacy is not in the app's resources`)
  if (!plistString(files.iosEntitlements, 'aps-environment')) problems.push(`${NATIVE_FILES.iosEntitlements}: no aps-environment`)
  const targetConfigurations = allMatches(files.iosProject, /INFOPLIST_FILE = "?([^";]*)"?;/g).length
  const entitlements = allMatches(files.iosProject, /CODE_SIGN_ENTITLEMENTS = "?([^";]*)"?;/g)
  if (entitlements.length === 0 || entitlements.length !== targetConfigurations || entitlements.some((path) => path !== IOS_ENTITLEMENTS_SETTING)) {
    problems.push(`${NATIVE_FILES.iosProject}: CODE_SIGN_ENTITLEMENTS is not ${IOS_ENTITLEMENTS_SETTING} in every configuration of the app`)
  }
}

/** Every way the native projects disagree with the configuration and the stores' rules; empty when none. */
export function nativeProjectProblems(files: NativeFiles, config: CapacitorConfig, appVersion: string): string[] {
  const problems: string[] = []
  const { appId = '', appName = '' } = config
  const build = String(buildNumber(appVersion))
  sameEverywhere(problems, NATIVE_FILES.androidGradle, 'applicationId', allMatches(files.androidGradle, /^\s*applicationId\s+"([^"]*)"/gm), appId)
  sameEverywhere(problems, NATIVE_FILES.androidGradle, 'versionName', allMatches(files.androidGradle, /^\s*versionName\s+"([^"]*)"/gm), appVersion)
  sameEverywhere(problems, NATIVE_FILES.androidGradle, 'versionCode', allMatches(files.androidGradle, /^\s*versionCode\s+(\S+)/gm), build)
  sameEverywhere(problems, NATIVE_FILES.androidStrings, 'app_name', allMatches(files.androidStrings, /<string name="app_name">([^<]*)<\/string>/g), appName)
  sameEverywhere(
    problems,
    NATIVE_FILES.iosProject,
    'PRODUCT_BUNDLE_IDENTIFIER',
    allMatches(files.iosProject, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g),
    appId,
  )
  sameEverywhere(problems, NATIVE_FILES.iosProject, 'MARKETING_VERSION', allMatches(files.iosProject, /MARKETING_VERSION = "?([^";]*)"?;/g), appVersion)
  sameEverywhere(problems, NATIVE_FILES.iosProject, 'CURRENT_PROJECT_VERSION', allMatches(files.iosProject, /CURRENT_PROJECT_VERSION = "?([^";]*)"?;/g), build)
  sameEverywhere(
    problems,
    NATIVE_FILES.iosInfoPlist,
    'CFBundleDisplayName',
    allMatches(files.iosInfoPlist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/g),
    appName,
  )
  androidApiProblems(problems, files)
  androidManifestProblems(problems, files)
  androidBackProblems(problems, files)
  iosProblems(problems, files)
  iosLanguageAndExportProblems(problems, files)
  copiedConfigProblems(problems, NATIVE_FILES.androidConfig, files.androidConfig, config)
  copiedConfigProblems(problems, NATIVE_FILES.iosConfig, files.iosConfig, config)
  return problems
}
