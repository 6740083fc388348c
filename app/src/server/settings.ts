// The settings of one build. Addresses left empty at build time are decided by the page: the school
// server is then the origin that served the app, and its file store sits under "/files/".

/** The one school organization this build serves. */
export const schoolOrgId = 156
/** The version this build declares to the server. */
export const appVersion = '1.0.3'

export interface AppSettings {
  apiBaseUrl: string
  filesBaseUrl: string
  schoolOrgId: number
  appVersion: string
  supportPhone: string
  storeAppId: string
  iosAppStoreId: string
  makerSocialPage: string
  devPush: boolean
  devSignOut: boolean
}

/** Settings read from environment variables when the app is built; empty addresses are decided by the page. */
export interface BuildTimeSettings {
  /** scheme and host of the school server; empty: the origin of the page that loaded the app */
  apiBaseUrl: string
  /** base address of the file store, ending in "/"; empty: apiBaseUrl + "/files/" */
  filesBaseUrl: string
  /** support telephone number, international digits without "+" */
  supportPhone: string
  /** the application's identifier in the phone's application store (Google Play's package name) */
  storeAppId: string
  /** the application's numeric id in Apple's App Store, for the update link on iPhones; empty: none */
  iosAppStoreId: string
  /** the maker's own social-network page */
  makerSocialPage: string
  /** push messages from the demo server's push stream, for the browser build run against the demo */
  devPush: boolean
  /**
   * the demo server's own sign-out request, sent once this phone's registrations are withdrawn; a
   * school server has none, so a build for one leaves it off and its sign-out ends no session there
   */
  devSignOut: boolean
}

export function resolveSettings(build: BuildTimeSettings, pageOrigin: string): AppSettings {
  const apiBaseUrl = build.apiBaseUrl || pageOrigin
  return {
    ...build,
    apiBaseUrl,
    filesBaseUrl: build.filesBaseUrl || `${apiBaseUrl}/files/`,
    schoolOrgId,
    appVersion,
  }
}
