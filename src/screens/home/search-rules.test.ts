/*
 * Checks the parameters the search rules return and the changes they make to the state passed in.
 * Each case builds fresh state, calls prepare or search on it, then looks at the returned object,
 * the mutated state or both. Route keywords are encoded here and decoded inside prepare, so those
 * cases cover the round trip.
 */
import { describe, expect, it } from 'vitest'
import { _base64_encode } from '@/core/services/format'
import { prepare, search, searchState, type SearchKind, type SearchState } from './search-rules'

const state = (over: Partial<SearchState> = {}): SearchState => ({ ...searchState(), ...over })

describe('preparing an arrival', () => {
  it.each([
    ['no keyword in the route', undefined, '曼联'],
    ['an empty keyword', '', '曼联'],
    ['a team', _base64_encode('阿森纳'), '阿森纳'],
    ['a keyword whose Base64 holds "/"', _base64_encode('瓦伦西亚'), '瓦伦西亚'],
    ['text that is not Base64', '%%%', '曼联'],
  ])('%s: searches %s', (_case, routeQ, expected) => {
    const s = state({ q: '曼联' })
    expect(prepare(s, routeQ)).toEqual({ q: expected, search_type: 'tips', sport: 0 })
    expect(s.q).toBe(expected)
  })

  it('puts the kind and the endpoint back on tips after a user search', () => {
    const s = state({ q: '专家' })
    s.value1 = 'user'
    // Moves the endpoint to search_user first; without this the reset checked below would pass on
    // the untouched defaults.
    search(s)
    expect(s.url).toBe('search_user')
    prepare(s, undefined)
    expect(s).toMatchObject({ value1: 'tips', url: 'search' })
  })
})

describe('searching', () => {
  it.each<[SearchKind, string]>([
    ['tips', 'search'],
    ['user', 'search_user'],
  ])('kind %s asks %s with the field text', (kind, url) => {
    const s = state({ value1: kind, q: '演示' })
    expect(search(s)).toEqual({ q: '演示', search_type: kind, sport: 0 })
    expect(s.url).toBe(url)
  })
})
