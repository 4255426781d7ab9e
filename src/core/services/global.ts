import { settings } from '@/settings'

/** The app-wide record of run flags. One per page load; never persisted. */
export interface Global {
  back: boolean
  site: string
  qiniu: string
  cancel: (() => void) | null
  ad_show: boolean
  way: string
}

export const _global: Global = {
  back: false,
  site: '',
  qiniu: '',
  cancel: null,
  ad_show: true,
  way: '',
}

/** Puts every member at its start value (start-up, and tests). */
export function initGlobal(): Global {
  Object.assign(_global, {
    back: false,
    site: settings.mobileSiteHost,
    qiniu: settings.qiniu,
    cancel: null,
    ad_show: true,
    way: settings.way,
  } satisfies Global)
  return _global
}

/** The in-app browser of WeChat needs its own login road. */
export function isWechatBrowser(userAgent: string = navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent)
}
