/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Each name is optional, so code reading it has to handle undefined when a build sets no value.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_MAIN_SITE_HOST?: string
  readonly VITE_MOBILE_SITE_HOST?: string
  readonly VITE_SIBLING_SITE_HOST?: string
  readonly VITE_QINIU?: string
  readonly VITE_WAY?: string
  readonly VITE_FOOTBALL_PROXY_HOST?: string
  readonly VITE_BASKETBALL_PROXY_HOST?: string
  readonly VITE_ALIPAY_ORDER_URL?: string
  readonly VITE_WXPAY_ORDER_URL?: string
  readonly VITE_PAYMENT_HOSTS?: string
  readonly VITE_APPSTORE_URL?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_WX_AUTH_ORIGIN?: string
  readonly VITE_WX_OFFICIAL_ID?: string
  readonly VITE_WX_SERVICE_ID?: string
  readonly VITE_UPDATE_CONTENT_URL?: string
  readonly VITE_IOS_IDENTIFIER?: string
  readonly VITE_SIMULATE_HOST?: string
  readonly VITE_HOST_SCRIPTS?: string
}

/**
 * Gives TypeScript a type for imports ending in .vue, which it cannot read by itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The import above stays inside this block: at the top level it would make the file a module,
  // and ImportMetaEnv would stop merging with Vite's global one.
  const component: DefineComponent<object, object, unknown>
  export default component
}
