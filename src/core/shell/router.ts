import {
  START_LOCATION, createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteParamsRawGeneric, type RouteRecordRaw, type Router, type RouterHistory,
} from 'vue-router'
import { routes } from './routes'
import { _global } from '@/core/services/global'
import { $throw } from '@/core/api/funnel'
import { afterNextFrame, nextFrame } from '@/core/services/next-frame'
import { nextTask } from '@/core/services/next-task'
import { topOnSwap, topStillAsked } from './top-on-swap'

export let router: Router

/** Whether the route's screen code has not come yet: the router still holds its loader. */
export function codeComing(to: RouteLocationNormalized): boolean {
  return to.matched.some((record) => Object.values(record.components ?? {}).some((screen) => typeof screen === 'function'))
}

/**
 * Builds the router. Pushes made without completion handlers never report a failure: a
 * navigation to the current location, or one the guard redirects, simply ends.
 */
export function createAppRouter(
  table: RouteRecordRaw[] = routes,
  history: RouterHistory = createWebHashHistory(),
): Router {
  // Kept as the page scrolls: read while a new screen is put in place, it would force the old
  // screen's styles to be worked out again, under the new screen's style sheet, inside the mount.
  let atTop = true
  window.addEventListener('scroll', () => void (atTop = window.scrollY === 0), { passive: true })
  router = createRouter({
    history,
    routes: table,
    // A return finds the screen where it was left, in the frame that draws it; a new screen starts
    // at its top, scrolled there as the screen left is hidden (`top-on-swap.ts`), or in that frame
    // when no screen was left. A page already at its top stays there (the first screen always is).
    scrollBehavior: (_to, from, saved) => {
      const place = topStillAsked() ? { top: 0 } : (saved ?? (from === START_LOCATION || atTop ? false : { top: 0 }))
      return place && new Promise((resolve) => nextFrame(() => resolve(place)))
    },
  })
  // A screen whose code comes with this navigation goes in place in a task after the next frame:
  // evaluating the code and working out the styles it brought then take a task of their own
  // instead of lengthening the mount's. Any other goes in place in the task after the one the move
  // started in (a tap's): that task only shows the press and sends what is read ahead, and the
  // browser's own work after a tap (hit testing, with the layout it needs) is not done over the
  // new screen there.
  let loads = false
  router.beforeEach((to) => {
    loads = codeComing(to)
  })
  router.beforeResolve((_to, from) => {
    if (from === START_LOCATION) return true
    if (loads) return new Promise<true>((resolve) => afterNextFrame(() => resolve(true)))
    return nextTask().then(() => true)
  })
  // A move the app makes (not one through the browser's history, which finds its saved place)
  // brings a scrolled page to its top as the screen left is hidden, before the new one goes in: a
  // scroll after it went in worked out the whole new screen's styles and layout inside that call
  // (120 ms at 4× CPU for the rankings).
  let fromHistory = false
  router.options.history.listen(() => void (fromHistory = true))
  router.afterEach((_to, from, failure) => {
    const topBeforeScreen = !fromHistory && !failure && from !== START_LOCATION && !atTop
    fromHistory = false
    if (!topBeforeScreen) return
    topOnSwap()
    atTop = true
  })
  const push = router.push.bind(router)
  router.push = (to) =>
    push(to).catch((error: unknown) => {
      $throw(error)
      return undefined
    })
  followHistoryMoves(router)
  return router
}

/**
 * Moves through the browser's history (its back button, a swipe, the phone's back key) count as
 * `_goBack` does, so kept screens keep their place through every kind of back. The router only
 * listens once its first navigation has finished, and that navigation then rewrites the address:
 * an address the user reached before that is followed afterwards, so the latest one always wins.
 */
function followHistoryMoves(router: Router): void {
  let ready = false
  let missed: string | undefined
  router.options.history.listen((to, _from, info) => {
    _global.back = String(info.direction) === 'back'
    if (!ready) missed = to
  })
  const settle = () => {
    ready = true
    if (missed !== undefined && missed !== router.currentRoute.value.fullPath) router.replace(missed).catch($throw)
  }
  router.isReady().then(settle, settle)
}

/** Whether `name` is a route that these parameters fill: a push to any other would fail. */
export function opensRoute(name: string, params: RouteParamsRawGeneric = {}, on: Router = router): boolean {
  if (!on.hasRoute(name)) return false
  try {
    on.resolve({ name, params })
    return true
  } catch {
    return false
  }
}
