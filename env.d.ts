/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Service base URL; empty means the same origin that served the page. */
  readonly VITE_SERVICE_BASE_URL?: string
}

/** The app's version, from package.json. */
declare const __APP_VERSION__: string
