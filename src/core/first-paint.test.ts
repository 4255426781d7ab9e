/*
 * Checks that pictures and deferred loads are held until the first contentful paint, with a
 * two-second limit and no wait where paints are not reported. The module starts watching as soon
 * as it is imported, so each test sets up its browser and clock first and calls `freshModule`
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

type Entries = { getEntriesByName(name: string): unknown[] }

/** A browser that reports paints: `paint(name)` delivers one entry to the observers. */
function paintingBrowser() {
  const observers: ((list: Entries) => void)[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(private callback: (list: Entries) => void) {}
    observe() {
      observers.push(this.callback)
    }
    disconnect() {
      // Removes this observer's callback, so a paint delivered after the disconnect no longer
      // reaches it.
      observers.splice(observers.indexOf(this.callback), 1)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    // Delivers to a copy, because a callback may disconnect and so shorten `observers` during the
    // loop. An entry is returned only for the matching name, so 'first-paint' yields nothing to
    // code asking for 'first-contentful-paint'.
    paint: (name: string) => [...observers].forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) })),
  }
}

async function freshModule() {
  // The painted flag lives in the module; without the reset, a paint in one test would release
  // everything in the next.
  vi.resetModules()
  return import('./first-paint')
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('what waits for the first paint', () => {
  it('holds pictures and deferred loads until the first contentful paint, then lets them all go', async () => {
    const browser = paintingBrowser()
    const { afterPaint, afterFirstPaint } = await freshModule()
    const later = vi.fn()
    void afterFirstPaint().then(later)
    expect(afterPaint('/a.svg')).toBeUndefined()
    browser.paint('first-paint')
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
    browser.paint('first-contentful-paint')
    await Promise.resolve()
    expect(later).toHaveBeenCalledOnce()
    expect(afterPaint('/a.svg')).toBe('/a.svg')
    await expect(afterFirstPaint()).resolves.toBeUndefined()
  })

  it('lets them go after two seconds when no text is ever painted', async () => {
    // Must precede the import, which sets the two-second timeout; otherwise that timeout would run
    // on the real clock.
    vi.useFakeTimers()
    paintingBrowser()
    const { afterPaint } = await freshModule()
    vi.advanceTimersByTime(1999)
    expect(afterPaint('/a.svg')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(afterPaint('/a.svg')).toBe('/a.svg')
  })

  it('holds nothing where paints are not reported', async () => {
    // With no observer there is nothing to wait for, so importing the module marks the screen as
    // painted straight away.
    vi.stubGlobal('PerformanceObserver', undefined)
    const { afterPaint } = await freshModule()
    expect(afterPaint('/a.svg')).toBe('/a.svg')
  })
})
