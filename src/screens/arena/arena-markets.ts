// The six arena markets, shared by the match board and the publish screen, and the one price check
// of both publish forms.

export type Sport = 1 | 2
export type ArenaView = 'full' | 'half'
export type PickCode = 'h' | 'a' | 'o' | 'u'
export type MarketType = 10 | 11 | 12 | 13 | 14 | 15
export type UsedFlag = `type_${MarketType}`

/** One row of `vs_new` / `vs`. Half-time values say "none" as -100 (handicap) and 0 (goals). */
export interface ArenaMatch {
  id: number
  team1: string
  team2: string
  league: string
  time: string
  hdp_name: string
  goal_name: string
  half_hdp: number
  half_goal: number
  half_hdp_name: string
  half_goal_name: string
  type_10?: boolean
  type_11?: boolean
  type_12?: boolean
  type_13?: boolean
  type_14?: boolean
  type_15?: boolean
}

type LineField = 'hdp_name' | 'goal_name' | 'half_hdp_name' | 'half_goal_name'

interface Market {
  type: MarketType
  sport: Sport
  view: ArenaView
  /** The name on the publish screen ("半场让分 " keeps its trailing blank there). */
  name: string
  label: string
  line: LineField
  picks: readonly [PickCode, PickCode]
  /** Whether the match offers the market; only half-time markets can be missing. */
  offered: (match: ArenaMatch) => boolean
}

const always = () => true
const HANDICAP = ['h', 'a'] as const
const TOTAL = ['o', 'u'] as const
export const NO_HALF_HDP = -100
export const NO_HALF_GOAL = 0

const hasHalfHdp = (m: ArenaMatch) => Number(m.half_hdp) !== NO_HALF_HDP
const hasHalfGoal = (m: ArenaMatch) => Number(m.half_goal) !== NO_HALF_GOAL

/** In board order: football full time 10, 12, half time 11, 13; basketball 14, 15. */
export const MARKETS: readonly Market[] = [
  { type: 10, sport: 1, view: 'full', name: '全场让分', label: '全场让分：', line: 'hdp_name', picks: HANDICAP, offered: always },
  { type: 12, sport: 1, view: 'full', name: '全场得分', label: '全场得分：', line: 'goal_name', picks: TOTAL, offered: always },
  { type: 11, sport: 1, view: 'half', name: '半场让分 ', label: '半场让分：', line: 'half_hdp_name', picks: HANDICAP, offered: hasHalfHdp },
  { type: 13, sport: 1, view: 'half', name: '半场得分', label: '半场得分：', line: 'half_goal_name', picks: TOTAL, offered: hasHalfGoal },
  { type: 14, sport: 2, view: 'full', name: '全场让分', label: '全场让分：', line: 'hdp_name', picks: HANDICAP, offered: always },
  { type: 15, sport: 2, view: 'full', name: '全场得分', label: '全场得分：', line: 'goal_name', picks: TOTAL, offered: always },
]

const PICK_TEXT: Record<PickCode, string> = { h: '选主', a: '选客', o: '选大', u: '选小' }

export interface MarketRow {
  type: MarketType
  label: string
  line: string
  picks: readonly { code: PickCode; text: string }[]
  used: boolean
}

/** A match has a half-time card when it offers either half-time market (0 is the 平手 line). */
export function hasHalfTime(match: ArenaMatch): boolean {
  return hasHalfHdp(match) || hasHalfGoal(match)
}

/** The key a published market is remembered by: the match id, never its place in the list. */
export const usedKey = (id: number, type: MarketType) => `${id}:${type}`

/** The market rows of one card; `published` holds the markets published here since the rows came. */
export function marketRows(match: ArenaMatch, view: ArenaView, sport: Sport, published: ReadonlySet<string> = new Set()): MarketRow[] {
  const shownView: ArenaView = sport === 1 ? view : 'full'
  return MARKETS.filter((m) => m.sport === sport && m.view === shownView && m.offered(match)).map((m) => ({
    type: m.type,
    label: m.label,
    line: String(match[m.line] ?? ''),
    picks: m.picks.map((code) => ({ code, text: PICK_TEXT[code] })),
    used: Boolean(match[`type_${m.type}` as UsedFlag]) || published.has(usedKey(match.id, m.type)),
  }))
}

/** The publish screen's market name for a type code as text; empty for a code outside the table. */
export function marketName(type: string): string {
  return MARKETS.find((m) => String(m.type) === type)?.name ?? ''
}

/** "h" gives the home team, "a" the away team, "o" 大, "u" 小; any other code nothing. */
export function pickName(pick: string, team1: string, team2: string): string {
  const names: Record<string, string> = { h: team1, a: team2, o: '大', u: '小' }
  return Object.hasOwn(names, pick) ? names[pick] : ''
}

export const PRICE_EMPTY = '金豆不能为空'
export const PRICE_NEGATIVE = '金豆不能为负数'
export const PRICE_FORMAT = '请按正确的格式输入'

/** The client's price check, in its fixed order; limits beyond these are the server's. */
export function priceError(price: string): string | null {
  const text = price.trim()
  if (text === '') return PRICE_EMPTY
  const value = Number(text)
  if (value < 0) return PRICE_NEGATIVE
  if (Number.isNaN(value)) return PRICE_FORMAT
  return null
}
