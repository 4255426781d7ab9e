import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { $throw } from './funnel'

export let router: Router

/**
 * Builds the router. Pushes made without completion handlers never report a failure: a
 * navigation to the current location, or one the guard redirects, simply ends.
 */
export function createAppRouter(): Router {
  router = createRouter({ history: createWebHashHistory(), routes })
  const push = router.push.bind(router)
  router.push = (to) =>
    push(to).catch((error: unknown) => {
      $throw(error)
      return undefined
    })
  return router
}
