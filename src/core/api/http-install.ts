import type { Router } from 'vue-router'
import { setHttpHooks } from './http'
import { $message } from '@/core/services/ui'

const LOGIN_PATH = '/loginMobile'

/** Connects the API client's failures to the kit's toast and the router. */
export function installHttp(router: Router): void {
  setHttpHooks({
    fail: (message) => $message.fail(message),
    loginRequired: () => {
      const current = router.currentRoute.value
      // A later -100 of the same burst finds the login already shown: replacing it again would only
      // nest the redirect and make the login screen the remembered origin.
      if (current.path === LOGIN_PATH) return
      router.replace({ path: LOGIN_PATH, query: { redirect: current.fullPath } }).catch((error: unknown) =>
        console.info('login redirect ended', error),
      )
    },
  })
}
