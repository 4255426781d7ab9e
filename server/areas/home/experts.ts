// Expert cells as the home screen and its sport sections list them: who, how many tips are open
// now, and the 7-day record; ranked cells carry the three ranking figures as well. Each list is
// chosen, ordered and cut in SQL, and only its own few experts are looked up: counting every
// expert's open tips and sales to show seven of them cost the home record most of its time.
import type { DB } from '../../lib/db.ts'
import { keptPart } from '../../lib/reply-json.ts'
import { memoForSecond } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import { DAY } from '../../lib/time.ts'
import { keepExpertRecordsCurrent } from '../tips/expert-records.ts'
import { findTips, type TipRow } from '../tips/query.ts'
import { RANK_MIN_TIPS, rateText, type RankKind, type Sport } from '../tips/record.ts'

export interface ExpertCell {
  uid: number
  sport: Sport
  logo: string
  tips_count: number
  username: string
  r7: string
  /** The settled tips behind `r7`, under the sport's name for it. */
  t7?: number
  basketball_t7?: number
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
  t7?: number
  basketball_t7?: number
}

/** Open for sale: not settled and not yet kicked off (matches the partial indexes on open tips). */
const OPEN = "t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ?"
const OPEN_OF = `SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.uid = u.uid AND t.sport = ? AND ${OPEN}`
/** The 7-day rate as the cards show it: 0 without a settled tip in the window. */
const RATE_OF = 'COALESCE((SELECT r.rate7 FROM expert_records r WHERE r.uid = u.uid AND r.sport = ? AND r.settled7 > 0), 0)'
/** The settled tips the 7-day rate came from. */
const SETTLED_OF = 'COALESCE((SELECT r.settled7 FROM expert_records r WHERE r.uid = u.uid AND r.sport = ?), 0)'
/** Tips bought from the expert in the window, refunded ones included. */
const SOLD_OF = 'SELECT COUNT(*) FROM tip_purchases p JOIN tips t ON t.id = p.tip_id WHERE t.uid = u.uid AND t.sport = ? AND p.created_at >= ?'

interface CellRow {
  uid: number
  username: string
  logo: string
  tips_count: number
  rate7: number
  settled7: number
}

/** The count beside a cell's rate, named as the rankings name it for the sport. */
export const settledCount = (sport: Sport, settled: number): Pick<ExpertCell, 't7' | 'basketball_t7'> =>
  sport === 2 ? { basketball_t7: settled } : { t7: settled }

/** The cells of `uids`, in that order (an unknown uid is left out). */
export function expertCells(db: DB, uids: readonly number[], sport: Sport, nowSeconds: number): ExpertCell[] {
  if (uids.length === 0) return []
  keepExpertRecordsCurrent(db, nowSeconds)
  const rows = statement(
    db,
    `SELECT u.uid, u.username, u.logo, (${OPEN_OF}) AS tips_count, ${RATE_OF} AS rate7, ${SETTLED_OF} AS settled7
     FROM users u WHERE u.uid IN (SELECT value FROM json_each(?))`,
  ).all(sport, nowSeconds, sport, sport, JSON.stringify(uids)) as CellRow[]
  const found = new Map(rows.map((r) => [r.uid, r]))
  return uids.flatMap((uid) => {
    const r = found.get(uid)
    return r ? [{ uid, sport, logo: r.logo, tips_count: r.tips_count, username: r.username, r7: rateText(r.rate7), ...settledCount(sport, r.settled7) }] : []
  })
}

/** The first `limit` uids of a ranking. */
function rankingTop(db: DB, kind: RankKind, sport: Sport, nowSeconds: number, limit: number): number[] {
  keepExpertRecordsCurrent(db, nowSeconds)
  if (kind === 'sell') {
    return statement(
      db,
      `SELECT t.uid FROM tip_purchases p JOIN tips t ON t.id = p.tip_id WHERE t.sport = ? AND p.created_at >= ?
       GROUP BY t.uid ORDER BY COUNT(*) DESC, t.uid LIMIT ?`,
    ).pluck().all(sport, nowSeconds - 7 * DAY, limit) as number[]
  }
  if (kind === 'keep_win') {
    return statement(db, 'SELECT uid FROM expert_records WHERE sport = ? AND now_keepwin > 0 ORDER BY now_keepwin DESC, uid LIMIT ?')
      .pluck().all(sport, limit) as number[]
  }
  return statement(db, 'SELECT uid FROM expert_records WHERE sport = ? AND settled7 >= ? ORDER BY rate7 DESC, uid LIMIT ?')
    .pluck().all(sport, RANK_MIN_TIPS, limit) as number[]
}

interface Figures {
  uid: number
  rate: number
  sold: number
  now_keepwin: number
}

