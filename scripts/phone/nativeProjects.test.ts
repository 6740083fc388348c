import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { CapacitorConfig } from '@capacitor/cli'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { appVersion } from '../../app/src/server/settings'
import { NATIVE_FILES, nativeProjectProblems, readNativeFiles, withVersion, type NativeFiles } from './nativeProjects'

const root = fileURLToPath(new URL('../..', import.meta.url))
const committed = (path: string) => readFileSync(`${root}/${path}`, 'utf8')

/** The committed projects, with the configuration copies a sync of the given configuration writes. */
function projects(copied: CapacitorConfig = config): NativeFiles {
  const copy = JSON.stringify(copied, null, '\t')
  return {
    ...readNativeFiles(root),
    androidConfig: copy,
    // the iOS copy also lists the plugins' classes
    iosConfig: JSON.stringify({ ...copied, packageClassList: ['FirebaseMessagingPlugin'] }, null, '\t'),
  }
}

/** The committed projects with each text replaced in its file (each must be found there). */
function edited(edits: Array<[keyof NativeFiles, string | RegExp, string]>): NativeFiles {
  const files = projects()
  for (const [file, from, to] of edits) {
    const text = files[file].replace(from, to)
    if (text === files[file]) throw new Error(`${String(from)} not found in ${file}`)
    files[file] = text
  }
  return files
}

