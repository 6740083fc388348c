// Build-time settings of the application, read from environment variables when the app is built
// (and by the dev server). Empty addresses mean "decided by the page at run time".
import type { BuildTimeSettings } from '../src/server/settings'

export const DEMO_BUILD_SETTINGS: BuildTimeSettings = {
  apiBaseUrl: '',
  filesBaseUrl: '',
  supportPhone: '21671000000',
  storeAppId: 'tn.ecolemobile.parents',
  iosAppStoreId: '',
  makerSocialPage: 'https://www.facebook.com/ecolemobile.demo',
  devPush: false,
  devSignOut: false,
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')

export function buildSettingsFromEnvironment(env: Record<string, string | undefined>): BuildTimeSettings {
  const pick = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const filesBaseUrl = pick('APP_FILES_BASE_URL', DEMO_BUILD_SETTINGS.filesBaseUrl)
  return {
    apiBaseUrl: withoutTrailingSlash(pick('APP_API_BASE_URL', DEMO_BUILD_SETTINGS.apiBaseUrl)),
    filesBaseUrl: filesBaseUrl && !filesBaseUrl.endsWith('/') ? `${filesBaseUrl}/` : filesBaseUrl,
    supportPhone: pick('APP_SUPPORT_PHONE', DEMO_BUILD_SETTINGS.supportPhone).replace(/^\+/, ''),
    storeAppId: pick('APP_STORE_APP_ID', DEMO_BUILD_SETTINGS.storeAppId),
    iosAppStoreId: pick('APP_STORE_IOS_ID', DEMO_BUILD_SETTINGS.iosAppStoreId),
    makerSocialPage: pick('APP_MAKER_SOCIAL_PAGE', DEMO_BUILD_SETTINGS.makerSocialPage),
    // on only when asked for, so a build pointed at a real school server has none
    devPush: env.APP_DEV_PUSH?.trim() === '1',
    devSignOut: env.APP_DEV_SIGNOUT?.trim() === '1',
  }
}
