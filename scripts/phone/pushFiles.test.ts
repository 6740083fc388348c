import { describe, expect, it } from 'vitest'
import { missingPushFiles, PUSH_FILES } from './pushFiles'

const inTarget = '\t\tA1 /* GoogleService-Info.plist in Resources */ = {isa = PBXBuildFile; fileRef = A2; };\n'

describe('the Firebase files of a build', () => {
  it.each<[string, string[], string, string[]]>([
    ['both, the iOS one in the App target', [PUSH_FILES.android, PUSH_FILES.ios], inTarget, []],
    [
      'none',
      [],
      '',
      [`no ${PUSH_FILES.android}: this Android build runs without push messages`, `no ${PUSH_FILES.ios}: this iOS build runs without push messages`],
    ],
    ['the Android one alone', [PUSH_FILES.android], '', [`no ${PUSH_FILES.ios}: this iOS build runs without push messages`]],
    [
      'the iOS one outside the App target',
      [PUSH_FILES.android, PUSH_FILES.ios],
      '',
      [`${PUSH_FILES.ios} is not in the App target (add it in Xcode): this iOS build runs without push messages`],
    ],
  ])('%s', (_case, present, iosProject, missing) => {
    expect(missingPushFiles((path) => present.includes(path), iosProject)).toEqual(missing)
  })
})
