import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router'
import { codeComing } from '@/core/shell/router'
import { TABS } from '@/core/shell/tabs'
import { rootKept } from '@/core/shell/routes'
import { _global } from './global'

declare global {
  interface Window {
    /** The page's early request (src/early/first-request.js), asked for another address. */
    __marovi_ask?: (hash: string) => void
  }
}

/**
 * The screens whose read goes ahead: the tips list and the ledger draw their rows a frame after
 * their mount, the schedule a screenful in it and the rest after a paint, the home draws its first
 * screen with its record and the centre its small profile; the rankings a screenful of rows in
 * their mount, where a read sent from the mount answered only after the next two long tasks.
 * A tip's detail goes ahead only once its code is here (below). Screens whose code is not fetched
 * ahead (the expert, the arena) never do: the read sent first delays their code, which they wait
 * for longer than the read.
 */
const AHEAD = new Set<unknown>(['Tips', 'Home', 'Schedule', 'Center', 'Centergold', 'RankDay'])

/**
 * Screens made anew by every move to them whose read goes ahead once their code is here: they
 * then mount in the task after the move's and draw the reply in a task of its own. With the code
 * still to come, a tip's detail would take the reply inside its mount and draw it all there
 * (119 → 189 ms at 4× CPU); with it, the read left from the mount, and its reply waited behind
 * the first frame and the expert's picture (a second visit 220–280 ms).
 */
const AHEAD_ONCE_LOADED = new Set<unknown>(['Tipsview'])

/** The tab screens the tab root makes anew whenever another tab's screen gives way to them. */
const MADE_ANEW = new Set<unknown>(TABS.filter((tab) => !tab.retained).map((tab) => tab.target))
const TAB_SCREENS = new Set<unknown>(TABS.map((tab) => tab.target))

/** The move makes the screen it opens, which then asks exactly as when the page opens on it. */
function makesScreen(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  if (codeComing(to)) return true
  return MADE_ANEW.has(to.name) && TAB_SCREENS.has(from.name) && from.name !== to.name
}

/**
 * A forward move to such a screen that makes it sends its first read with the tap, by the page's
 * own early rule, and the screen takes the reply over when it asks: otherwise the read would wait
 * for the code and the mount. Only then: a kept screen shown again may ask for something else (the
 * tips list no longer asks for its leagues), and a back shows a kept screen as it was.
 */
export function installReadAhead(router: Router): void {
  router.beforeEach((to, from) => {
    if (from === START_LOCATION) return
    if ((!_global.back && AHEAD.has(to.name) && makesScreen(to, from)) || readsOnceLoaded(to, from)) window.__marovi_ask?.(`#${to.fullPath}`)
  })
}

/**
 * A move, back or forward, to such a screen with its code here that makes it (it is not kept) or
 * shows it another record: either way the screen asks for its record as the move ends.
 */
function readsOnceLoaded(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  if (!AHEAD_ONCE_LOADED.has(to.name) || codeComing(to) || rootKept.includes(String(to.name))) return false
  return to.name !== from.name || String(to.params.id) !== String(from.params.id)
}
