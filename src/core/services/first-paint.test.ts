import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'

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
      observers.splice(observers.indexOf(this.callback), 1)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    paint: (name: string) => [...observers].forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) })),
  }
}

async function freshModule() {
  vi.resetModules()
  const paint = await import('./first-paint')
  /** A picture as a screen draws one; `src()` reads the address it shows. */
  const picture = (url: string) => {
    const wrapper = mount(defineComponent({ render: () => withDirectives(h('img'), [[paint.vPicture, url]]) }))
    return { src: () => wrapper.find('img').attributes('src') }
  }
  return { ...paint, picture }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('what waits for the first paint', () => {
  it('holds pictures and deferred loads until the first contentful paint, then lets them all go', async () => {
    const browser = paintingBrowser()
    const { picture, afterFirstPaint } = await freshModule()
    const later = vi.fn()
    void afterFirstPaint().then(later)
    const drawn = picture('/a.svg')
    expect(drawn.src()).toBeUndefined()
    browser.paint('first-paint')
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
    expect(drawn.src()).toBeUndefined()
    browser.paint('first-contentful-paint')
    await Promise.resolve()
    expect(later).toHaveBeenCalledOnce()
    expect(drawn.src()).toBe('/a.svg')
    expect(picture('/b.svg').src()).toBe('/b.svg')
    await expect(afterFirstPaint()).resolves.toBeUndefined()
  })

  it('lets them go after two seconds when no text is ever painted', async () => {
    vi.useFakeTimers()
    paintingBrowser()
    const { picture } = await freshModule()
    const drawn = picture('/a.svg')
    vi.advanceTimersByTime(1999)
    expect(drawn.src()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(drawn.src()).toBe('/a.svg')
  })

  it('holds nothing where paints are not reported', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { picture } = await freshModule()
    expect(picture('/a.svg').src()).toBe('/a.svg')
  })
})
