// How an expert's record is counted from settled tips: results over 3, 7 and 30 days by kick-off,
// the hit rate by the arena's formula (halves count half, pushes not at all) and the runs of hits.
import { DAY } from '../../lib/time.ts'

export type Sport = 1 | 2
export const PERIOD_DAYS = [3, 7, 30] as const
export type Period = (typeof PERIOD_DAYS)[number]

export interface ResultCounts {
  w: number
  w2: number
  d: number
  l2: number
  l: number
}

export interface SportRecord {
  now_keepwin: number
  history_keepwin: number
  periods: Record<Period, ResultCounts & { rate: string; hit: number }>
}

export const emptyCounts = (): ResultCounts => ({ w: 0, w2: 0, d: 0, l2: 0, l: 0 })

export function count(into: ResultCounts, result: string): void {
  if (result === '中') into.w++
  else if (result === '中半') into.w2++
  else if (result === '平') into.d++
  else if (result === '错半') into.l2++
  else if (result === '错') into.l++
}

export const settledCount = (c: ResultCounts): number => c.w + c.w2 + c.d + c.l2 + c.l

/** 命中率 = (中 + 中半×0.5) / (中 + 中半×0.5 + 错 + 错半×0.5), as a fraction; 0 without results. */
export function hitRate(c: ResultCounts): number {
  const won = c.w + c.w2 * 0.5
  const total = won + c.l + c.l2 * 0.5
  return total === 0 ? 0 : won / total
}

export function rateText(rate: number): string {
  return `${Math.round(rate * 100)}%`
}

/** Current and longest run of hits, oldest first; a push neither extends nor breaks a run. */
export function streaks(results: readonly string[]): { now: number; longest: number } {
  let now = 0
  let longest = 0
  for (const result of results) {
    if (result === '中' || result === '中半') longest = Math.max(longest, ++now)
    else if (result !== '平') now = 0
  }
  return { now, longest }
}

export interface SettledResult {
  result_name: string
  kickoff_at: number
}

export interface CountedRecord {
  record: SportRecord
  /** The clocks for which the same tips lie in every window: the record holds from `from` to `to`. */
  from: number
  to: number | null
}

/** The record at `nowSeconds` of settled tips given oldest kick-off first, and how long it holds. */
export function countRecord(rows: readonly SettledResult[], nowSeconds: number): CountedRecord {
  const periods = {} as SportRecord['periods']
  let from = -Infinity
  let to = Infinity
  for (const days of PERIOD_DAYS) {
    const c = emptyCounts()
    const span = days * DAY
    for (const row of rows) {
      // A tip counts while the clock is at most `span` past its kick-off.
      const last = row.kickoff_at + span
      if (last >= nowSeconds) {
        count(c, row.result_name)
        to = Math.min(to, last)
      } else from = Math.max(from, last + 1)
    }
    const hit = hitRate(c)
    periods[days] = { ...c, hit, rate: rateText(hit) }
  }
  const { now, longest } = streaks(rows.map((r) => r.result_name))
  return {
    record: { now_keepwin: now, history_keepwin: longest, periods },
    from: Number.isFinite(from) ? from : Number.MIN_SAFE_INTEGER,
    to: Number.isFinite(to) ? to : null,
  }
}

export function emptyRecord(): SportRecord {
  return countRecord([], 0).record
}
