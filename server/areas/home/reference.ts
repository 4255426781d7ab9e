// The home record, its rankings and its sport sections counted the plain way: whole lists loaded
// and sorted in code. The served read paths push all of this into SQL and reuse it within the
// second; this stays as the reference their answers are checked against, so keep it obvious.
import type { DB } from '../../lib/db.ts'
import { bannersOf } from '../../market/banners.ts'
import { hotMarkedMatches } from '../../market/hot-matches.ts'
import { newsRows } from '../news/rows.ts'
import { DRAWON_WINDOW, findTips, summariesFor, viewerMarks, type TipRow } from '../tips/query.ts'
import { ranking, rateRanking, rateText, sevenDayCountKey, sevenDayRates, sevenDaySettled, streakRanking, type RankKind, type Sport } from '../tips/record.ts'

/**
 * Only one of the two optional counts is filled, under the key that `sevenDayCountKey` gives for
 * the sport.
 */
interface Cell {
  uid: number
  sport: Sport
  logo: string
  tips_count: number
  username: string
  r7: string
  t7?: number
  basketball_t7?: number
}

/**
 * Experts without open tips get no entry at all, so callers can use `has` as the test for "has an
 * open tip". The kickoff comparison is strict: a match starting exactly at `at` no longer counts.
 */
