// A new screen starts at the page's top. Scrolled while the screen left is still laid out, the page
// lays that screen out again first if anything changed since the last frame (a tap's press
// always has); scrolled once the new one is in, it lays the whole new screen out inside the call.
// Between the two, with the screen left hidden and the next one not in yet, there is nothing to lay out.
let asked = false

/** Asks for the page's top at the moment the screen left is hidden. */
export function topOnSwap(): void {
  asked = true
}

/** Called as the screen left is hidden: scrolls to the top if that was asked. */
export function swapping(): void {
  if (!asked) return
  asked = false
  window.scrollTo(0, 0)
}

/** Takes back an ask no hidden screen answered (the same screen shown with other parameters). */
export function topStillAsked(): boolean {
  const was = asked
  asked = false
  return was
}
