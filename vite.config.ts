// Build of the phone application: Vite root is app/, the static web build goes to dist/ with
// relative asset addresses so any static server can serve it from any path.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildSettingsFromEnvironment } from './app/build/buildSettings.ts'
import { contentSecurityPolicy } from './app/build/contentSecurityPolicy.ts'
import { startScreenTags } from './app/build/startScreen.ts'

const settings = buildSettingsFromEnvironment(process.env)

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    {
      // the policy goes into the built page only: the dev server injects inline styles and a socket
      name: 'content-security-policy',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
    {
      // the page paints its start screen first and fetches the app's code meanwhile, to run it after
      name: 'start-screen',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (_html, context) => startScreenTags(context.bundle ?? {}),
      },
    },
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    // every component uses <script setup>: the Options API is left out of the bundle
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // read by the size check to tell the entry (frame and sign-in) from the screen chunks
    manifest: true,
  },
})
