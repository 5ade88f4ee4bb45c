/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // All .vue imports share this loose type, so plain TypeScript does not check a component's props
  // through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface. Each setting may be undefined, so its reader needs a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_PROD_BASE_URL?: string
  readonly VITE_TEST_BASE_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_APPSTORE_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_LOGIN_TYPE?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
