/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Base address of the shop's web site; empty means the origin the app is served from. */
  readonly VITE_SHOP_URL?: string
  /** API address with its scheme and no trailing "/"; empty derives it from the shop address. */
  readonly VITE_API_URL?: string
  /** Prefix of uploaded files when shown; empty means the shop address followed by "/". */
  readonly VITE_STATIC_URL?: string
}
