// What the search screen sends: the kind decides the endpoint, and every arrival starts on tips.
import { _base64_decode } from '@/core/shell/navigation'

export type SearchKind = 'tips' | 'user'
export type SearchUrl = 'search' | 'search_user'

/** In the menu's order. */
export const KINDS: { text: string; value: SearchKind }[] = [
  { text: '用户', value: 'user' },
  { text: '推介', value: 'tips' },
]

export interface SearchState {
  value1: SearchKind
  q: string
  sport: number
  url: SearchUrl
}

export interface SearchParams {
  q: string
  search_type: SearchKind
  sport: number
  [key: string]: string | number
}

export function searchState(): SearchState {
  return { value1: 'tips', q: '', sport: 0, url: 'search' }
}

export const urlOf = (kind: SearchKind): SearchUrl => (kind === 'tips' ? 'search' : 'search_user')

/**
 * An arrival: back on tips, with the route's keyword when it brings one and the one shown before
 * otherwise. The endpoint goes back to tips with the kind, or user rows would reach tip cards.
 */
export function prepare(s: SearchState, routeQ: unknown): SearchParams {
  s.value1 = 'tips'
  s.url = urlOf(s.value1)
  const q = typeof routeQ === 'string' ? _base64_decode(routeQ) : ''
  if (q) s.q = q
  return { q: s.q, search_type: 'tips', sport: s.sport }
}

/** A search of the field's text for the kind chosen. */
export function search(s: SearchState): SearchParams {
  s.url = urlOf(s.value1)
  return { q: s.q, search_type: s.value1, sport: s.sport }
}
