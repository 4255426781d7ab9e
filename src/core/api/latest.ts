/**
 * Latest reply wins for the current choice: a screen with tabs (a period, a sport, a mode) marks
 * the choice a request is for, and a reply that lands after the user chose something else is
 * dropped. Replies for the choice still shown (a stale copy, then the fresh one) all apply.
 */
export interface LatestChoice<K> {
  /** Makes `key` the current choice and wraps the callback of its request. */
  for<A extends unknown[]>(key: K, callback: (...args: A) => void): (...args: A) => void
  /** True while `key` is still the current choice. */
  is(key: K): boolean
}

export function latestChoice<K = string>(): LatestChoice<K> {
  let current: { key: K } | undefined
  const is = (key: K) => current !== undefined && Object.is(current.key, key)
  return {
    for(key, callback) {
      current = { key }
      return (...args) => {
        if (is(key)) callback(...args)
      }
    },
    is,
  }
}
