// What the committed Android and iOS projects must agree on with the web build's configuration
// after a sync: the application id, name and version (written once when the projects were made,
// never by a sync), and the configuration copied into each project, native HTTP and cookies on.
import { readFileSync } from 'node:fs'
import { isDeepStrictEqual } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'

export const NATIVE_FILES = {
  androidGradle: 'android/app/build.gradle',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const

export type NativeFiles = Record<keyof typeof NATIVE_FILES, string>

export function readNativeFiles(root: string): NativeFiles {
  const entries = Object.entries(NATIVE_FILES).map(([key, path]) => [key, readFileSync(`${root}/${path}`, 'utf8')])
  return Object.fromEntries(entries) as NativeFiles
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

/** Every way the native projects disagree with the configuration; empty when they agree. */
export function nativeProjectProblems(files: NativeFiles, config: CapacitorConfig, appVersion: string): string[] {
  const problems: string[] = []
  const { appId = '', appName = '' } = config
  sameEverywhere(problems, NATIVE_FILES.androidGradle, 'applicationId', allMatches(files.androidGradle, /^\s*applicationId\s+"([^"]*)"/gm), appId)
  sameEverywhere(problems, NATIVE_FILES.androidGradle, 'versionName', allMatches(files.androidGradle, /^\s*versionName\s+"([^"]*)"/gm), appVersion)
  sameEverywhere(problems, NATIVE_FILES.androidStrings, 'app_name', allMatches(files.androidStrings, /<string name="app_name">([^<]*)<\/string>/g), appName)
  sameEverywhere(
    problems,
    NATIVE_FILES.iosProject,
    'PRODUCT_BUNDLE_IDENTIFIER',
    allMatches(files.iosProject, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g),
    appId,
  )
  sameEverywhere(problems, NATIVE_FILES.iosProject, 'MARKETING_VERSION', allMatches(files.iosProject, /MARKETING_VERSION = "?([^";]*)"?;/g), appVersion)
  sameEverywhere(
    problems,
    NATIVE_FILES.iosInfoPlist,
    'CFBundleDisplayName',
    allMatches(files.iosInfoPlist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/g),
    appName,
  )
  copiedConfigProblems(problems, NATIVE_FILES.androidConfig, files.androidConfig, config)
  copiedConfigProblems(problems, NATIVE_FILES.iosConfig, files.iosConfig, config)
  return problems
}
