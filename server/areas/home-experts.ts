// Expert cells as the home screen and its sport sections list them: who, how many tips are open
// now, and the 7-day record; ranked cells carry the three ranking figures as well.
import type { DB } from '../db.ts'
import { findTips, type TipRow } from './tips-query.ts'
import { ranking, rateRanking, rateText, sevenDayRates, streakRanking, type RankKind, type Sport } from './tips-record.ts'

export interface ExpertCell {
  uid: number
  sport: Sport
  logo: string
  tips_count: number
  username: string
  r7: string
}

export interface RankedCell extends ExpertCell {
  rate: string
  star: number
  now_keepwin: number
}

/** A recommended expert of the follow tab: the picture and the rate under their own names. */
export interface RecommendedExpert {
  uid: number
  sport: Sport
  user_logo: string
  tips_count: number
  username: string
  win_rate7: string
}

interface UserRow {
  uid: number
  username: string
  logo: string
}

/** Open tips per expert of the sport: not settled and not yet kicked off. */
function openCounts(db: DB, sport: Sport, nowSeconds: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT t.uid, COUNT(*) AS n FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.sport = ? AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ? GROUP BY t.uid`,
    )
    .all(sport, nowSeconds) as { uid: number; n: number }[]
  return new Map(rows.map((r) => [r.uid, r.n]))
}

function users(db: DB, uids: readonly number[]): Map<number, UserRow> {
  if (uids.length === 0) return new Map()
  const rows = db
    .prepare(`SELECT uid, username, logo FROM users WHERE uid IN (${uids.map(() => '?').join(',')})`)
    .all(...uids) as UserRow[]
  return new Map(rows.map((u) => [u.uid, u]))
}

/** The cells of `uids`, in that order. */
export function expertCells(db: DB, uids: readonly number[], sport: Sport, nowSeconds: number): ExpertCell[] {
  const found = users(db, uids)
  const open = openCounts(db, sport, nowSeconds)
  const rates = sevenDayRates(db, sport, nowSeconds)
  return uids.flatMap((uid) => {
    const user = found.get(uid)
    if (!user) return []
    return [{ uid, sport, logo: user.logo, tips_count: open.get(uid) ?? 0, username: user.username, r7: rateText(rates.get(uid) ?? 0) }]
  })
}

/** The top of a ranking as cells. */
export function rankedCells(db: DB, kind: RankKind, sport: Sport, nowSeconds: number, limit: number): RankedCell[] {
  const entries = ranking(db, kind, sport, nowSeconds, limit)
  const cells = new Map(expertCells(db, entries.map((e) => e.uid), sport, nowSeconds).map((c) => [c.uid, c]))
  return entries.flatMap((e) => {
    const cell = cells.get(e.uid)
    return cell ? [{ ...cell, rate: rateText(e.rate), star: e.sold, now_keepwin: e.now_keepwin }] : []
  })
}

/** Experts of an identity with open tips in the sport, best 7-day rate first, then most open tips. */
export function expertsOfType(db: DB, sport: Sport, userType: number, nowSeconds: number): ExpertCell[] {
  const open = openCounts(db, sport, nowSeconds)
  const rates = sevenDayRates(db, sport, nowSeconds)
  const ofType = new Set(
    (db.prepare('SELECT uid FROM users WHERE user_type = ?').pluck().all(userType) as number[]).filter((uid) => open.has(uid)),
  )
  const uids = [...ofType].sort(
    (a, b) => (rates.get(b) ?? 0) - (rates.get(a) ?? 0) || (open.get(b) ?? 0) - (open.get(a) ?? 0) || a - b,
  )
  return expertCells(db, uids, sport, nowSeconds)
}

/** Experts with open tips, most fans first: the "推荐" list and the follow tab's suggestions. */
export function popularExperts(db: DB, sport: Sport, nowSeconds: number, limit: number, except: ReadonlySet<number> = new Set()): ExpertCell[] {
  const open = openCounts(db, sport, nowSeconds)
  const fans = new Map(
    (db.prepare('SELECT expert_uid AS uid, COUNT(*) AS n FROM follows GROUP BY expert_uid').all() as { uid: number; n: number }[]).map((r) => [r.uid, r.n]),
  )
  const uids = [...open.keys()]
    .filter((uid) => !except.has(uid))
    .sort((a, b) => (fans.get(b) ?? 0) - (fans.get(a) ?? 0) || a - b)
    .slice(0, limit)
  return expertCells(db, uids, sport, nowSeconds)
}

/** The 名人榜 (best 7-day rate) and 连中榜 (longest current run) lists of the experts section. */
export function famousExperts(db: DB, sport: Sport, nowSeconds: number, limit: number): ExpertCell[] {
  return expertCells(db, rateRanking(db, sport, nowSeconds).slice(0, limit).map((r) => r.uid), sport, nowSeconds)
}

export function streakExperts(db: DB, sport: Sport, nowSeconds: number, limit: number): (ExpertCell & { now_keepwin: number })[] {
  const top = streakRanking(db, sport).slice(0, limit)
  const runs = new Map(top.map((r) => [r.uid, r.now_keepwin]))
  return expertCells(db, top.map((r) => r.uid), sport, nowSeconds).map((c) => ({ ...c, now_keepwin: runs.get(c.uid) ?? 0 }))
}

export function recommended(cells: readonly ExpertCell[]): RecommendedExpert[] {
  return cells.map(({ uid, sport, logo, tips_count, username, r7 }) => ({ uid, sport, user_logo: logo, tips_count, username, win_rate7: r7 }))
}

/** Open tips of the ranked experts, in ranking order. */
export function tipsOf(db: DB, uids: readonly number[], sport: Sport, nowSeconds: number, limit: number): TipRow[] {
  const place = new Map(uids.map((uid, index) => [uid, index]))
  return findTips(db, { sport, open: true }, nowSeconds)
    .filter((r) => place.has(r.uid))
    .sort((a, b) => place.get(a.uid)! - place.get(b.uid)!)
    .slice(0, limit)
}
