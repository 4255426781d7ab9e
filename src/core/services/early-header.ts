import { nextTick } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'
import { EARLY_HEADER_ID } from '@/early/header-routes'

/**
 * Takes away the header the page drew before the app came (scripts/early-header.ts) once the first
 * screen and its own header are in the page: in the same task, so no frame shows neither, and
 * beneath the app's header until then, so none shows both apart.
 */
export function handOverEarlyHeader(router: Router): void {
  const early = document.getElementById(EARLY_HEADER_ID)
  if (!early) return
  const handOver = () => void nextTick(() => early.remove())
  if (router.currentRoute.value !== START_LOCATION) return handOver()
  const stop = router.afterEach((_to, _from, failure) => {
    if (failure) return
    stop()
    handOver()
  })
}
