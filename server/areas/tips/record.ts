// The expert record as the endpoints read it (kept in expert_records, counted by record-count.ts),
// and the rankings (hit rate, sales, current run) that the home screen, the rankings screens and
// the tip detail's place share.
import type { DB } from '../../lib/db.ts'
import { statement } from '../../lib/statements.ts'
import { DAY } from '../../lib/time.ts'
import { keepExpertRecordsCurrent, storedRecord } from './expert-records.ts'
import { PERIOD_DAYS, type Period, type SportRecord, type Sport } from './record-count.ts'

export { hitRate, PERIOD_DAYS, rateText, streaks, type Period, type ResultCounts, type Sport, type SportRecord } from './record-count.ts'

/** The expert's record in a sport at `nowSeconds`, as settlement stored it. */
export function sportRecord(db: DB, uid: number, sport: Sport, nowSeconds: number): SportRecord {
  return storedRecord(db, uid, sport, nowSeconds)
}

/** Every expert's settled tips of the last 7 days in a sport: the count a 7-day rate came from. */
export function sevenDaySettled(db: DB, sport: Sport, nowSeconds: number): Map<number, number> {
  keepExpertRecordsCurrent(db, nowSeconds)
  const rows = statement(db, 'SELECT uid, settled7 FROM expert_records WHERE sport = ? AND settled7 > 0').all(sport) as { uid: number; settled7: number }[]
  return new Map(rows.map((r) => [r.uid, r.settled7]))
}

/** Where a record carries the settled count behind its 7-day rate, as the rankings name their counts. */
export const sevenDayCountKey = (sport: Sport) => (sport === 2 ? 'basketball_t7' : 't7')

/** Every expert's 7-day hit rate in a sport, for the cards' `r7` and the hit-rate filter. */
export function sevenDayRates(db: DB, sport: Sport, nowSeconds: number): Map<number, number> {
  keepExpertRecordsCurrent(db, nowSeconds)
  const rows = statement(db, 'SELECT uid, rate7 FROM expert_records WHERE sport = ? AND settled7 > 0').all(sport) as { uid: number; rate7: number }[]
  return new Map(rows.map((r) => [r.uid, r.rate7]))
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

/** The stored columns of a period: its counts and its hit rate. */
const PERIOD_COLUMNS: Record<Period, { rate: string; settled: string }> = {
  3: { rate: 'rate3', settled: '(w3 + w23 + d3 + l23 + l3)' },
  7: { rate: 'rate7', settled: 'settled7' },
  30: { rate: 'rate30', settled: '(w30 + w230 + d30 + l230 + l30)' },
}

/** Experts with at least RANK_MIN_TIPS settled tips in the period (7 days unless said), best hit rate first. */
export function rateRanking(db: DB, sport: Sport, nowSeconds: number, days: Period = 7): { uid: number; rate: number; tips: number }[] {
  keepExpertRecordsCurrent(db, nowSeconds)
  const { rate, settled } = PERIOD_COLUMNS[days]
  return statement(
    db,
    `SELECT uid, ${rate} AS rate, ${settled} AS tips FROM expert_records WHERE sport = ? AND ${settled} >= ? ORDER BY ${rate} DESC, uid`,
  ).all(sport, RANK_MIN_TIPS) as { uid: number; rate: number; tips: number }[]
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

/** Every expert's current and longest run of hits in the sport, over all their settled tips (runs do not age). */
export function allStreaks(db: DB, sport: Sport): Map<number, { now: number; longest: number }> {
  const rows = statement(db, 'SELECT uid, now_keepwin, history_keepwin FROM expert_records WHERE sport = ?').all(sport) as {
    uid: number
    now_keepwin: number
    history_keepwin: number
  }[]
  return new Map(rows.map((r) => [r.uid, { now: r.now_keepwin, longest: r.history_keepwin }]))
}

/** Every expert's current run of hits in the sport. */
export function currentStreaks(db: DB, sport: Sport): Map<number, number> {
  return new Map([...allStreaks(db, sport)].map(([uid, s]) => [uid, s.now]))
}

/** Experts on a run of hits, longest run first. */
export function streakRanking(db: DB, sport: Sport): { uid: number; now_keepwin: number }[] {
  return statement(db, 'SELECT uid, now_keepwin FROM expert_records WHERE sport = ? AND now_keepwin > 0 ORDER BY now_keepwin DESC, uid').all(
    sport,
  ) as { uid: number; now_keepwin: number }[]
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
  keepExpertRecordsCurrent(db, nowSeconds)
  const own = statement(db, 'SELECT rate7 FROM expert_records WHERE uid = ? AND sport = ? AND settled7 >= ?').get(uid, sport, RANK_MIN_TIPS) as
    | { rate7: number }
    | undefined
  if (!own) return ''
  const ahead = statement(
    db,
    'SELECT COUNT(*) FROM expert_records WHERE sport = ? AND settled7 >= ? AND (rate7 > ? OR (rate7 = ? AND uid < ?))',
  )
    .pluck()
    .get(sport, RANK_MIN_TIPS, own.rate7, own.rate7, uid) as number
  return ahead + 1
}

/** The latest arena award of a period, as its ranking tag. */
export function awardTag(db: DB, uid: number, sport: Sport, period: 'week' | 'month'): string {
  const row = statement(db, 'SELECT rank FROM arena_awards WHERE uid = ? AND sport = ? AND period = ? ORDER BY period_start DESC LIMIT 1').get(
    uid,
    sport,
    period,
  ) as { rank: number } | undefined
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

/** Who the expert is and where they rank: the same for every viewer. */
export interface ExpertFace {
  uid: number
  username: string
  logo: string
  self_desc: string
  rate_rank: number | ''
  week_rank: string
  month_rank: string
}

export interface ExpertHead extends ExpertFace {
  is_follow: 0 | 1
  is_self: 0 | 1
}

export function expertFace(db: DB, uid: number, sport: Sport, nowSeconds: number): ExpertFace | null {
  const user = statement(db, 'SELECT uid, username, logo, self_desc FROM users WHERE uid = ?').get(uid) as
    | Pick<ExpertFace, 'uid' | 'username' | 'logo' | 'self_desc'>
    | undefined
  if (!user) return null
  return {
    ...user,
    rate_rank: rateRank(db, uid, sport, nowSeconds),
    week_rank: awardTag(db, uid, sport, 'week'),
    month_rank: awardTag(db, uid, sport, 'month'),
  }
}

/** The viewer's keys of a head, in its order. */
export const HEAD_MARKS = ['is_follow', 'is_self'] as const

/** The viewer's marks on an expert's head. */
export function headMarks(expert: number, follows: boolean, viewer: number | null): Pick<ExpertHead, (typeof HEAD_MARKS)[number]> {
  return { is_follow: follows ? 1 : 0, is_self: viewer === expert ? 1 : 0 }
}

/** The face with the viewer's marks, in the order the record block reads them. */
export function headFor(face: ExpertFace, follows: boolean, viewer: number | null): ExpertHead {
  const { uid, username, logo, self_desc, rate_rank, week_rank, month_rank } = face
  return { uid, username, logo, self_desc, ...headMarks(uid, follows, viewer), rate_rank, week_rank, month_rank }
}

export function expertHead(db: DB, uid: number, viewer: number | null, sport: Sport, nowSeconds: number): ExpertHead | null {
  const face = expertFace(db, uid, sport, nowSeconds)
  if (!face) return null
  const follows = viewer !== null && statement(db, 'SELECT 1 FROM follows WHERE fan_uid = ? AND expert_uid = ?').get(viewer, uid) !== undefined
  return headFor(face, follows, viewer)
}