function openCounts(db: DB, sport: Sport, at: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT t.uid, COUNT(*) AS n FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.sport = ? AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ? GROUP BY t.uid`,
    )
    .all(sport, at) as { uid: number; n: number }[]
  return new Map(rows.map((r) => [r.uid, r.n]))
}

/**
 * Keeps the order of `uids`, which callers have already sorted, and leaves out a uid with no user
 * row. Missing rates and counts become 0.
 */
function cells(db: DB, uids: readonly number[], sport: Sport, at: number): Cell[] {
  // The `IN` query promises no order, hence the map that is read back in the order of `uids`. An
  // empty list skips the query.
  const found = new Map(
    (uids.length === 0 ? [] : (db.prepare(`SELECT uid, username, logo FROM users WHERE uid IN (${uids.map(() => '?').join(',')})`).all(...uids) as { uid: number; username: string; logo: string }[])).map((u) => [u.uid, u]),
  )
  const open = openCounts(db, sport, at)
  const rates = sevenDayRates(db, sport, at)
  const settled = sevenDaySettled(db, sport, at)
  return uids.flatMap((uid) => {
    const user = found.get(uid)
    if (!user) return []
    const r7 = rateText(rates.get(uid) ?? 0)
    return [{ uid, sport, logo: user.logo, tips_count: open.get(uid) ?? 0, username: user.username, r7, [sevenDayCountKey(sport)]: settled.get(uid) ?? 0 }]
  })
}

/**
 * The limit is applied by `ranking` before the users are looked up, so an entry without a user
 * shortens the list and is not replaced. The map joins each cell back to the figures of its entry.
 */
function ranked(db: DB, kind: RankKind, sport: Sport, at: number, limit: number) {
  const entries = ranking(db, kind, sport, at, limit)
  const byUid = new Map(cells(db, entries.map((e) => e.uid), sport, at).map((c) => [c.uid, c]))
  return entries.flatMap((e) => {
    const cell = byUid.get(e.uid)
    return cell ? [{ ...cell, rate: rateText(e.rate), star: e.sold, now_keepwin: e.now_keepwin }] : []
  })
}

/**
 * Returns the whole list without a limit; callers take their own slice or page.
 */
export function expertsOfTypeReference(db: DB, sport: Sport, userType: number, at: number): Cell[] {
  const open = openCounts(db, sport, at)
  const rates = sevenDayRates(db, sport, at)
  const ofType = (db.prepare('SELECT uid FROM users WHERE user_type = ?').pluck().all(userType) as number[]).filter((uid) => open.has(uid))
  // Each difference of 0 falls through to the next key: rate, then open tips, then the lower uid.
  // With rates of 60 and 60 and open tips of 2 and 4, the second expert comes first.
  const uids = ofType.sort((a, b) => (rates.get(b) ?? 0) - (rates.get(a) ?? 0) || (open.get(b) ?? 0) - (open.get(a) ?? 0) || a - b)
  return cells(db, uids, sport, at)
}

/** Experts with open tips, most fans first. */
export function popularReference(db: DB, sport: Sport, at: number, limit: number, except: ReadonlySet<number> = new Set()): Cell[] {
  const open = openCounts(db, sport, at)
  const fans = new Map(
    (db.prepare('SELECT expert_uid AS uid, COUNT(*) AS n FROM follows GROUP BY expert_uid').all() as { uid: number; n: number }[]).map((r) => [r.uid, r.n]),
  )
  // Exclusions are taken out before the slice, so they don't shorten the list while enough other
  // experts remain. Equal numbers of fans are settled by the lower uid.
  const uids = [...open.keys()]
    .filter((uid) => !except.has(uid))
    .sort((a, b) => (fans.get(b) ?? 0) - (fans.get(a) ?? 0) || a - b)
    .slice(0, limit)
  return cells(db, uids, sport, at)
}

function tipsOfRanked(db: DB, uids: readonly number[], sport: Sport, at: number, limit: number): TipRow[] {
  // Maps each uid to its place in the ranking. The sort is stable, so one expert's tips keep the
  // order of `findTips`, and all tips of the first expert precede those of the second. With a
  // limit of 3, an expert with three open tips can fill the list alone.
  const place = new Map(uids.map((uid, index) => [uid, index]))
  return findTips(db, { sport, open: true }, at)
    .filter((r) => place.has(r.uid))
    .sort((a, b) => place.get(a.uid)! - place.get(b.uid)!)
    .slice(0, limit)
}

function mostBought(db: DB, rows: readonly TipRow[]): TipRow[] {
  const sold = new Map(
    (db.prepare('SELECT tip_id, COUNT(*) AS n FROM tip_purchases GROUP BY tip_id').all() as { tip_id: number; n: number }[]).map((r) => [r.tip_id, r.n]),
  )
  // Sorts a copy, because the caller uses the same rows again for other lists. Tips never bought
  // count as 0, and ties keep their incoming order.
  return [...rows].sort((a, b) => (sold.get(b.id) ?? 0) - (sold.get(a.id) ?? 0)).slice(0, 5)
}

/** `data` of `home/index` for `viewer` (null: a guest) at `at`. */
export function homeReference(db: DB, viewer: number | null, at: number) {
  // The viewer's marks read afresh: what the endpoints keep for the second is checked against them.
  const shown = (rows: readonly TipRow[]) => summariesFor(rows, viewerMarks(db, viewer, at))
  // Loaded once without a limit, then sorted separately for the hot and the most-bought lists.
  const open = findTips(db, { sport: 1, open: true }, at)
  const followed = viewer === null ? new Set<number>() : new Set(db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ?').pluck().all(viewer) as number[])
  // No sport is given here, unlike the football lists around it, so the filter does not narrow
  // followed tips to one sport.
  const followedTips = viewer === null ? [] : findTips(db, { open: true, followedBy: viewer }, at)
  const drawon = findTips(db, { sport: 1, settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to }, at)
  const rank = ranked(db, 'rate', 1, at, 3)
  // The viewer is excluded along with the experts they follow; for a guest the set is empty.
  const suggestions = popularReference(db, 1, at, 8, new Set([...followed, ...(viewer === null ? [] : [viewer])]))
  const streak = streakRanking(db, 1).slice(0, 7)
  // `cells` does not carry the run length, so it is kept by uid and added to the cells afterwards.
  const runs = new Map(streak.map((r) => [r.uid, r.now_keepwin]))
  return {
    home: 2,
    login_uid: viewer ?? 0,
    focus: bannersOf(db, 'home', at),
    notice: (db.prepare('SELECT content FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get() as string | undefined) ?? '',
    hot_user: popularReference(db, 1, at, 7),
    red_user: cells(db, rateRanking(db, 1, at).slice(0, 7).map((r) => r.uid), 1, at),
    keepwin_user: cells(db, streak.map((r) => r.uid), 1, at).map((c) => ({ ...c, now_keepwin: runs.get(c.uid) ?? 0 })),
    hot_tips_2: shown([...open].sort((a, b) => b.is_hot - a.is_hot).slice(0, 5)),
    drawon: shown(drawon.slice(0, 5)),
    follow_2: {
      tips: shown(followedTips.slice(0, 5)),
      user: suggestions.map(({ uid, sport, logo, tips_count, username, r7, ...count }) => ({ uid, sport, user_logo: logo, tips_count, username, win_rate7: r7, ...count })),
    },
    follow:
      followed.size > 0
        ? { follow_type: 1, follow_count: followed.size, tips: shown(followedTips.slice(0, 3)) }
        : { follow_type: 2, follow_count: 0, tips: shown(mostBought(db, open).slice(0, 3)) },
    rank,
    rank_tips: shown(tipsOfRanked(db, rank.map((c) => c.uid), 1, at, 3)),
    hot_vs: hotMarkedMatches(db, at, 6),
    football_tips: expertsOfTypeReference(db, 1, 5, at).slice(0, 3),
    basketball_tips: expertsOfTypeReference(db, 2, 5, at).slice(0, 3),
    hot_tips: shown(mostBought(db, open)),
    news: newsRows(db, { limit: 5 }),
  }
}

/** `data` of `rank/index`. */
export function rankReference(db: DB, kind: RankKind, viewer: number | null, at: number) {
  // The same three experts supply both the cells and the tips, so no tip comes from an expert
  // outside the ranking shown.
  const rank = ranked(db, kind, 1, at, 3)
  return { rank, rank_tips: { data: summariesFor(tipsOfRanked(db, rank.map((c) => c.uid), 1, at, 3), viewerMarks(db, viewer, at)) } }
}
