// Builds the production app before the browser journeys; they run against .test-build/app/ served
// by the demo server (never dist/, which a running demo serves). The push journeys run against a
// second build, in .test-build/app-push/, that takes the demo's push stream as the browser's push
// service, as `npm start` builds it. Both end the demo server's session at sign-out, as the demo's
// builds do. E2E_SKIP_BUILD=1 reuses existing builds.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { DIST_DIR, DIST_PUSH_DIR } from './testBuilds'

export default async function buildApp() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  // the test runner sets NODE_ENV to "test", which would give a development build of Vue
  const testEnvironment = process.env.NODE_ENV
  const devPush = process.env.APP_DEV_PUSH
  const devSignOut = process.env.APP_DEV_SIGNOUT
  process.env.NODE_ENV = 'production'
  process.env.APP_DEV_SIGNOUT = '1'
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
  try {
    for (const [outDir, pushStream] of [[DIST_DIR, false], [DIST_PUSH_DIR, true]] as const) {
      // the config reads the build settings from the environment each time it is loaded
      if (pushStream) process.env.APP_DEV_PUSH = '1'
      else delete process.env.APP_DEV_PUSH
      await build({ configFile, mode: 'production', logLevel: 'warn', build: { outDir } })
    }
  } finally {
    process.env.NODE_ENV = testEnvironment
    if (devPush === undefined) delete process.env.APP_DEV_PUSH
    else process.env.APP_DEV_PUSH = devPush
    if (devSignOut === undefined) delete process.env.APP_DEV_SIGNOUT
    else process.env.APP_DEV_SIGNOUT = devSignOut
  }
}
