// Build of the phone application: Vite root is app/, the static web build goes to dist/ with
// relative asset addresses so any static server can serve it from any path. The web build is
// installable: a manifest, and a service worker that keeps the page and every asset of the build
// (and nothing else: no answer of the school server, no file of its store).
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { buildSettingsFromEnvironment } from './app/build/buildSettings.ts'
import { contentSecurityPolicy } from './app/build/contentSecurityPolicy.ts'
import { startScreenTags } from './app/build/startScreen.ts'

const settings = buildSettingsFromEnvironment(process.env)

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    VitePWA({
      // the app registers the worker itself (app/src/platform/web/serviceWorker.ts)
      injectRegister: false,
      // the icons are files of the build like any other: the glob below takes them once
      includeManifestIcons: false,
      manifest: {
        name: 'École Mobile',
        short_name: 'École Mobile',
        description: "L'école de vos enfants dans votre poche",
        lang: 'fr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // the sign-in screen's blue
        theme_color: '#1f6fb2',
        background_color: '#1f6fb2',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the page and every file of the build, the screens' chunks included (the manifest is added by the plugin)
        globPatterns: ['**/*.{html,js,css,png,svg,woff2}'],
        // only the build's own files are answered from the cache; every other request (the school
        // server under /mobile/, its file store, the demo's push stream) goes to the network
        navigateFallback: null,
        runtimeCaching: [],
        // a new build waits for the next start (the app asks it to take over then)
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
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
