import { beforeEach, describe, expect, it } from 'vitest'
import { fetchAhead } from './prefetch'

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])

describe('fetchAhead', () => {
  beforeEach(() => document.head.replaceChildren())

  it('fetches code and styles into the cache only, neither run nor applied', () => {
    fetchAhead(['/assets/Schedule-a.js', '/assets/Schedule-b.css'])
    expect(links()).toEqual([
      ['prefetch', '/assets/Schedule-a.js', null],
      ['prefetch', '/assets/Schedule-b.css', null],
    ])
  })

  it('leaves alone what the page has already asked for', () => {
    const own = document.createElement('link')
    own.rel = 'modulepreload'
    own.href = '/assets/vendor-a.js'
    document.head.append(own)
    fetchAhead(['/assets/vendor-a.js', '/assets/Search-a.js'])
    expect(links().map(([, href]) => href)).toEqual(['/assets/vendor-a.js', '/assets/Search-a.js'])
  })

  it('takes each link away once its file is fetched or failed, so a screen importing it later preloads it with its own code', () => {
    fetchAhead(['/assets/shared-a.js', '/assets/Rank-b.js'])
    const [fetched, failed] = document.head.querySelectorAll('link')
    fetched.dispatchEvent(new Event('load'))
    expect(links().map(([, href]) => href)).toEqual(['/assets/Rank-b.js'])
    failed.dispatchEvent(new Event('error'))
    expect(links()).toEqual([])
  })
})
