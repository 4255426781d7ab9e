// What the first screen does not draw waits until it has been painted: pictures, the sanitiser,
// the daily award check. Asked for earlier, they share the line with the code and data the first
// paint needs, and on a phone's connection every such request slows that paint down.
import type { Directive } from 'vue'
import { EARLY_HEADER_ID } from '@/early/header-routes'
import { nextFrame } from './next-frame'
import { requestsOut, whenNoRequestsOut } from './requests-pending'

/** At the latest: a start that never paints text still gets its pictures. */
const LONGEST_WAIT = 2000

/**
 * Pictures given their address per frame. A picture in SVG is a document of its own, laid out and
 * painted on the main thread as it arrives: a screenful let go at once lands in one frame, one
 * long task in which a tap waits.
 */
const PER_FRAME = 2

let painted = false
let waiting: (() => void)[] = []

interface Waiting {
  url: string
  /** When it went into the page. */
  drawnAt: number
}
/** Pictures still to be given their address, in the order they were drawn. */
const pictures = new Map<HTMLImageElement, Waiting>()
let frame = 0
/**
 * The starts of the last four frames seen, the oldest first. A frame reaches the screen about a
 * frame after it is painted, and a picture is given its address only once the frame that first
 * shows its place is there: what was drawn before the start two frames back. Asked for earlier, a
 * picture joins the requests that frame waits on (the reply that drew it), and the text around it
 * shows no sooner.
 */
let frameStarts = [-Infinity, -Infinity, -Infinity, -Infinity]
/**
 * While the first screen comes, when the browser last showed a new largest paint. On a busy phone
 * a frame can reach the screen frames after it was painted, and that screen's largest paint is
 * the one its load is measured by: until then a picture waits for the browser's word that a frame
 * drawn after it is shown, or four frames.
 */
let largestShown = -Infinity
let firstScreenComing = false

/** At a frame's start (its time given) or once what is drawn is on the screen (none given). */
function letGo(frameStart?: number): void {
  frame = 0
  const now = frameStart === undefined ? performance.now() : undefined
  const [fourBack, , twoBack] = now === undefined ? frameStarts : [now, now, now]
  frameStarts = now === undefined ? [...frameStarts.slice(1), frameStart as number] : [now, now, now, now]
  const shownAfter = (drawnAt: number) => drawnAt < twoBack && (!firstScreenComing || drawnAt <= largestShown || drawnAt < fourBack)
  let given = 0
  // Straight onto the elements: nothing has to be drawn again for its pictures to load.
  for (const [img, { url, drawnAt }] of pictures) {
    if (given++ === PER_FRAME || !shownAfter(drawnAt)) break
    pictures.delete(img)
    img.setAttribute('src', url)
  }
  if (pictures.size) nextBatch()
}

function nextBatch(): void {
  if (frame) return
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(letGo)
  else {
    for (const [img, { url }] of pictures) img.setAttribute('src', url)
    pictures.clear()
  }
}

function markPainted(): void {
  if (painted) return
  painted = true
  letGo()
  for (const resolve of waiting) resolve()
  waiting = []
}

/** Frames at the most to wait for the browser's word that what was drawn is on the screen. */
const PRESENT_FRAMES = 4

function reports(type: string): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes(type)
}

/**
 * Runs `then` in a task once what has been drawn so far is on the screen. On a busy phone a frame
 * reaches the screen frames after it was painted; the browser says when for a frame that paints a
 * new largest element (the entry comes once it is shown), which the first screen's frames mostly
 * do. Otherwise after a few frames.
 */
function whenShown(then: () => void): void {
  const since = performance.now()
  let done = false
  let observer: PerformanceObserver | undefined
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    setTimeout(then)
  }
  if (reports('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => void (list.getEntries().some((entry) => entry.startTime >= since) && run()))
    observer.observe({ type: 'largest-contentful-paint' })
  }
  let left = PRESENT_FRAMES
  const count = () => (--left ? nextFrame(count) : run())
  nextFrame(count)
}

/**
 * A header the page drew itself is the first paint, long before the app has drawn anything: the
 * first screen is painted once the frame with the app's own header in its place is on the screen.
 */
function watchHandOver(early: HTMLElement, parent: Node): void {
  const observer = new MutationObserver(() => {
    if (early.isConnected) return
    observer.disconnect()
    whenShown(markPainted)
  })
  observer.observe(parent, { childList: true })
}

function watchPaint(): void {
  const early = document.getElementById(EARLY_HEADER_ID)
  if (early?.parentNode) {
    setTimeout(markPainted, LONGEST_WAIT)
    return watchHandOver(early, early.parentNode)
  }
  if (!reports('paint')) return markPainted()
  setTimeout(markPainted, LONGEST_WAIT)
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    markPainted()
  })
  observer.observe({ type: 'paint', buffered: true })
}

watchPaint()

function showPicture(img: HTMLImageElement, url: string | null | undefined): void {
  if (!url) {
    pictures.delete(img)
    img.removeAttribute('src')
  } else if (img.getAttribute('src') === url) pictures.delete(img)
  else {
    // A picture changing its address has been painted already; one just drawn has not.
    const drawnAt = pictures.get(img)?.drawnAt ?? (img.hasAttribute('src') ? -Infinity : performance.now())
    pictures.set(img, { url, drawnAt })
    if (painted) nextBatch()
  }
}

/** `<img v-picture="url">`: the image's address, given once the first screen is painted. */
export const vPicture: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (img, { value }) => showPicture(img, value),
  updated: (img, { value }) => showPicture(img, value),
  unmounted: (img) => void pictures.delete(img),
}

/** Whether some picture drawn is still waiting for its address. */
export function picturesWaiting(): boolean {
  return pictures.size > 0
}

/** Whether the first screen has been painted. */
export function firstPaintDone(): boolean {
  return painted
}

/** Resolves once the first screen is painted (at once ever after). */
export function afterFirstPaint(): Promise<void> {
  return painted ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}

let firstScreen: Promise<void> | undefined

/**
 * Resolves once the first screen is painted with what it read: the requests out at its first paint
 * (and any their replies sent) have answered and the frame drawing those replies is on the screen,
 * at the latest `LONGEST_WAIT` after the paint. The screen's largest paint is often that later
 * frame: a request sent before it shares the line with what that paint needs.
 */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= afterFirstPaint().then(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, LONGEST_WAIT)
        const drawn = (): void => void whenNoRequestsOut().then(() => whenShown(() => (requestsOut() ? drawn() : resolve())))
        drawn()
      }),
  )
  return firstScreen
}

/** Notes the largest paints shown while the first screen comes (see `largestShown`). */
function watchLargest(): void {
  if (!reports('largest-contentful-paint') || typeof requestAnimationFrame !== 'function') return
  firstScreenComing = true
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) largestShown = Math.max(largestShown, entry.startTime)
    if (painted && pictures.size) nextBatch()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  void afterFirstScreen().then(() => {
    firstScreenComing = false
    observer.disconnect()
  })
}

watchLargest()
