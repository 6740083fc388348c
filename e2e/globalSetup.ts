// Builds the production app before the browser journeys; they run against .test-build/app/ served
// by the demo server (never dist/, which a running demo serves). The push journeys run against a
// second build, in .test-build/app-push/, that takes the demo's push stream as the browser's push
// service, as `npm start` builds it. Both end the demo server's session at sign-out, as the demo's
// builds do. The phone journeys run the build made for the phone shell, in .test-build/app-native/,
// with neither demo setting, as `npm run phone:sync` makes it. E2E_SKIP_BUILD=1 reuses existing builds.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { DIST_DIR, DIST_NATIVE_DIR, DIST_PUSH_DIR, NATIVE_BUILD_ENVIRONMENT } from './testBuilds'

const BUILDS: ReadonlyArray<readonly [string, Record<string, string>]> = [
  [DIST_DIR, { APP_DEV_SIGNOUT: '1' }],
  [DIST_PUSH_DIR, { APP_DEV_SIGNOUT: '1', APP_DEV_PUSH: '1' }],
  [DIST_NATIVE_DIR, NATIVE_BUILD_ENVIRONMENT],
]
const SETTINGS = ['APP_DEV_SIGNOUT', 'APP_DEV_PUSH', ...Object.keys(NATIVE_BUILD_ENVIRONMENT)]

export default async function buildApp() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  // the test runner sets NODE_ENV to "test", which would give a development build of Vue
  const saved = Object.fromEntries(['NODE_ENV', ...SETTINGS].map((name) => [name, process.env[name]]))
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
  try {
    process.env.NODE_ENV = 'production'
    for (const [outDir, settings] of BUILDS) {
      // the config reads the build settings from the environment each time it is loaded
      for (const name of SETTINGS) delete process.env[name]
      Object.assign(process.env, settings)
      await build({ configFile, mode: 'production', logLevel: 'warn', build: { outDir } })
    }
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}
