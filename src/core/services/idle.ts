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
