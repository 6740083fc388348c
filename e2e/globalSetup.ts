// Builds the production app once before the browser journeys; they run against dist/ served by the
// demo server. E2E_SKIP_BUILD=1 reuses an existing build.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export default async function buildApp() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' })
}
