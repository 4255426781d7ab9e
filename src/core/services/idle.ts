import { afterFirstPaint, picturesWaiting } from './first-paint'

/**
 * Resolves once the page has a quiet moment (at the latest after `timeout` ms): work that the
 * screen being drawn does not need waits here so it does not compete with the first paint.
 */
export function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    // Without idle callbacks (Safari), a short pause still lets the work in hand finish first.
    else setTimeout(resolve, Math.min(timeout, 50))
  })
}

/**
 * Runs `step` for each item in idle moments, as many items as a moment has time for (one at the
 * least): work done all at once would be one long task, and a tap meanwhile waits behind it; one
 * item a moment would leave most of it undone when the user taps.
 */
export function inIdleSteps<T>(items: Iterable<T>, step: (item: T) => void, timeout = 1000): Promise<void> {
  const left = [...items]
  return new Promise((resolve) => {
    const run = (deadline?: IdleDeadline) => {
      do step(left.shift() as T)
      while (left.length && deadline && deadline.timeRemaining() > 1)
      if (!left.length) resolve()
      else later()
    }
    const later = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout })
      // Without idle callbacks (Safari), a short pause still lets the work in hand finish first.
      else setTimeout(run, Math.min(timeout, 50))
    }
    if (left.length) later()
    else resolve()
  })
}

function loaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Resolves once the first screen is painted, the page has loaded and the main thread is quiet:
 * downloads the screen does not need wait here, or they would compete with its pictures and late code.
 */
export function whenSettled(win: Window = window): Promise<void> {
  return afterFirstPaint()
    .then(() => loaded(win))
    .then(() => networkQuiet(win))
    .then(() => whenIdle(5000))
}

/**
 * Resolves once no download has ended for `quiet` ms and no picture of the page is still coming or
 * waiting for its address (at the latest after `cap` ms). The load event comes before the first
 * screen's data and the pictures it names: fetched beside those, later downloads pushed back the
 * largest picture (the tips list's, by ~150 ms).
 */
export function networkQuiet(win: Window = window, quiet = 500, cap = 4000): Promise<void> {
  const perf = win.performance
  if (typeof perf?.getEntriesByType !== 'function') return Promise.resolve()
  const started = perf.now()
  const lastEnd = () => Math.max(0, ...perf.getEntriesByType('resource').map((entry) => (entry as PerformanceResourceTiming).responseEnd))
  const picturesComing = () => picturesWaiting() || [...win.document.images].some((img) => img.src !== '' && !img.complete)
  return new Promise((resolve) => {
    const check = () => {
      const now = perf.now()
      const left = cap - (now - started)
      const wait = picturesComing() ? quiet : lastEnd() + quiet - now
      if (wait <= 0 || left <= 0) resolve()
      else win.setTimeout(check, Math.min(wait, left))
    }
    check()
  })
}
