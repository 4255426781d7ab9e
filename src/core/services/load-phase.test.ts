/*
 * Checks how reports from one or two requests turn into a screen's phase, and how a paged list's
 * fields do. The `useLoadPhase` cases start requests, then call the handles in a chosen order,
 * since a handle's effect depends on whether its request is still the newest and has already
 * answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { listPhase, useLoadPhase, type LoadRequest } from './load-phase'

// `failed` passes every error on to `$throw`, also for a request left behind; the stub keeps these
// expected failures out of the real one.
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

/**
 * `request` is the index of the handle in the order of starting, so 0 is the older of two.
 */
type Step = [request: 0 | 1, outcome: 'loaded' | 'failed']

describe('useLoadPhase', () => {
  it('is loading before any request reports', () => {
    const load = useLoadPhase()
    expect(load.phase.value).toBe('loading')
    load.start()
    expect(load.phase.value).toBe('loading')
  })

  // Requests started (1 or 2, the second replacing the first), then what each reports, in order.
  it.each<[string, 1 | 2, Step[], string]>([
    ['a reply', 1, [[0, 'loaded']], 'loaded'],
    ['a failure', 1, [[0, 'failed']], 'failed'],
    ['a failure after the stale copy was drawn', 1, [[0, 'loaded'], [0, 'failed']], 'loaded'],
    ['the newest request answering', 2, [[1, 'loaded']], 'loaded'],
    ['a late failure of the request left behind', 2, [[0, 'failed']], 'loading'],
    ['a late reply of the request left behind', 2, [[0, 'loaded']], 'loading'],
    ['the newest failing after the old one answered', 2, [[0, 'loaded'], [1, 'failed']], 'failed'],
  ])('%s', (_, started, steps, phase) => {
    const load = useLoadPhase()
    // All requests start before any reports: with two, handle 0 is already out of date when the
    // first step runs.
    const requests: LoadRequest[] = Array.from({ length: started }, () => load.start())
    for (const [which, outcome] of steps) {
      if (outcome === 'loaded') requests[which].loaded()
      else requests[which].failed(new Error('offline'))
    }
    expect(load.phase.value).toBe(phase)
  })

  it('a retry after a failure is loading again', () => {
    const load = useLoadPhase()
    load.start().failed(new Error('offline'))
    expect(load.phase.value).toBe('failed')
    load.start()
    expect(load.phase.value).toBe('loading')
  })
})

describe('listPhase', () => {
  // Rows or a reached end decide before `error` is looked at, so an error shows as 'failed' just
  // for a list that has neither.
  it.each([
    ['nothing answered yet (before its first load, or that load cancelled)', { error: false, finished: false, items: [] }, 'loading'],
    ['an empty first page', { error: false, finished: true, items: [] }, 'loaded'],
    ['a failed first load', { error: true, finished: false, items: [] }, 'failed'],
    ['a failed later page under rows', { error: true, finished: false, items: [1] }, 'loaded'],
    ['rows with more to come', { error: false, finished: false, items: [1] }, 'loaded'],
  ])('%s', (_, list, phase) => {
    expect(listPhase(list)).toBe(phase)
  })
})
