// Where the tests and measurements find the production build, in folders of their own: dist/ is
// what `npm start` serves (built with the demo's push stream), and a test run must not replace it
// under a running demo. e2e/globalSetup.ts (npm test, npm run build:test) makes both builds.
import { fileURLToPath } from 'node:url'

export const DIST_DIR = fileURLToPath(new URL('../.test-build/app', import.meta.url))
/** the same app built with the demo's push stream as its push service */
export const DIST_PUSH_DIR = fileURLToPath(new URL('../.test-build/app-push', import.meta.url))
/** the app built for the phone, as `npm run phone:sync` builds it, against the school server the phone journeys stand in for */
export const DIST_NATIVE_DIR = fileURLToPath(new URL('../.test-build/app-native', import.meta.url))
export const NATIVE_BUILD_ENVIRONMENT = {
  APP_API_BASE_URL: 'https://ecole.example.tn',
  APP_STORE_IOS_ID: '6470218533',
} as const
