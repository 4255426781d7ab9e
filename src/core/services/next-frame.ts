/** Longest wait for a frame: a page out of sight draws none. */
const FRAME_WAIT = 100

/** Runs `then` in the browser's next frame, or soon when the page draws no frames. */
export function nextFrame(then: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    then()
  }
  if (document.visibilityState !== 'hidden') requestAnimationFrame(run)
  setTimeout(run, FRAME_WAIT)
}

/**
 * Runs `then` in a task of its own once the next frame is drawn: what a screen draws there comes
 * after what it has drawn so far is on the screen, instead of lengthening the task that drew it.
 */
export function afterNextFrame(then: () => void): void {
  nextFrame(() => setTimeout(then))
}

/** `afterNextFrame` as a promise, for code that awaits it. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve))
}
