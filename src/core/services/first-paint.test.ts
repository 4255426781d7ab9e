/*
 * Drives the module that holds pictures and deferred loads back, with paints, frames and timers
 * run by hand. The module starts watching for paints as it is imported, so a test puts its stubs,
 * and any early header, in place first, then loads a fresh copy, draws pictures and delivers
 * paints. Reads of the first screen are stood for by promises passed to `counted`, taken from the
 * copy of requests-pending that the fresh module shares. What is checked is when an image gets its
 * src and when the waiting promises resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { EARLY_HEADER_ID } from '@/early/header-routes'

/**
 * The two ways the module reads a delivered list: by name for the first contentful paint, by start
 * time for largest paints.
 */
type Entries = { getEntriesByName(name: string): unknown[]; getEntries(): { startTime: number }[] }

/**
 * A browser that reports paints: `paint(name)` delivers a paint entry to the observers of paints,
 * `largest(at)` a largest paint shown at `at` to those of largest paints.
 */
function paintingBrowser() {
  // Shared by the fake observers: observe adds to it, disconnect takes away, and deliver reads it.
  const observers: { type: string; callback: (list: Entries) => void }[] = []
  class FakeObserver {
    /**
     * The module looks here before observing. Without 'paint' it would count the page as painted
     * on load, and nothing would be held.
     */
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(private callback: (list: Entries) => void) {}
    /**
     * Entries delivered before this call are not replayed, whatever `buffered` says, so paints
     * must be delivered after the module is loaded.
     */
    observe({ type }: { type: string }) {
      observers.push({ type, callback: this.callback })
    }
    disconnect() {
      observers.splice(
        observers.findIndex((o) => o.callback === this.callback),
        1,
      )
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  // The filter makes a copy, so a callback that disconnects its observer during delivery does not
  // upset the loop.
  const deliver = (type: string, list: Entries) => observers.filter((o) => o.type === type).forEach((o) => o.callback(list))
  return {
    paint: (name: string) => deliver('paint', { getEntriesByName: (n) => (n === name ? [{ name }] : []), getEntries: () => [] }),
    largest: (at: number) => deliver('largest-contentful-paint', { getEntriesByName: () => [], getEntries: () => [{ startTime: at }] }),
  }
}

/** Animation frames run by hand: `frame()` runs the callbacks asked for so far, as a frame starting now. */
function handFrames() {
  let asked: FrameRequestCallback[] = []
  // push returns the new length, which is never 0. The module needs that: it keeps the handle in
  // `frame` and takes 0 to mean that no frame is asked for.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => asked.push(callback))
  return {
    frame: () => {
      const now = asked
      // Emptied before the callbacks run, so a callback that asks for another frame gets the next
      // one, not this one.
      asked = []
      const start = performance.now()
      now.forEach((callback) => callback(start))
    },
    pending: () => asked.length,
  }
}

async function freshModule() {
  // The painted flag, the queue of pictures and the frame starts live in the module, so a copy
  // kept from an earlier test would already count as painted.
  vi.resetModules()
  const paint = await import('./first-paint')
  /** A picture as a screen draws one; `src()` reads the address it shows. */
  const picture = (url: string) => {
    const shown = ref(url)
    // An empty address draws no image, which unmounts the old one and runs the directive's
    // unmounted hook; any other change runs updated on the same element.
    const wrapper = mount(defineComponent({ render: () => (shown.value ? withDirectives(h('img'), [[paint.vPicture, shown.value]]) : null) }))
    return {
      src: () => wrapper.find('img').attributes('src'),
      // Takes effect at the next redraw, so a test has to await nextTick before it relies on it.
      show: (next: string) => (shown.value = next),
      img: () => wrapper.find('img').element,
      remove: () => (shown.value = ''),
    }
  }
  return { ...paint, picture }
}

// Each test loads the module afresh, and each load leaves its own waits for a paint running: on
// the test clock (moving with the real one unless a test takes it in hand) they end with the test,
// not after the file, where they would fire with no page left.
beforeEach(() => {
  // With just these two faked, performance.now() keeps real time, and real milliseconds must pass
  // between a drawing and the frame that counts it as shown.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Before the timers: a global stubbed over a faked one must go back to the fake first, for the
  // clock then to restore the real one.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('what waits for the first paint', () => {
  it('holds pictures and deferred loads until the first contentful paint, then lets them go', async () => {
    const browser = paintingBrowser()
    handFrames()
    const { picture, afterFirstPaint } = await freshModule()
    const later = vi.fn()
    void afterFirstPaint().then(later)
    const drawn = picture('/a.svg')
    expect(drawn.src()).toBeUndefined()
    // Another paint's name: the module finds no first contentful paint in the list and goes on
    // observing.
    browser.paint('first-paint')
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
    expect(drawn.src()).toBeUndefined()
    // Pictures are let go within this call, since with no frame start given the limit is the
    // present moment. The promise's callback still needs the microtask awaited next.
    browser.paint('first-contentful-paint')
    await Promise.resolve()
    expect(later).toHaveBeenCalledOnce()
    expect(drawn.src()).toBe('/a.svg')
    await expect(afterFirstPaint()).resolves.toBeUndefined()
  })

  it.each([
    ['while the first screen comes, a largest paint shown after it: the third frame', 'shown', 3],
    ['while the first screen comes, without a largest paint shown: the fifth frame', 'none', 5],
    ['while the first screen comes, a largest paint shown before it does not count: the fifth frame', 'before', 5],
    ['once the first screen is drawn: the third frame', 'drawn', 3],
  ] as const)('a picture drawn after the first paint waits for the frame showing its place: %s', async (_, largest, needed) => {
    const browser = paintingBrowser()
    const frames = handFrames()
    const { picture, afterFirstScreen } = await freshModule()
    // Imported after the reset, so this is the copy whose count the module reads; one imported
    // earlier would count apart from it.
    const { counted } = await import('./requests-pending')
    // Lets time pass and pending promises run. The module compares moments strictly, so a drawing
    // and a frame must not fall on the same one.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 1))
    // The first screen's read still out, or none at all.
    if (largest !== 'drawn') void counted(new Promise(() => {}))
    browser.paint('first-contentful-paint')
    if (largest === 'drawn') {
      for (let i = 0; i < 4; i++) {
        await tick()
        frames.frame()
      }
      // The module asked for this same promise on load, so its own callback, which ends the first
      // screen's stricter rule, has run before the test goes on.
      await afterFirstScreen()
    }
    const before = performance.now() - 1
    await tick()
    const after = picture('/b.svg')
    await tick()
    if (largest === 'shown') browser.largest(performance.now())
    if (largest === 'before') browser.largest(before)
    // The paint at P sets all four remembered starts to P, and the picture is drawn later, at D.
    // At frame 3 the start two back is frame 1's, the first after D: enough if the first screen is
    // over or a largest paint at or after D was reported. Otherwise the start four back must pass
    // D, and that is frame 1's only at frame 5.
    for (let i = 1; i < needed; i++) {
      frames.frame()
      await tick()
      expect(after.src()).toBeUndefined()
    }
    frames.frame()
    expect(after.src()).toBe('/b.svg')
  })

  it.each([
    ['the browser shows a largest paint made after it', 'after', 0],
    ['a largest paint made before it does not count; four frames do', 'before', 4],
    ['without a largest paint, four frames', 'none', 4],
  ] as const)('counts the first screen painted once the app header in place of the early one is shown: %s', async (_, largest, frameCount) => {
    vi.useFakeTimers()
    const early = document.createElement('div')
    early.id = EARLY_HEADER_ID
    document.body.prepend(early)
    const browser = paintingBrowser()
    const frames = handFrames()
    const { picture, afterFirstPaint, firstPaintDone } = await freshModule()
    const later = vi.fn()
    void afterFirstPaint().then(later)
    const drawn = picture('/a.svg')
    // With an early header in the page the module watches for its removal instead, so this paint
    // changes nothing.
    browser.paint('first-contentful-paint')
    await Promise.resolve()
    expect([firstPaintDone(), drawn.src()]).toEqual([false, undefined])
    // The clock moves 80 ms at the most in this test (16 here, 4 × 16 below), so the two-second
    // limit cannot be what marks the paint.
    vi.advanceTimersByTime(16)
    const before = performance.now() - 1
    early.remove()
    // The removal is reported in a microtask, and the wait for the frame starts there; a largest
    // paint delivered sooner would find no one waiting for it.
    await Promise.resolve()
    if (largest !== 'none') browser.largest(largest === 'after' ? performance.now() : before)
    for (let i = 0; i < frameCount; i++) {
      vi.advanceTimersByTime(0)
      await Promise.resolve()
      expect(firstPaintDone()).toBe(false)
      vi.advanceTimersByTime(16)
      frames.frame()
    }
    // The report or the fourth frame merely queues a task; the paint is marked when that task
    // runs.
    expect(firstPaintDone()).toBe(false)
    vi.advanceTimersByTime(0)
    await Promise.resolve()
    expect(later).toHaveBeenCalledOnce()
    expect(drawn.src()).toBe('/a.svg')
    document.getElementById(EARLY_HEADER_ID)?.remove()
  })

  it('lets a screenful of pictures go two a frame, in the order they were drawn', async () => {
    const browser = paintingBrowser()
    const frames = handFrames()
    const { picture, picturesWaiting } = await freshModule()
    const drawn = ['/0.svg', '/1.svg', '/2.svg', '/3.svg', '/4.svg'].map(picture)
    const given = () => drawn.map((p) => p.src() ?? '-').join(' ')
    browser.paint('first-contentful-paint')
    // The paint itself gives the first two without a frame, then asks for one for the rest.
    expect(given()).toBe('/0.svg /1.svg - - -')
    expect(picturesWaiting()).toBe(true)
    frames.frame()
    expect(given()).toBe('/0.svg /1.svg /2.svg /3.svg -')
    frames.frame()
    expect(given()).toBe('/0.svg /1.svg /2.svg /3.svg /4.svg')
    expect(picturesWaiting()).toBe(false)
    expect(frames.pending()).toBe(0)
  })

  it('gives a waiting picture the address it shows last, and nothing to a picture gone meanwhile', async () => {
    const browser = paintingBrowser()
    const frames = handFrames()
    const { picture } = await freshModule()
    const [first, second, moved, gone] = ['/0.svg', '/1.svg', '/2.svg', '/3.svg'].map(picture)
    // Taken while the image is still in the page, as the wrapper cannot find it after removal.
    const goneImg = gone.img()
    browser.paint('first-contentful-paint')
    // The new address replaces the old in the queue but keeps the time of drawing, so the picture
    // does not start its wait again.
    moved.show('/2b.svg')
    gone.remove()
    await nextTick()
    frames.frame()
    expect([first.src(), second.src(), moved.src()]).toEqual(['/0.svg', '/1.svg', '/2b.svg'])
    expect(goneImg.getAttribute('src')).toBeNull()
    expect(frames.pending()).toBe(0)
  })

  it('lets them go after two seconds when no text is ever painted', async () => {
    // Replaces the clock that moves with real time, so that 1999 ms and 2000 ms are exact.
    vi.useFakeTimers()
    paintingBrowser()
    const { picture } = await freshModule()
    const drawn = picture('/a.svg')
    vi.advanceTimersByTime(1999)
    expect(drawn.src()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(drawn.src()).toBe('/a.svg')
  })

  it('holds nothing where paints are not reported, but for the frame that first shows a picture', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames = handFrames()
    const { picture } = await freshModule()
    const drawn = picture('/a.svg')
    // The page counts as painted on load, and the starts remembered are that moment. The picture
    // comes after it, so the third frame is the first whose start two back lies later than the
    // drawing.
    frames.frame()
    frames.frame()
    expect(drawn.src()).toBeUndefined()
    frames.frame()
    expect(drawn.src()).toBe('/a.svg')
  })

  it('gives every picture at once where frames are not offered', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', undefined)
    const { picture } = await freshModule()
    // With no frame to wait for, the whole queue is emptied at once and the limit of two does not
    // apply.
    expect(['/a.svg', '/b.svg', '/c.svg'].map((url) => picture(url).src())).toEqual(['/a.svg', '/b.svg', '/c.svg'])
  })
})

describe('the first screen drawn with what it read', () => {
  async function opened() {
    vi.useFakeTimers()
    const browser = paintingBrowser()
    const frames = handFrames()
    const paint = await freshModule()
    const { counted } = await import('./requests-pending')
    const drawn = vi.fn()
    void paint.afterFirstScreen().then(drawn)
    /** Four frames and the task after them: what was drawn counts as on the screen. */
    const shown = async () => {
      // Lets replies settle first, so that the wait for the screen has begun and asked for its
      // frame before the frames are run.
      await vi.advanceTimersByTimeAsync(0)
      for (let i = 0; i < 4; i++) frames.frame()
      await vi.advanceTimersByTimeAsync(0)
    }
    return { browser, drawn, counted, shown, frames, paint }
  }

  it('waits for the reads out at the paint and the reads their replies sent, then for the frame showing them', async () => {
    const { browser, drawn, counted, shown } = await opened()
    let answer = () => {}
    void counted(new Promise<void>((resolve) => (answer = resolve)))
    browser.paint('first-contentful-paint')
    await shown()
    expect(drawn).not.toHaveBeenCalled()
    // The reply asks for more before the frame drawing it.
    let answerMore = () => {}
    answer()
    await vi.advanceTimersByTimeAsync(0)
    void counted(new Promise<void>((resolve) => (answerMore = resolve)))
    // These frames complete the wait for the first reply's drawing, but a request is out again by
    // then, so the module starts over instead of resolving.
    await shown()
    expect(drawn).not.toHaveBeenCalled()
    answerMore()
    await vi.advanceTimersByTimeAsync(0)
    // All reads have answered, yet the frame drawing the last reply is still to come.
    expect(drawn).not.toHaveBeenCalled()
    await shown()
    expect(drawn).toHaveBeenCalledOnce()
  })

  it.each([
    ['a screen with nothing to read, once its paint is shown', false, 0],
    ['a read that never answers, two seconds after the paint', true, 2000],
  ])('resolves for %s', async (_, hanging, wait) => {
    const { browser, drawn, counted, shown, paint } = await opened()
    if (hanging) void counted(new Promise(() => {}))
    browser.paint('first-contentful-paint')
    await shown()
    // For the hanging read this stops at 1999 ms, one short of the limit, and the next step
    // reaches it. With nothing to read it moves no time, as the promise has resolved already.
    await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0))
    expect(drawn.mock.calls.length).toBe(wait ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toHaveBeenCalledOnce()
    // Ever after at once.
    await expect(paint.afterFirstScreen()).resolves.toBeUndefined()
  })
})
