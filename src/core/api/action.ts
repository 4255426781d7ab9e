// The one way a button runs what the user asked for: one run at a time, and a request that got
// no reply at all says so, since the API client only speaks for replies that arrived.
import { ref, type Ref } from 'vue'
import { TransportError } from './transport'
import { $throw } from './funnel'
import { $message, NO_REPLY_TEXT } from '@/core/services/ui'

export { NO_REPLY_TEXT }
/** Offline, an action is not tried: the screen may be the offline copy of what it last showed. */
export const NEEDS_NETWORK_TEXT = '网络不可用，请联网后再试'

export interface Action<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** True while a run is in flight; a button may show it as loading. */
  readonly busy: Ref<boolean>
}

/**
 * Wraps a user's action. A call while the previous run is still in flight does nothing. A failure
 * is logged; when no reply came (time-out, an HTTP error) one failure toast says so, and while the
 * device is offline the action is not run and a toast says it needs the network. A dialog the kit
 * could not be fetched for has said so already.
 */
export function action<A extends unknown[], R>(run: (...args: A) => Promise<R> | R): Action<A, R> {
  const busy = ref(false)
  const act = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      $message.fail(NEEDS_NETWORK_TEXT)
      return undefined
    }
    busy.value = true
    try {
      return await run(...args)
    } catch (error) {
      if (error instanceof TransportError) $message.fail(NO_REPLY_TEXT)
      $throw(error)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return Object.assign(act, { busy })
}

/** Wraps each of a screen's actions at once; each runs one at a time on its own. */
export function actions<T extends Record<string, (...args: never[]) => unknown>>(
  runs: T,
): { [K in keyof T]: Action<Parameters<T[K]>, Awaited<ReturnType<T[K]>>> } {
  const wrapped: Record<string, unknown> = {}
  for (const [name, run] of Object.entries(runs)) wrapped[name] = action(run as (...args: unknown[]) => unknown)
  return wrapped as { [K in keyof T]: Action<Parameters<T[K]>, Awaited<ReturnType<T[K]>>> }
}
