import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAhead } from './prefetch'

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])

/** Idle moments the case hands out one at a time. */
function idleMoments() {
  const waiting: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run))
  return {
    get waiting() {
      return waiting.length
    },
    /** Runs the next idle callback and what it started. */
    async next() {
      waiting.shift()?.()
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

describe('fetchAhead', () => {
  beforeEach(() => document.head.replaceChildren())
  afterEach(() => vi.unstubAllGlobals())

  it('fetches code and styles into the cache only, neither run nor applied', async () => {
    await fetchAhead(['/assets/Schedule-a.js', '/assets/Schedule-b.css'])
    expect(links()).toEqual([
      ['prefetch', '/assets/Schedule-a.js', null],
      ['prefetch', '/assets/Schedule-b.css', null],
    ])
  })

  it('puts in one link per idle moment, so no task holds them all', async () => {
    const idle = idleMoments()
    const done = fetchAhead(['/assets/a.js', '/assets/b.js', '/assets/c.css'])
    expect(links()).toEqual([])
    for (const count of [1, 2, 3]) {
      await idle.next()
      expect(links()).toHaveLength(count)
    }
    await done
    expect(idle.waiting).toBe(0)
  })

  it('leaves alone what the page has asked for, before or meanwhile', async () => {
    const idle = idleMoments()
    const own = document.createElement('link')
    own.rel = 'modulepreload'
    own.href = '/assets/vendor-a.js'
    document.head.append(own)
    const done = fetchAhead(['/assets/vendor-a.js', '/assets/Search-a.js', '/assets/Rank-a.js'])
    await idle.next()
    await idle.next()
    // A screen visited between two steps preloads its own code.
    const visited = document.createElement('link')
    visited.rel = 'modulepreload'
    visited.href = '/assets/Rank-a.js'
    document.head.append(visited)
    await idle.next()
    await done
    expect(links()).toEqual([
      ['modulepreload', '/assets/vendor-a.js', null],
      ['prefetch', '/assets/Search-a.js', null],
      ['modulepreload', '/assets/Rank-a.js', null],
    ])
  })

  it('takes each link away once its file is fetched or failed, so a screen importing it later preloads it with its own code', async () => {
    await fetchAhead(['/assets/shared-a.js', '/assets/Rank-b.js'])
    const [fetched, failed] = document.head.querySelectorAll('link')
    fetched.dispatchEvent(new Event('load'))
    expect(links().map(([, href]) => href)).toEqual(['/assets/Rank-b.js'])
    failed.dispatchEvent(new Event('error'))
    expect(links()).toEqual([])
  })
})
