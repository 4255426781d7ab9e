import { START_LOCATION, type Router } from 'vue-router'
import { codeComing } from '@/core/shell/router'
import { _global } from './global'

declare global {
  interface Window {
    /** The page's early request (src/early/first-request.js), asked for another address. */
    __marovi_ask?: (hash: string) => void
  }
}

/**
 * The screens whose read goes ahead: the tips list draws its rows a frame after its mount, and the
 * home draws its first screen with its record. Another screen would take the reply inside its
 * mount and draw its rows there, one long task (a tip's detail: 119 → 189 ms at 4× CPU).
 */
const AHEAD = new Set<unknown>(['Tips', 'Home'])

/**
 * A forward move to such a screen whose code has not come yet sends its first read with the tap,
 * by the page's own early rule, and the screen takes the reply over when it asks: otherwise the
 * read would wait for the code and the mount. Only then: never drawn in this run, the screen asks
 * exactly as when the page opens on it. One shown before may ask for something else (the tips
 * list no longer asks for its leagues), and a back shows a kept screen as it was.
 */
export function installReadAhead(router: Router): void {
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION && !_global.back && AHEAD.has(to.name) && codeComing(to)) window.__marovi_ask?.(`#${to.fullPath}`)
  })
}
