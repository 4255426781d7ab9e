// The expert record computed from settled tips: results over 3, 7 and 30 days, the hit rate by
// the arena's formula (halves count half, pushes not at all), streaks, and the rankings (hit rate,
// sales, current run) that the home screen, the rankings screens and the tip detail's place share.
import type { DB } from '../db.ts'
import { DAY } from '../time.ts'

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
  periods: Record<Period, ResultCounts & { rate: string }>
}

const empty = (): ResultCounts => ({ w: 0, w2: 0, d: 0, l2: 0, l: 0 })

function count(into: ResultCounts, result: string): void {
  if (result === '中') into.w++
  else if (result === '中半') into.w2++
  else if (result === '平') into.d++
  else if (result === '错半') into.l2++
  else if (result === '错') into.l++
}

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

interface SettledRow {
  result_name: string
  kickoff_at: number
}

export function sportRecord(db: DB, uid: number, sport: Sport, nowSeconds: number): SportRecord {
  const rows = db
    .prepare(
      `SELECT t.result_name, m.kickoff_at FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.uid = ? AND t.sport = ? AND t.result_name != '-' ORDER BY m.kickoff_at, t.id`,
    )
    .all(uid, sport) as SettledRow[]
  const periods = {} as SportRecord['periods']
  for (const days of PERIOD_DAYS) {
    const c = empty()
    for (const row of rows) if (row.kickoff_at >= nowSeconds - days * DAY) count(c, row.result_name)
    periods[days] = { ...c, rate: rateText(hitRate(c)) }
  }
  const { now, longest } = streaks(rows.map((r) => r.result_name))
  return { now_keepwin: now, history_keepwin: longest, periods }
}

function periodCounts(db: DB, sport: Sport, nowSeconds: number, days: Period = 7): Map<number, ResultCounts> {
  const rows = db
    .prepare(
      `SELECT t.uid, t.result_name FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.sport = ? AND t.result_name != '-' AND m.kickoff_at >= ?`,
    )
    .all(sport, nowSeconds - days * DAY) as { uid: number; result_name: string }[]
  const counts = new Map<number, ResultCounts>()
  for (const row of rows) {
    let c = counts.get(row.uid)
    if (!c) counts.set(row.uid, (c = empty()))
    count(c, row.result_name)
  }
  return counts
}

/** Every expert's 7-day hit rate in a sport, for the cards' `r7` and the hit-rate filter. */
export function sevenDayRates(db: DB, sport: Sport, nowSeconds: number): Map<number, number> {
  return new Map([...periodCounts(db, sport, nowSeconds)].map(([uid, c]) => [uid, hitRate(c)]))
}

/** At least this many settled tips in 7 days to be ranked. */
export const RANK_MIN_TIPS = 3

export interface RankEntry {
  uid: number
  /** 7-day hit rate as a fraction (hit-rate ranking). */
  rate: number
  /** Tips of the expert bought in the last 7 days (sales ranking). */
  sold: number
  /** Current run of hits (streak ranking). */
  now_keepwin: number
}

export type RankKind = 'rate' | 'sell' | 'keep_win'

const settledCount = (c: ResultCounts) => c.w + c.w2 + c.d + c.l2 + c.l

/** Experts with at least RANK_MIN_TIPS settled tips in the period (7 days unless said), best hit rate first. */
export function rateRanking(db: DB, sport: Sport, nowSeconds: number, days: Period = 7): { uid: number; rate: number; tips: number }[] {
  return [...periodCounts(db, sport, nowSeconds, days)]
    .filter(([, c]) => settledCount(c) >= RANK_MIN_TIPS)
    .map(([uid, c]) => ({ uid, rate: hitRate(c), tips: settledCount(c) }))
    .sort((a, b) => b.rate - a.rate || a.uid - b.uid)
}

interface Sales {
  /** Purchases, refunded ones included. */
  sold: number
  /** Distinct tips that sold. */
  tips: number
}

function periodSales(db: DB, sport: Sport, nowSeconds: number, days: Period): Map<number, Sales> {
  const rows = db
    .prepare(
      `SELECT t.uid, COUNT(*) AS sold, COUNT(DISTINCT p.tip_id) AS tips FROM tip_purchases p JOIN tips t ON t.id = p.tip_id
       WHERE t.sport = ? AND p.created_at >= ? GROUP BY t.uid`,
    )
    .all(sport, nowSeconds - days * DAY) as ({ uid: number } & Sales)[]
  return new Map(rows.map((r) => [r.uid, { sold: r.sold, tips: r.tips }]))
}

/** Tips bought from each expert of the sport over the last 7 days, refunded ones included. */
export function sevenDaySales(db: DB, sport: Sport, nowSeconds: number): Map<number, number> {
  return new Map([...periodSales(db, sport, nowSeconds, 7)].map(([uid, s]) => [uid, s.sold]))
}

/** Experts who sold in the period (7 days unless said), most sold first. */
export function salesRanking(db: DB, sport: Sport, nowSeconds: number, days: Period = 7): ({ uid: number } & Sales)[] {
  return [...periodSales(db, sport, nowSeconds, days)]
    .map(([uid, s]) => ({ uid, ...s }))
    .sort((a, b) => b.sold - a.sold || a.uid - b.uid)
}

