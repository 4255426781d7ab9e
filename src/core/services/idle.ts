import { afterFirstPaint } from './first-paint'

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
    .then(() => whenIdle(5000))
}
