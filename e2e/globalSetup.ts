// Builds the production app once before the browser journeys; they run against dist/ served by the
// demo server, with the demo's push stream as the browser's push service, as `npm start` builds it.
// E2E_SKIP_BUILD=1 reuses an existing build.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export default async function buildApp() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  // the test runner sets NODE_ENV to "test", which would give a development build of Vue
  const testEnvironment = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  process.env.APP_DEV_PUSH = '1'
  try {
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode: 'production', logLevel: 'warn' })
  } finally {
    process.env.NODE_ENV = testEnvironment
  }
}
