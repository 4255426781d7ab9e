/*
 * Checks which prefetch links `fetchAhead` puts into the document head, how many in one idle
 * moment, and when they leave again. Where the pace matters, a case replaces `requestIdleCallback`
 * with a queue and releases the moments one by one, reading the links between them. The head is
 * emptied before each case because the links are the result being compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAhead } from './prefetch'

/**
 * Reads the attribute, since the `href` property would give the address resolved against the page.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])

/** Idle moments the case hands out one at a time, each with the time it is given. */
function idleMoments() {
  const waiting: ((deadline: IdleDeadline) => void)[] = []
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => waiting.push(run))
  return {
    get waiting() {
      return waiting.length
    },
    /** Runs the next idle callback, with time for `steps` steps, and what it started. */
    async next(steps = 1) {
      let left = steps
      // `inIdleSteps` asks for the remaining time after each step. With 2 the answers are 10 and
      // then 0, so two steps run; with 0 the first answer is already 0, yet one step has run.
      waiting.shift()?.({ didTimeout: false, timeRemaining: () => (--left > 0 ? 10 : 0) })
      // Lets promise callbacks set off by the step run before the case looks.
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

  it('puts in as many links as an idle moment has time for, one at the least, so no task holds them all', async () => {
    const idle = idleMoments()
    const done = fetchAhead(['/assets/a.js', '/assets/b.js', '/assets/c.css', '/assets/d.js'])
    expect(links()).toEqual([])
    await idle.next(0)
    expect(links()).toHaveLength(1)
    await idle.next(2)
    expect(links()).toHaveLength(3)
    // Time for five steps but one file left: the run ends with the list, whatever time remains.
    await idle.next(5)
    expect(links()).toHaveLength(4)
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
    // This moment goes to `vendor-a.js`, which the page already names: the step adds no link but
    // still uses up the moment. The next one adds `Search-a.js`.
    await idle.next()
    await idle.next()
    // A screen visited between two steps preloads its own code.
    const visited = document.createElement('link')
    visited.rel = 'modulepreload'
    visited.href = '/assets/Rank-a.js'
    document.head.append(visited)
    // `Rank-a.js` was still in the list when the screen's own link appeared; the page is searched
    // again at this step, so no second link is added.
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
    // Each event takes away just the link it is sent to, and an error counts the same as a load.
    fetched.dispatchEvent(new Event('load'))
    expect(links().map(([, href]) => href)).toEqual(['/assets/Rank-b.js'])
    failed.dispatchEvent(new Event('error'))
    expect(links()).toEqual([])
  })
})