/** The top of a ranking as cells, each with all three figures so any tab can show its own. */
export function rankedCells(db: DB, kind: RankKind, sport: Sport, nowSeconds: number, limit: number): RankedCell[] {
  const top = rankingTop(db, kind, sport, nowSeconds, limit)
  if (top.length === 0) return []
  const figures = statement(
    db,
    `SELECT u.uid, ${RATE_OF} AS rate, (${SOLD_OF}) AS sold,
       COALESCE((SELECT r.now_keepwin FROM expert_records r WHERE r.uid = u.uid AND r.sport = ?), 0) AS now_keepwin
     FROM (SELECT value AS uid FROM json_each(?)) u`,
  ).all(sport, sport, nowSeconds - 7 * DAY, sport, JSON.stringify(top)) as Figures[]
  const byUid = new Map(figures.map((f) => [f.uid, f]))
  return expertCells(db, top, sport, nowSeconds).map((cell) => {
    const f = byUid.get(cell.uid)!
    return { ...cell, rate: rateText(f.rate), star: f.sold, now_keepwin: f.now_keepwin }
  })
}

/** Experts of an identity with open tips in the sport, best 7-day rate first, then most open tips: one page and the total. */
export function expertsOfType(db: DB, sport: Sport, userType: number, nowSeconds: number, limit: number, offset = 0): { cells: ExpertCell[]; total: number } {
  keepExpertRecordsCurrent(db, nowSeconds)
  const ofType = `SELECT u.uid, (${OPEN_OF}) AS n FROM users u WHERE u.user_type = ?`
  const total = statement(db, `SELECT COUNT(*) FROM (${ofType}) WHERE n > 0`).pluck().get(sport, nowSeconds, userType) as number
  if (offset >= total) return { cells: [], total }
  const uids = statement(
    db,
    `SELECT o.uid FROM (${ofType}) o JOIN users u ON u.uid = o.uid WHERE o.n > 0 ORDER BY ${RATE_OF} DESC, o.n DESC, o.uid LIMIT ? OFFSET ?`,
  ).pluck().all(sport, nowSeconds, userType, sport, limit, offset) as number[]
  return { cells: expertCells(db, uids, sport, nowSeconds), total }
}

/** Every expert with open tips in the sport, most fans first; kept for the second, as it counts every expert's fans. */
export function popularOrder(db: DB, sport: Sport, nowSeconds: number): readonly number[] {
  return memoForSecond(db, `popular:${sport}`, nowSeconds, () =>
    statement(
      db,
      `SELECT o.uid FROM (SELECT DISTINCT t.uid FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.sport = ? AND ${OPEN}) o
       ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.expert_uid = o.uid) DESC, o.uid`,
    ).pluck().all(sport, nowSeconds) as number[],
  )
}

/** The first `limit` of `order` outside `except`. */
export function firstUids(order: readonly number[], limit: number, except: ReadonlySet<number> = new Set()): number[] {
  const uids: number[] = []
  for (const uid of order) {
    if (uids.length >= limit) break
    if (!except.has(uid)) uids.push(uid)
  }
  return uids
}

/** The first `limit` of `order` outside `except`, as cells. */
export function firstCells(db: DB, order: readonly number[], sport: Sport, nowSeconds: number, limit: number, except: ReadonlySet<number> = new Set()): ExpertCell[] {
  return expertCells(db, firstUids(order, limit, except), sport, nowSeconds)
}

/** The 名人榜 (best 7-day rate) list of the experts section. */
export function famousExperts(db: DB, sport: Sport, nowSeconds: number, limit: number): ExpertCell[] {
  return expertCells(db, rankingTop(db, 'rate', sport, nowSeconds, limit), sport, nowSeconds)
}

/** The 连中榜 (longest current run) list of the experts section. */
export function streakExperts(db: DB, sport: Sport, nowSeconds: number, limit: number): (ExpertCell & { now_keepwin: number })[] {
  return rankedCells(db, 'keep_win', sport, nowSeconds, limit).map(({ rate: _rate, star: _star, ...cell }) => cell)
}

/** Each cell's recommendation, made once: the kept cells serve every viewer of their second. */
const recommendations = new WeakMap<ExpertCell, RecommendedExpert>()

export function recommended(cells: readonly ExpertCell[]): RecommendedExpert[] {
  return cells.map((cell) => {
    let made = recommendations.get(cell)
    if (!made) {
      const { uid, sport, logo, tips_count, username, r7, ...count } = cell
      made = keptPart({ uid, sport, user_logo: logo, tips_count, username, win_rate7: r7, ...count })
      recommendations.set(cell, made)
    }
    return made
  })
}

/** Open tips of the ranked experts, in ranking order, newest first within each: a short page per expert. */
export function tipsOf(db: DB, uids: readonly number[], sport: Sport, nowSeconds: number, limit: number): TipRow[] {
  const rows: TipRow[] = []
  for (const uid of uids) {
    if (rows.length >= limit) break
    rows.push(...findTips(db, { sport, open: true, author: uid }, nowSeconds, { limit: limit - rows.length, offset: 0 }))
  }
  return rows
}
