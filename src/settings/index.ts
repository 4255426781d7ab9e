// Build-time settings. The only module that reads import.meta.env: a production build sets the
// VITE_* variables; the defaults work with the demo server on the page's own origin.

const env = import.meta.env
const page = typeof location === 'undefined' ? new URL('http://localhost:8080/') : new URL(location.href)

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === 'true' || value === '1'
}

export interface Settings {
  /** API server base URL; endpoints go to `${apiBase}/v1.<endpoint>`. */
  apiBase: string
  /** Main web site host (pictures, desktop page, app package). */
  mainSiteHost: string
  /** Mobile web site host, sent as `site`. */
  mobileSiteHost: string
  /** Sibling mobile web site host sent by the mobile binding. */
  siblingSiteHost: string
  /** Image CDN base URL. */
  qiniu: string
  /** Distribution this build is made for. */
  way: string
  footballProxyHost: string
  basketballProxyHost: string
  alipayOrderUrl: string
  wxpayOrderUrl: string
  /** Hosts a payment hand-over form may post to. */
  paymentHosts: string[]
  appStoreUrl: string
  wxAppId: string
  /** Origin of WeChat's OAuth pages (the demo answers them itself). */
  wxAuthOrigin: string
  wxOfficialId: string
  wxServiceId: string
  /** Use the simulated host shell when no real one is present. */
  simulateHost: boolean
  /** Load the host shell's bridge scripts (real app builds only). */
  hostScripts: boolean
}

export const settings: Settings = {
  apiBase: text(env.VITE_API_BASE, page.origin),
  mainSiteHost: text(env.VITE_MAIN_SITE_HOST, page.host),
  mobileSiteHost: text(env.VITE_MOBILE_SITE_HOST, page.host),
  siblingSiteHost: text(env.VITE_SIBLING_SITE_HOST, page.host),
  qiniu: text(env.VITE_QINIU, `${page.origin}/static`),
  way: text(env.VITE_WAY, 'android'),
  footballProxyHost: text(env.VITE_FOOTBALL_PROXY_HOST, page.host),
  basketballProxyHost: text(env.VITE_BASKETBALL_PROXY_HOST, page.host),
  alipayOrderUrl: text(env.VITE_ALIPAY_ORDER_URL, `${page.origin}/pagepay/index_app.php`),
  wxpayOrderUrl: text(env.VITE_WXPAY_ORDER_URL, `${page.origin}/pay/mobile_app.php`),
  paymentHosts: text(env.VITE_PAYMENT_HOSTS, page.host).split(',').map((h) => h.trim()).filter(Boolean),
  appStoreUrl: text(env.VITE_APPSTORE_URL, 'https://apps.apple.com/cn/app/marovi/id0000000000'),
  wxAppId: text(env.VITE_WX_APPID, 'wx0000000000000000'),
  wxAuthOrigin: text(env.VITE_WX_AUTH_ORIGIN, page.origin + '/sim/wx'),
  wxOfficialId: text(env.VITE_WX_OFFICIAL_ID, 'marovi_tips'),
  wxServiceId: text(env.VITE_WX_SERVICE_ID, 'marovi_kefu'),
  simulateHost: flag(env.VITE_SIMULATE_HOST, true),
  hostScripts: flag(env.VITE_HOST_SCRIPTS, false),
}
