// Who is logged in changes with every login and logout: nothing drawn or held for the one before
// may reach the next. Kept screens are dropped all at once here; a module that keeps per-user
// state of its own joins with `onSessionChange`.
import { ref } from 'vue'
import type { Router } from 'vue-router'

/** The root view keys its keep-alive by this: a new value drops every kept screen. */
export const sessionEpoch = ref(0)

const resets = new Set<() => void>()
let pending = false

/** `reset` runs on every login and logout; the result stops that. */
export function onSessionChange(reset: () => void): () => void {
  resets.add(reset)
  return () => resets.delete(reset)
}

/**
 * A login or logout has happened. Per-user state goes at once; the kept screens go with the next
 * navigation (every login and the logout make one), so the screen being left is not drawn again.
 */
export function sessionChanged(): void {
  for (const reset of [...resets]) reset()
  pending = true
}

/** The first screen shown after a session change is drawn by a fresh keep-alive. */
export function installSessionChange(router: Router): void {
  // After each navigation, in the same tick as the route change: one render swaps both.
  router.afterEach((_to, _from, failure) => {
    if (!pending || failure) return
    pending = false
    sessionEpoch.value += 1
  })
}
