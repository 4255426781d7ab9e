// The download page's two forms, chosen by the browser's user agent.
import { _http_or_https } from '@/core/services/format'

export type AppForm = 'ios' | 'android'

export const APPLE_AGENT = /iphone|ipad|ipod|ios/i

export function appForm(userAgent: string): AppForm {
  return APPLE_AGENT.test(userAgent) ? 'ios' : 'android'
}

export interface AppPage {
  form: AppForm
  button: string
  title: string
  link: string
}

/**
 * The page's texts and link. The Android package is given absolute: a scheme-relative address
 * inside the host shell resolves to a local file.
 */
export function appPage(userAgent: string, site: string, appStoreUrl: string, protocol?: string): AppPage {
  if (appForm(userAgent) === 'ios') return { form: 'ios', button: '去App Store下载', title: '体育Marovi', link: appStoreUrl }
  return { form: 'android', button: '立即下载', title: 'Marovi', link: _http_or_https(`//${site}/app/marovi.apk`, protocol) }
}