describe('the committed native projects', () => {
  it('agree with the configuration and the app version', () => {
    expect(nativeProjectProblems(projects(), config, appVersion)).toEqual([])
  })

  it("carry package.json's version, the app's", () => {
    expect((JSON.parse(committed('package.json')) as { version: string }).version).toBe(appVersion)
  })

  it('take a new version and its build number from the sync, on both platforms', () => {
    const files = withVersion(projects(), '1.2.3')
    expect(nativeProjectProblems(files, config, '1.2.3')).toEqual([])
    expect(files.androidGradle).toMatch(/^\s*versionCode 1002003$/m)
    expect(files.iosProject.match(/CURRENT_PROJECT_VERSION = 1002003;/g)).toHaveLength(2)
  })

  it.each<[string, () => Parameters<typeof nativeProjectProblems>, string[]]>([
    [
      'a build for another store id, which no sync writes into the projects',
      () => [projects({ ...config, appId: 'tn.autre.ecole' }), { ...config, appId: 'tn.autre.ecole' }, appVersion],
      [
        `${NATIVE_FILES.androidGradle}: applicationId is "tn.ecolemobile.parents", the configuration says "tn.autre.ecole"`,
        `${NATIVE_FILES.iosProject}: PRODUCT_BUNDLE_IDENTIFIER is "tn.ecolemobile.parents", the configuration says "tn.autre.ecole"`,
      ],
    ],
    [
      'a new app version',
      () => [projects(), config, '1.0.4'],
      [
        `${NATIVE_FILES.androidGradle}: versionName is "1.0.3", the configuration says "1.0.4"`,
        `${NATIVE_FILES.androidGradle}: versionCode is "1000003", the configuration says "1000004"`,
        `${NATIVE_FILES.iosProject}: MARKETING_VERSION is "1.0.3", the configuration says "1.0.4"`,
        `${NATIVE_FILES.iosProject}: CURRENT_PROJECT_VERSION is "1000003", the configuration says "1000004"`,
      ],
    ],
    [
      'build numbers that do not follow the version',
      () => [edited([['androidGradle', /versionCode \d+/, 'versionCode 1'], ['iosProject', /CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 1;']]), config, appVersion],
      [
        `${NATIVE_FILES.androidGradle}: versionCode is "1", the configuration says "1000003"`,
        `${NATIVE_FILES.iosProject}: CURRENT_PROJECT_VERSION is "1", the configuration says "1000003"`,
      ],
    ],
    [
      'an Android project on API 35',
      () => [edited([['androidVariables', /compileSdkVersion = \d+/, 'compileSdkVersion = 35']]), config, appVersion],
      [`${NATIVE_FILES.androidVariables}: compileSdkVersion is 35, below API 36`, `${NATIVE_FILES.androidGradle}: the app targets API 35, below API 36`],
    ],
    [
      'an app module that targets API 35 of its own',
      () => [
        edited([
          ['androidGradle', /(minSdkVersion .*\n)/, '$1        targetSdkVersion rootProject.ext.targetSdkVersion\n'],
          ['androidVariables', /targetSdkVersion = \d+/, 'targetSdkVersion = 35'],
        ]),
        config,
        appVersion,
      ],
      [`${NATIVE_FILES.androidGradle}: the app targets API 35, below API 36`],
    ],
    [
      'a manifest without its notification channel and backup rules',
      () => [
        edited([
          ['androidManifest', /\s*android:dataExtractionRules="[^"]*"/, ''],
          ['androidManifest', /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"/, 'android:name="other"'],
          ['androidBackupRules', /\s*<exclude domain="root" path="app_webview\/" \/>/, ''],
          ['androidExtractionRules', /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/, '$1'],
        ]),
        config,
        appVersion,
      ],
      [
        `${NATIVE_FILES.androidManifest}: Firebase's default notification channel is not named`,
        `${NATIVE_FILES.androidBackupRules}: full-backup-content does not leave out the web view's folder (the session cookie)`,
        `${NATIVE_FILES.androidManifest}: the application does not set android:dataExtractionRules="@xml/data_extraction_rules"`,
        `${NATIVE_FILES.androidExtractionRules}: device-transfer does not leave out the stored keys`,
      ],
    ],
    [
      "backup rules that let a child's data travel: the offline store, the installation mark, old downloads",
      () => [
        edited([
          ['androidBackupRules', /\s*<exclude domain="file" path="kept\/" \/>/, ''],
          ['androidExtractionRules', /(<cloud-backup>[\s\S]*?)<exclude domain="file" path="thisphone\/" \/>/, '$1'],
          ['androidExtractionRules', /(<device-transfer>[\s\S]*?)<exclude domain="external" path="." \/>/, '$1'],
        ]),
        config,
        appVersion,
      ],
      [
        `${NATIVE_FILES.androidBackupRules}: full-backup-content does not leave out the answers kept for reading offline`,
        `${NATIVE_FILES.androidExtractionRules}: cloud-backup does not leave out the installation mark (a restored phone starts signed out)`,
        `${NATIVE_FILES.androidExtractionRules}: device-transfer does not leave out the files downloaded into the external folder`,
      ],
    ],
    [
      'an iOS app without usage descriptions, privacy manifest and push entitlement',
      () => [
        {
          ...edited([
            ['iosInfoPlist', /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''],
            ['iosInfoPlist', /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '],
            ['iosProject', /\n.*PrivacyInfo\.xcprivacy in Resources.*/g, ''],
            ['iosProject', /(CODE_SIGN_ENTITLEMENTS = .*\n)/, ''],
          ]),
          iosPrivacyManifest: '',
          iosEntitlements: '',
        },
        config,
        appVersion,
      ],
      [
        `${NATIVE_FILES.iosInfoPlist}: no NSCameraUsageDescription`,
        `${NATIVE_FILES.iosInfoPlist}: no NSMicrophoneUsageDescription`,
        `${NATIVE_FILES.iosPrivacyManifest}: NSPrivacyAccessedAPICategoryUserDefaults is not declared with its reason`,
        `${NATIVE_FILES.iosPrivacyManifest}: NSPrivacyAccessedAPICategoryFileTimestamp is not declared with its reason`,
        `${NATIVE_FILES.iosProject}: PrivacyInfo.xcprivacy is not in the app's resources`,
        `${NATIVE_FILES.iosEntitlements}: no aps-environment`,
        `${NATIVE_FILES.iosProject}: CODE_SIGN_ENTITLEMENTS is not App/App.entitlements in every configuration of the app`,
      ],
    ],
    [
      'an activity that turns predictive back off',
      () => [edited([['androidManifest', /android:name="\.MainActivity"/, 'android:name=".MainActivity"\n            android:enableOnBackInvokedCallback="false"']]), config, appVersion],
      [`${NATIVE_FILES.androidManifest}: predictive back is turned off`],
    ],
    [
      'an iOS app in English that cannot save a picture and leaves the export question open',
      () => [
        edited([
          ['iosInfoPlist', /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''],
          ['iosInfoPlist', /(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)fr/, '$1en'],
          ['iosInfoPlist', /(<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>)fr/, '$1en'],
          ['iosInfoPlist', /(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'],
          ['iosProject', /(knownRegions = \(\s*)fr,/, '$1en,'],
        ]),
        config,
        appVersion,
      ],
      [
        `${NATIVE_FILES.iosInfoPlist}: no NSPhotoLibraryAddUsageDescription`,
        `${NATIVE_FILES.iosInfoPlist}: CFBundleDevelopmentRegion is "en", not "fr"`,
        `${NATIVE_FILES.iosInfoPlist}: CFBundleLocalizations does not declare "fr"`,
        `${NATIVE_FILES.iosProject}: the development region is not "fr" among the known regions`,
        `${NATIVE_FILES.iosInfoPlist}: ITSAppUsesNonExemptEncryption is not false`,
      ],
    ],
    [
      'a plist without the language and export keys, and a project whose development region is English',
      () => [
        edited([
          ['iosInfoPlist', /\s*<key>CFBundleLocalizations<\/key>\s*<array>[\s\S]*?<\/array>/, ''],
          ['iosInfoPlist', /\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''],
          ['iosProject', /developmentRegion = fr;/, 'developmentRegion = en;'],
        ]),
        config,
        appVersion,
      ],
      [
        `${NATIVE_FILES.iosInfoPlist}: CFBundleLocalizations does not declare "fr"`,
        `${NATIVE_FILES.iosProject}: the development region is not "fr" among the known regions`,
        `${NATIVE_FILES.iosInfoPlist}: ITSAppUsesNonExemptEncryption is not false`,
      ],
    ],
    [
      'a privacy manifest that names UserDefaults without a reason',
      () => [edited([['iosPrivacyManifest', /<string>CA92\.1<\/string>/, '']]), config, appVersion],
      [`${NATIVE_FILES.iosPrivacyManifest}: NSPrivacyAccessedAPICategoryUserDefaults is not declared with its reason`],
    ],
    [
      'another app name',
      () => [projects({ ...config, appName: 'École' }), { ...config, appName: 'École' }, appVersion],
      [
        `${NATIVE_FILES.androidStrings}: app_name is "École Mobile", the configuration says "École"`,
        `${NATIVE_FILES.iosInfoPlist}: CFBundleDisplayName is "École Mobile", the configuration says "École"`,
      ],
    ],
    [
      'copies without native HTTP and cookies',
      () => [projects({ ...config, plugins: { FirebaseMessaging: config.plugins!.FirebaseMessaging! } }), config, appVersion],
      [
        `${NATIVE_FILES.androidConfig}: CapacitorHttp is not enabled`,
        `${NATIVE_FILES.androidConfig}: CapacitorCookies is not enabled`,
        `${NATIVE_FILES.androidConfig}: differs from capacitor.config.ts (run npm run phone:sync)`,
        `${NATIVE_FILES.iosConfig}: CapacitorHttp is not enabled`,
        `${NATIVE_FILES.iosConfig}: CapacitorCookies is not enabled`,
        `${NATIVE_FILES.iosConfig}: differs from capacitor.config.ts (run npm run phone:sync)`,
      ],
    ],
    [
      'copies of an older configuration',
      () => [projects({ ...config, webDir: 'www' }), config, appVersion],
      [
        `${NATIVE_FILES.androidConfig}: differs from capacitor.config.ts (run npm run phone:sync)`,
        `${NATIVE_FILES.iosConfig}: differs from capacitor.config.ts (run npm run phone:sync)`,
      ],
    ],
    [
      'a copy that is not JSON and a project without its id',
      () => [{ ...projects(), androidConfig: '{', iosProject: 'MARKETING_VERSION = 1.0.3;' }, config, appVersion],
      [
        `${NATIVE_FILES.iosProject}: no PRODUCT_BUNDLE_IDENTIFIER found`,
        `${NATIVE_FILES.iosProject}: no CURRENT_PROJECT_VERSION found`,
        `${NATIVE_FILES.iosProject}: PrivacyInfo.xcprivacy is not in the app's resources`,
        `${NATIVE_FILES.iosProject}: CODE_SIGN_ENTITLEMENTS is not App/App.entitlements in every configuration of the app`,
        `${NATIVE_FILES.iosProject}: the development region is not "fr" among the known regions`,
        `${NATIVE_FILES.androidConfig}: not JSON`,
      ],
    ],
  ])('are told apart from %s', (_case, arrange, problems) => {
    expect(nativeProjectProblems(...arrange())).toEqual(problems)
  })
})
