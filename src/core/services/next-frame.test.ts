/*
 * Checks that `nextFrame` runs its callback once, by frame or by fallback timer, and that
 * `afterNextFrame` and `afterNextPaint` add a task after it. The first group queues frame
 * callbacks in an array and draws them by hand; the second lets the fake timers supply the frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame, afterNextPaint, nextFrame } from './next-frame'

describe('nextFrame', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  // `splice(0)` empties the queue before the callbacks run, so one requested during this frame
  // waits for the next.
  const drawFrame = () => frames.splice(0).forEach((cb) => cb(performance.now()))

  it('runs once, in the frame, though the fallback timer fires later', () => {
    const then = vi.fn()
    nextFrame(then)
    expect(then).not.toHaveBeenCalled()
    drawFrame()
    expect(then).toHaveBeenCalledTimes(1)
    // Goes past the 100 ms fallback, whose timer is not cancelled; the `done` flag inside
    // `nextFrame` stops the second run.
    vi.advanceTimersByTime(200)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('runs after a while when the page draws no frame', () => {
    const then = vi.fn()
    nextFrame(then)
    vi.advanceTimersByTime(99)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('afterNextFrame waits for the frame and then for a task of its own', () => {
    const then = vi.fn()
    afterNextFrame(then)
    drawFrame()
    expect(then).not.toHaveBeenCalled()
    // Fires the zero timer that the frame queued, still well before the fallback is due.
    vi.advanceTimersByTime(0)
    expect(then).toHaveBeenCalledTimes(1)
  })
})

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('resolves in a task after the next frame, not inside it', async () => {
    let done = false
    void afterNextPaint().then(() => (done = true))
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('resolves without frames on a hidden page', async () => {
    // A hidden page is not asked for a frame at all, so the 100 ms timer is the single way to
    // resolve.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    let done = false
    void afterNextPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(99)
    expect(done).toBe(false)
    // Reaches 101 ms: the fallback fires at 100 and the zero timer it queues follows.
    await vi.advanceTimersByTimeAsync(2)
    expect(done).toBe(true)
  })
})
