// The news screens' rules: the league tags, which block a reply fills, the featured article, the
// hot-match slides and the headline list's choice from its address.
import type { HotMatch } from '@/core/market/hot-match'

export type { HotMatch }

/** A news row of `news` and `news_list`. */
export interface NewsRow {
  tid: number
  subject: string
  time: string
  tagname: string
  message?: string
  pic: string
}

export interface NewsTag {
  tagid: string
  name: string
}

export const FOOTBALL_TAGS: readonly NewsTag[] = [
  { tagid: '81', name: '中超' },
  { tagid: '31', name: '英超' },
  { tagid: '32', name: '西甲' },
  { tagid: '34', name: '德甲' },
  { tagid: '33', name: '意甲' },
  { tagid: '100', name: '其他' },
]

export const BASKETBALL_TAGS: readonly NewsTag[] = [
  { tagid: '40', name: 'NBA' },
  { tagid: '41', name: 'CBA' },
]

export type NewsBlock = 'football' | 'basketball'

/** The front's two blocks, in the order they are requested. */
export const FRONT_REQUESTS: readonly { tagid: string; block: NewsBlock }[] = [
  { tagid: '40', block: 'basketball' },
  { tagid: '31', block: 'football' },
]

/** The block a reply fills, decided by the tag its request asked for. */
export function blockOf(tagid: string | number): NewsBlock {
  return String(tagid) === '40' || String(tagid) === '41' ? 'basketball' : 'football'
}

/** The featured article of a block: its fourth row, which stays listed too. */
export function featuredOf<T>(rows: readonly T[]): T | null {
  return rows[3] ?? null
}

/** Only the matches at even positions get a slide. */
export function hotSlides<T>(matches: readonly T[]): T[] {
  return matches.filter((_, index) => index % 2 === 0)
}

/** The main web site's picture for an article without one. */
export function isDefaultPic(pic: string | undefined, mainSiteHost: string): boolean {
  return pic === `https://${mainSiteHost}/images/default-img.png`
}

export function tagsOf(sport: string): readonly NewsTag[] {
  return sport === '1' ? FOOTBALL_TAGS : BASKETBALL_TAGS
}

/** The headline list's sport and tag from its address; the highlighted tab is the tag's. */
export function listChoice(params: { sport?: unknown; tagid?: unknown }): { sport: string; tagid: string } {
  const sport = params.sport ? String(params.sport) : '1'
  const tagid = params.tagid ? String(params.tagid) : sport === '1' ? '81' : '40'
  return { sport, tagid }
}
