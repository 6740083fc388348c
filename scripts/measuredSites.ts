// The sites the start-up measurements load: the app's production build and the reference page of
// Vue and vue-router alone (scripts/bareStack/), built by the same Vite and Vue plugin, each served
// by the demo server on a temporary database and a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { buildServer } from '../demo-server/src/app'
import { DIST_DIR } from '../e2e/testBuilds'

export interface MeasuredSite {
  baseUrl: string
  close(): Promise<void>
}

/** Builds the reference page into a folder of its own, as the app is built for production. */
async function buildBareStack(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bareStack', import.meta.url)),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/** The demo server on a temporary database and a free loopback port, serving one build. */
async function serve(distDir: string): Promise<MeasuredSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ecole-measured-server-'))
  const server = await buildServer({ databasePath: join(dataDir, 'demo.sqlite'), fileStoreDir: join(dataDir, 'files'), distDir, logger: false })
  const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    baseUrl,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The app's build (made by `npm run build:test`) and the reference page, served side by side. */
export async function serveMeasuredSites(): Promise<{ app: MeasuredSite; bareStack: MeasuredSite; close(): Promise<void> }> {
  const bareStackDir = mkdtempSync(join(tmpdir(), 'ecole-measured-bare-'))
  await buildBareStack(bareStackDir)
  const app = await serve(DIST_DIR)
  const bareStack = await serve(bareStackDir)
  return {
    app,
    bareStack,
    async close() {
      await Promise.all([app.close(), bareStack.close()])
      rmSync(bareStackDir, { recursive: true, force: true })
    },
  }
}
