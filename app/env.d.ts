/// <reference types="vite/client" />
import type { BuildTimeSettings } from './src/server/settings'

declare global {
  /** The build-time settings, written in by the build. */
  const __BUILD_SETTINGS__: BuildTimeSettings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
