import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { CapacitorConfig } from '@capacitor/cli'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { appVersion } from '../../app/src/server/settings'
import { NATIVE_FILES, nativeProjectProblems, type NativeFiles } from './nativeProjects'

const root = fileURLToPath(new URL('../..', import.meta.url))
const committed = (path: string) => readFileSync(`${root}/${path}`, 'utf8')

/** The committed projects, with the configuration copies a sync of the given configuration writes. */
function projects(copied: CapacitorConfig = config): NativeFiles {
  const copy = JSON.stringify(copied, null, '\t')
  return {
    androidGradle: committed(NATIVE_FILES.androidGradle),
    androidStrings: committed(NATIVE_FILES.androidStrings),
    androidConfig: copy,
    iosProject: committed(NATIVE_FILES.iosProject),
    iosInfoPlist: committed(NATIVE_FILES.iosInfoPlist),
    // the iOS copy also lists the plugins' classes
    iosConfig: JSON.stringify({ ...copied, packageClassList: ['FirebaseMessagingPlugin'] }, null, '\t'),
  }
}

describe('the committed native projects', () => {
  it('agree with the configuration and the app version', () => {
    expect(nativeProjectProblems(projects(), config, appVersion)).toEqual([])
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
        `${NATIVE_FILES.iosProject}: MARKETING_VERSION is "1.0.3", the configuration says "1.0.4"`,
      ],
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
      [`${NATIVE_FILES.iosProject}: no PRODUCT_BUNDLE_IDENTIFIER found`, `${NATIVE_FILES.androidConfig}: not JSON`],
    ],
  ])('are told apart from %s', (_case, arrange, problems) => {
    expect(nativeProjectProblems(...arrange())).toEqual(problems)
  })
})
