import { getCurrentInstance, onActivated, onDeactivated, watch } from 'vue'
import type { RouteParamsRawGeneric } from 'vue-router'
import { _global, type Global } from '@/core/services/global'
import { router } from './router'
import { throttle } from '@/core/services/throttle'
import { $throw } from '@/core/api/funnel'

export type RouteParams = RouteParamsRawGeneric

export const PUSH_INTERVAL = 150

/** One throttle for the whole app: a second push within 150 ms of any other does nothing. */
export const _goPush = throttle((name: string, params: RouteParams = {}) => {
  _global.back = false
  return router.push({ name, params })
}, PUSH_INTERVAL)

export function _goReplace(name: string, params: RouteParams = {}) {
  _global.back = false
  return router.replace({ name, params }).catch($throw)
}

export function _goBack(): void {
  _global.back = true
  // The first entry of a run has nowhere to go back to inside the app: go home instead.
  const state = window.history.state as { back?: unknown } | null
  if (state && state.back) router.back()
  else void router.push('/')
}

/** A banner's or a notice's address: a forward move, whatever move came before it. */
export function _goAdurl(path: string) {
  _global.back = false
  return router.push(path)
}

export function _goTop(): void {
  window.scrollTo(0, 0)
}

export function _getGlobal<K extends keyof Global>(key: K | string): Global[K] | '' {
  const value = (_global as unknown as Record<string, unknown>)[key]
  return value === undefined || value === null || value === '' || value === 0 || value === false
    ? ''
    : (value as Global[K])
}

/** Re-initialise a screen shown again unless the user came back with `_goBack`. */
export function _keep_alive(firstShow = false): boolean {
  return firstShow || !_global.back
}

/** Sets each field of `target` named by a member of `record`. */
export function _setData<T extends object>(target: T, record: Partial<T> | null | undefined): void {
  if (record && typeof record === 'object' && Object.keys(record).length) Object.assign(target, record)
}

/** The route a kept screen belongs to, and the parameters that make it show another record. */
export interface ReEntry {
  name: string
  params: () => unknown[]
}

/**
 * The entry rule of a kept screen: `init` runs on its first show and whenever it is shown again
 * after a forward navigation, never after a return with `_goBack`. With `reEntry`, a push to the
 * same route with other parameters, which keeps the screen mounted and shown, runs `init` too.
 */
export function useKeepAlive(init: () => unknown, reEntry?: ReEntry): void {
  let shown = false
  let away = false
  const start = () => {
    const result = init()
    if (result instanceof Promise) result.catch($throw)
  }
  const run = () => {
    const first = !shown
    shown = true
    if (_keep_alive(first)) start()
  }
  if (reEntry) {
    watch(reEntry.params, () => {
      if (shown && !away && router.currentRoute.value.name === reEntry.name) start()
    })
  }
  // At setup, before the first render: the screen's first read leaves before its mount's work, and
  // the mount draws the loading state at once instead of an empty screen redrawn in the same task.
  run()
  if (!insideKeepAlive()) return
  // Shown again: a screen its container keeps is activated; one the container only passes through
  // (Home in the tab root), or one mounted inside a kept parent, only when that parent returns.
  onDeactivated(() => (away = true))
  onActivated(() => {
    if (shown && !away) return
    away = false
    run()
  })
}

function insideKeepAlive(): boolean {
  for (let node = getCurrentInstance()?.parent; node; node = node.parent) {
    if ((node.type as { __isKeepAlive?: boolean }).__isKeepAlive) return true
  }
  return false
}

export { _img_format, _http_or_https, _base64_encode, _base64_decode } from '@/core/services/format'
