/**
 * A call runs when there was no run yet or when more than `interval` ms have passed since the last
 * run; other calls are dropped, not delayed.
 */
export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  interval = 1500,
  now: () => number = () => Date.now(),
): (...args: A) => R | undefined {
  let last: number | undefined
  return (...args: A) => {
    const time = now()
    if (last !== undefined && time - last <= interval) return undefined
    last = time
    return fn(...args)
  }
}
