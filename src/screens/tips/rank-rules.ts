// The rankings screens' rules: periods, the count field of a hit-rate row, and the rows' records.
import { settledCountKey } from '@/core/market/expert'

export type RankDayType = '3' | '7' | '30' | 'keepwin'
export type RankSport = '1' | '2'

export const PERIOD_TABS: readonly { name: RankDayType; title: string }[] = [
  { name: '3', title: '3天' },
  { name: '7', title: '7天' },
  { name: '30', title: '30天' },
  { name: 'keepwin', title: '连中榜' },
]

export const SPORT_CHOICES: readonly { value: RankSport; label: string }[] = [
  { value: '1', label: '足球' },
  { value: '2', label: '篮球' },
]

/** The route's period; anything unknown reads as "7". */
export function rankDay(value: unknown): RankDayType {
  return PERIOD_TABS.some((t) => t.name === value) ? (value as RankDayType) : '7'
}

export function rankSport(value: unknown): RankSport {
  return String(value) === '2' ? '2' : '1'
}

/** The count field of a hit-rate row: "t" + period for football, "basketball_t" + period for basketball. */
export function countField(day: RankDayType, sport: RankSport): string {
  return settledCountKey(day, sport)
}

export interface RankRow {
  uid: number | string
  logo?: string
  username?: string
  rate?: string
  num?: number | string
  star?: number | string
  now_keepwin?: number | string
  history_keepwin?: number | string
  win_rate7?: string
  [count: string]: unknown
}

export interface RankReply {
  rate_rank?: RankRow[]
  sell_rank?: RankRow[]
}

/** The first three positions are marked red. */
export const isTopThree = (index: number): boolean => index < 3

export interface WeekRow {
  id: number | string
  uid: number | string
  rank?: number | string
  m_index_logo?: string
  m_logo?: string
  username?: string
  rate?: string
  win_total?: number | string
  draw?: number | string
  lost_total?: number | string
  award?: number | string
}

export interface WeekBlock {
  title?: string
  list?: WeekRow[]
}

export function weekRecord(row: WeekRow): string {
  return `${row.win_total ?? 0}中/${row.draw ?? 0}平/${row.lost_total ?? 0}错`
}
