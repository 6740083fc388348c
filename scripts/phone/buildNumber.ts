// The stores' build number of an app version, the one rule for both platforms: Google Play's
// versionCode and App Store Connect's build (CFBundleVersion) must grow with every upload, so they
// follow the version "major.minor.patch" as major × 1,000,000 + minor × 1,000 + patch. Minor and
// patch stay below 1,000, and the result within Google Play's ceiling of 2,100,000,000.
const PLAY_MAX_VERSION_CODE = 2_100_000_000

export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch`)
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number]
  if (minor >= 1000 || patch >= 1000) throw new Error(`version "${version}": minor and patch must stay below 1000`)
  const number = major * 1_000_000 + minor * 1_000 + patch
  if (number < 1 || number > PLAY_MAX_VERSION_CODE) throw new Error(`version "${version}" gives build number ${number}, outside 1 to ${PLAY_MAX_VERSION_CODE}`)
  return number
}
