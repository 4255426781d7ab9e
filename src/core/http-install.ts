import type { Router } from 'vue-router'
import { setHttpHooks } from './http'
import { $message } from './ui'

/** Connects the API client's failures to the kit's toast and the router. */
export function installHttp(router: Router): void {
  setHttpHooks({
    fail: (message) => $message.fail(message),
    loginRequired: () => {
      const current = router.currentRoute.value
      router.replace({ path: '/loginMobile', query: { redirect: current.fullPath } }).catch((error: unknown) =>
        console.info('login redirect ended', error),
      )
    },
  })
}