/** Every expert's current and longest run of hits in the sport, over all their settled tips. */
export function allStreaks(db: DB, sport: Sport): Map<number, { now: number; longest: number }> {
  const rows = db
    .prepare(
      `SELECT t.uid, t.result_name FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.sport = ? AND t.result_name != '-' ORDER BY t.uid, m.kickoff_at, t.id`,
    )
    .all(sport) as { uid: number; result_name: string }[]
  const byUid = new Map<number, string[]>()
  for (const row of rows) {
    let results = byUid.get(row.uid)
    if (!results) byUid.set(row.uid, (results = []))
    results.push(row.result_name)
  }
  return new Map([...byUid].map(([uid, results]) => [uid, streaks(results)]))
}

/** Every expert's current run of hits in the sport. */
export function currentStreaks(db: DB, sport: Sport): Map<number, number> {
  return new Map([...allStreaks(db, sport)].map(([uid, s]) => [uid, s.now]))
}

/** Experts on a run of hits, longest run first. */
export function streakRanking(db: DB, sport: Sport): { uid: number; now_keepwin: number }[] {
  return [...currentStreaks(db, sport)]
    .filter(([, now]) => now > 0)
    .map(([uid, now_keepwin]) => ({ uid, now_keepwin }))
    .sort((a, b) => b.now_keepwin - a.now_keepwin || a.uid - b.uid)
}

/** The top `limit` of a ranking, each with all three figures so any tab can show its own. */
export function ranking(db: DB, kind: RankKind, sport: Sport, nowSeconds: number, limit: number): RankEntry[] {
  const order =
    kind === 'sell' ? salesRanking(db, sport, nowSeconds) : kind === 'keep_win' ? streakRanking(db, sport) : rateRanking(db, sport, nowSeconds)
  const top = order.slice(0, limit).map((r) => r.uid)
  if (top.length === 0) return []
  const rates = sevenDayRates(db, sport, nowSeconds)
  const sales = sevenDaySales(db, sport, nowSeconds)
  const runs = currentStreaks(db, sport)
  return top.map((uid) => ({ uid, rate: rates.get(uid) ?? 0, sold: sales.get(uid) ?? 0, now_keepwin: runs.get(uid) ?? 0 }))
}

/** Place in the 7-day hit-rate ranking of the sport, or empty when not ranked. */
export function rateRank(db: DB, uid: number, sport: Sport, nowSeconds: number): number | '' {
  const place = rateRanking(db, sport, nowSeconds).findIndex((r) => r.uid === uid)
  return place < 0 ? '' : place + 1
}

/** The latest arena award of a period, as its ranking tag. */
export function awardTag(db: DB, uid: number, sport: Sport, period: 'week' | 'month'): string {
  const row = db
    .prepare('SELECT rank FROM arena_awards WHERE uid = ? AND sport = ? AND period = ? ORDER BY period_start DESC LIMIT 1')
    .get(uid, sport, period) as { rank: number } | undefined
  if (!row) return ''
  return `${period === 'week' ? '擂台周榜' : '擂台月榜'}第${row.rank}名`
}

export type RecordFields = Record<string, number | string>

/** The record under the football names (`w3`, `win_rate3`, ...), with `prefix` in front of each. */
export function recordFields(record: SportRecord, prefix = ''): RecordFields {
  const out: RecordFields = {
    [`${prefix}now_keepwin`]: record.now_keepwin,
    [`${prefix}history_keepwin`]: record.history_keepwin,
  }
  for (const days of PERIOD_DAYS) {
    const p = record.periods[days]
    Object.assign(out, {
      [`${prefix}w${days}`]: p.w,
      [`${prefix}w2${days}`]: p.w2,
      [`${prefix}d${days}`]: p.d,
      [`${prefix}l2${days}`]: p.l2,
      [`${prefix}l${days}`]: p.l,
      [`${prefix}win_rate${days}`]: p.rate,
    })
  }
  return out
}

export interface ExpertHead {
  uid: number
  username: string
  logo: string
  self_desc: string
  is_follow: 0 | 1
  is_self: 0 | 1
  rate_rank: number | ''
  week_rank: string
  month_rank: string
}

export function expertHead(db: DB, uid: number, viewer: number | null, sport: Sport, nowSeconds: number): ExpertHead | null {
  const user = db.prepare('SELECT uid, username, logo, self_desc FROM users WHERE uid = ?').get(uid) as
    | Pick<ExpertHead, 'uid' | 'username' | 'logo' | 'self_desc'>
    | undefined
  if (!user) return null
  const follows = viewer !== null && db.prepare('SELECT 1 FROM follows WHERE fan_uid = ? AND expert_uid = ?').get(viewer, uid) !== undefined
  return {
    ...user,
    is_follow: follows ? 1 : 0,
    is_self: viewer === uid ? 1 : 0,
    rate_rank: rateRank(db, uid, sport, nowSeconds),
    week_rank: awardTag(db, uid, sport, 'week'),
    month_rank: awardTag(db, uid, sport, 'month'),
  }
}
