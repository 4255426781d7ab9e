/*
 * Checks the moment at which `networkQuiet` resolves, against a window whose download end times
 * and pictures the case supplies. That window reads the faked system clock as its
 * `performance.now`, so advancing the timers moves both the waits and the readings. Results are
 * milliseconds past the 10 000 at which a call starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkQuiet } from './idle'

const waiting = vi.hoisted(() => ({ pictures: false }))
vi.mock('./first-paint', () => ({ afterFirstPaint: () => Promise.resolve(), picturesWaiting: () => waiting.pictures }))

/** A window whose downloads and pictures the case sets; its clock is the fake timers'. */
function fakeWindow(ends: number[], pictures: { src: string; complete: boolean }[] = []): Window {
  return {
    performance: {
      now: () => Date.now(),
      getEntriesByType: () => ends.map((responseEnd) => ({ responseEnd })),
    },
    document: { images: pictures },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window
}

describe('networkQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
  })
  afterEach(() => vi.useRealTimers())

  /** When, after the call, the quiet came; the clock stands at 10 s at each call. */
  const settledAt = async (win: Window) => {
    vi.setSystemTime(10_000)
    // Stays -1 if the promise has not resolved, which no real waiting time can equal.
    let at = -1
    void networkQuiet(win, 500, 4000).then(() => (at = Date.now() - 10_000))
    await vi.advanceTimersByTimeAsync(5000)
    return at
  }

  it('waits until the last download ended a quiet while ago', async () => {
    expect(await settledAt(fakeWindow([9_000]))).toBe(0)
    // The last download ended at 9 800, so 500 ms of quiet are complete at 10 300.
    expect(await settledAt(fakeWindow([9_800]))).toBe(300)
  })

  it('waits while a picture is still coming, and gives up at the cap', async () => {
    const picture = { src: '/a.png', complete: false }
    const win = fakeWindow([], [picture])
    let at = -1
    void networkQuiet(win, 500, 4000).then(() => (at = Date.now() - 10_000))
    await vi.advanceTimersByTimeAsync(1200)
    expect(at).toBe(-1)
    picture.complete = true
    await vi.advanceTimersByTimeAsync(600)
    // Checks repeat every 500 ms while the picture is coming, so its completion at 1200 is noticed
    // by the check at 1500.
    expect(at).toBe(1500)
    expect(await settledAt(fakeWindow([], [{ src: '/b.png', complete: false }]))).toBe(4000)
  })

  it('waits while a picture drawn has not been given its address yet', async () => {
    waiting.pictures = true
    let at = -1
    void networkQuiet(fakeWindow([9_000]), 500, 4000).then(() => (at = Date.now() - 10_000))
    await vi.advanceTimersByTimeAsync(700)
    expect(at).toBe(-1)
    waiting.pictures = false
    await vi.advanceTimersByTimeAsync(600)
    // The flag is cleared at 700 and read at the next check, 1000; the download of 9 000 is long
    // past by then.
    expect(at).toBe(1000)
  })
})
