/*
 * Checks that the promise from `afterNextFrame` resolves one timer task after the frame callback,
 * and also when no frame callback ever runs. Each case replaces `requestAnimationFrame` and uses
 * fake timers, so it decides itself whether a frame comes and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame } from './frame'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('afterNextFrame', () => {
  it('resolves in a task after the next frame, not inside it', async () => {
    vi.useFakeTimers()
    let frame: FrameRequestCallback | undefined
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback
      return 1
    })
    const done = vi.fn()
    void afterNextFrame().then(done)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).not.toHaveBeenCalled()
    frame?.(0)
    // The frame callback merely queued a zero timer, so draining microtasks leaves the promise
    // pending.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledOnce()
  })

  it('resolves on a page that draws no frames', async () => {
    vi.useFakeTimers()
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1)
    const done = vi.fn()
    void afterNextFrame().then(done)
    // Covers the 100 ms fallback timer plus the zero timer it queues.
    await vi.advanceTimersByTimeAsync(150)
    expect(done).toHaveBeenCalledOnce()
  })
})
