// What the first screen does not draw waits until it has been painted: pictures, the sanitiser,
// the validation kit. Asked for earlier, they share the line with the code and data the first
// paint needs, and on a phone's connection every such request slows that paint down.
import { ref } from 'vue'

/** At the latest: a start that never paints text still gets its pictures. */
const LONGEST_WAIT = 2000

const painted = ref(false)
let waiting: (() => void)[] = []

function markPainted(): void {
  if (painted.value) return
  painted.value = true
  for (const resolve of waiting) resolve()
  waiting = []
}

function watchPaint(): void {
  const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : []
  if (!types.includes('paint')) return markPainted()
  setTimeout(markPainted, LONGEST_WAIT)
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    markPainted()
  })
  observer.observe({ type: 'paint', buffered: true })
}

watchPaint()

/** `url` once the first screen is painted, nothing before: for an image's `src`. */
export function afterPaint<T>(url: T): T | undefined {
  return painted.value ? url : undefined
}

/** Resolves once the first screen is painted (at once ever after). */
export function afterFirstPaint(): Promise<void> {
  return painted.value ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}
