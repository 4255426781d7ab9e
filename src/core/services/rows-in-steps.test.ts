import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRowsInSteps } from './rows-in-steps'

describe('useRowsInSteps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** The limit after each of `frames` paints. */
  async function limits(limit: { value: number }, frames: number): Promise<number[]> {
    const seen = [limit.value]
    for (let i = 0; i < frames; i++) {
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
      seen.push(limit.value)
    }
    return seen
  }

  it('draws every row until staged, then one step more after each paint until all are drawn', async () => {
    const { limit, stage } = useRowsInSteps(10)
    expect(limit.value).toBe(Infinity)
    stage(25)
    expect(await limits(limit, 3)).toEqual([10, 20, Infinity, Infinity])
  })

  it.each([[0], [4], [10]])('a list of %i rows within one step is drawn whole at once', (total) => {
    const { limit, stage } = useRowsInSteps(10)
    stage(total)
    expect(limit.value).toBe(Infinity)
  })

  it('a second stage starts over and the first one stops growing', async () => {
    const { limit, stage } = useRowsInSteps(3)
    stage(9)
    vi.advanceTimersToNextFrame()
    stage(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(limit.value).toBe(3)
    expect(await limits(limit, 2)).toEqual([3, 6, Infinity])
  })
})
