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

  // A screen's loader preloads none of the files the page links to, whatever the link's kind.
  it.each(['load', 'error'])('takes a file’s link out once its fetch ends (%s)', (end) => {
    fetchAhead(['/assets/Schedule-a.js', '/assets/Schedule-b.css'])
    document.head.querySelector('link[href="/assets/Schedule-a.js"]')?.dispatchEvent(new Event(end))
    expect(links().map(([, href]) => href)).toEqual(['/assets/Schedule-b.css'])
  })
})
