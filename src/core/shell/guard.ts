/*
 * Builds and installs the check that runs before each navigation. Redirects come first, so an
 * unmatched address or a return to the WeChat route leaves the title untouched; the daily award
 * check is started but not awaited, and the login test decides last.
 */
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router'
import { _global } from '@/core/services/global'
import { $storage, storedToken } from '@/core/services/storage'
import { _goPush } from './navigation'
import { awardDue, checkAward } from '@/core/market/award'
import { dayStamp } from '@/core/services/daystamp'

export function windowTitle(title?: string): string {
  return title ? `Marovi--${title}` : 'Marovi'
}

/** The guard before every navigation, in its fixed order. */
export function guard() {
  return (to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    if (to.matched.length === 0) return '/home'
    // Coming back to the WeChat return route never runs it again.
    if (_global.back && to.name === 'WxLogin') return '/home'

    document.title = windowTitle(to.meta.title)

    const token = storedToken()
    const today = dayStamp()
    if (awardDue(token, today)) void checkAward((name) => _goPush(name), today)

    if (to.meta.login) {
      if (token) return true
      return { path: '/loginMobile', query: { redirect: to.fullPath } }
    }
    // Routes with the login flag returned above, so they leave 'from' as it was; the start
    // location is stored as an empty string.
    $storage.set('from', from === START_LOCATION ? '' : from.path)
    return true
  }
}

export function installGuard(router: Router): void {
  router.beforeEach(guard())
}
