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
 * Resolves in a task after the next frame: what is drawn then takes a task of its own, and the
 * frame before it has already shown what was drawn first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => setTimeout(resolve)))
}
