/*
 * Checks lists that are drawn a step of rows at a time, first through the bare limit and then
 * through a list inside a mounted component. Timers are faked, so the paints happen only when a
 * test moves them on, by one frame and then one millisecond. The component tests change a reactive
 * list, let Vue flush, and read how many rows the last render drew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, nextTick, reactive, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ROWS_COMING, useListInSteps, useRowsInSteps } from './rows-in-steps'

describe('useRowsInSteps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** The limit after each of `frames` paints. */
  async function limits(limit: { value: number }, frames: number): Promise<number[]> {
    // The first entry is the limit before any paint, so the result holds `frames` + 1 values.
    const seen = [limit.value]
    for (let i = 0; i < frames; i++) {
      vi.advanceTimersToNextFrame()
      // The frame alone does not raise the limit: that happens in a promise callback, which the
      // async advance gives a chance to run.
      await vi.advanceTimersByTimeAsync(1)
      seen.push(limit.value)
    }
    return seen
  }

  it('draws every row until staged, then one step more after each paint until all are drawn', async () => {
    const { limit, stage } = useRowsInSteps(10)
    expect(limit.value).toBe(Infinity)
    stage(25)
    // With 25 rows the limit goes 10, 20, and then 30, which is past the total and becomes
    // Infinity; nothing more is queued after that.
    expect(await limits(limit, 3)).toEqual([10, 20, Infinity, Infinity])
  })

  it.each([[0], [4], [10]])('a list of %i rows within one step is drawn whole at once', (total) => {
    // The first step of 10 already reaches each of these totals, so the limit is Infinity without
    // waiting for a paint.
    const { limit, stage } = useRowsInSteps(10)
    stage(total)
    expect(limit.value).toBe(Infinity)
  })

  it('a second stage starts over and the first one stops growing', async () => {
    const { limit, stage } = useRowsInSteps(3)
    stage(9)
    vi.advanceTimersToNextFrame()
    // The second stage comes while the first one's growth is still pending. That growth finds a
    // newer stage number and is dropped; otherwise the limit would be 6 below instead of 3.
    stage(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(limit.value).toBe(3)
    expect(await limits(limit, 2)).toEqual([3, 6, Infinity])
  })
})

describe('useListInSteps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A screen holding a list, and what its endless list below it is told. */
  function screen(ready: Ref<boolean>, step: () => number = () => 4) {
    const list = reactive({ items: [] as number[] })
    let drawn: readonly number[] = []
    let coming: Readonly<Ref<boolean>> = ref(false)
    // The value has to be injected in a child, as a component's own `inject` does not see what
    // that component provides.
    const Endless = defineComponent(() => {
      coming = inject(ROWS_COMING, ref(false))
      return () => h('i')
    })
    mount(
      defineComponent(() => {
        const rows = useListInSteps(() => list.items, step, () => ready.value)
        return () => {
          // Reading the rows inside the render function makes the render depend on the limit, so
          // each step draws again and updates `drawn`.
          drawn = rows.value
          return h(Endless)
        }
      }),
    )
    const paint = async () => {
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
    }
    return { list, paint, drawn: () => drawn.length, coming: () => coming.value }
  }

  it('stages a page that came before its place was there once it is, telling the list while rows are coming', async () => {
    const ready = ref(false)
    const { list, paint, drawn, coming } = screen(ready)
    list.items = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
    await nextTick()
    // These paints pass before the place is ready and must use up no steps: staging starts only
    // when `ready` turns true.
    await paint()
    await paint()
    ready.value = true
    await nextTick()
    // Ten rows in steps of 4 give 4, then 8, then 12, which covers all ten and ends the wait for
    // rows.
    expect([drawn(), coming()]).toEqual([4, true])
    await paint()
    expect([drawn(), coming()]).toEqual([8, true])
    await paint()
    expect([drawn(), coming()]).toEqual([10, false])
  })

  it('draws rows replacing shown ones whole, and stages a page again after the list was emptied', async () => {
    const { list, paint, drawn } = screen(ref(true))
    list.items = [1, 2, 3, 4, 5, 6]
    await nextTick()
    await paint()
    expect(drawn()).toBe(6)
    list.items = [7, 8, 9, 10, 11, 12]
    await nextTick()
    // The watched condition stays true when rows replace rows, so no new stage begins and the
    // limit stays at Infinity.
    expect(drawn()).toBe(6)
    list.items = []
    // The empty list needs a flush of its own. Emptied and refilled within one flush, the watcher
    // would see true before and after and would not stage the page.
    await nextTick()
    list.items = [1, 2, 3, 4, 5, 6]
    await nextTick()
    expect(drawn()).toBe(4)
  })
})

describe('useListInSteps with a step of its own for each page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [2, [2, 4, 6]],
    [Infinity, [6, 6, 6]],
  ])('a step of %s draws the page as %j over two paints', async (step, seen) => {
    const list = reactive({ items: [] as number[] })
    let drawn = 0
    mount(
      defineComponent(() => {
        const rows = useListInSteps(() => list.items, () => step)
        return () => {
          drawn = rows.value.length
          return h('i')
        }
      }),
    )
    list.items = [1, 2, 3, 4, 5, 6]
    const counts: number[] = []
    for (let i = 0; i < 3; i++) {
      // The flush comes before the count, so each count sees the render caused by the new list or
      // by the paint before it. A step of 2 gives 2, 4, 6.
      await nextTick()
      counts.push(drawn)
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(counts).toEqual(seen)
  })
})
