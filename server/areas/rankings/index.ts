// The rankings screens: hit rate, sales and streaks over 3, 7 or 30 days from the record module,
// and the arena's decided weeks with their winners.
import { fromCents, type Cents } from '../../lib/money.ts'
import type { DB } from '../../lib/db.ts'
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import {
  allStreaks, rateRanking, rateText, salesRanking, sevenDayCountKey, sevenDayRates, sevenDaySettled, streakRanking, type Period, type Sport,
} from '../tips/record.ts'

export function register(api: Endpoints): void {
  api.add('rank', rank)
  api.add('week', week)
}

export const RANK_ROWS = 20
export const WEEKS_SHOWN = 8
/**
 * Keyed by the request's text, so a lookup gives a typed Period or undefined; "14" or "07" finds
 * nothing.
 */
const PERIODS: ReadonlyMap<string, Period> = new Map([['3', 3], ['7', 7], ['30', 30]])

interface UserRow {
  uid: number
  username: string
  logo: string
}

/**
 * One query fetches all the users, with a bound placeholder per uid; three uids give "?,?,?". The
 * rows come back in no set order, which is why the result is keyed by uid. An empty list returns
 * before any SQL is built.
 */
function usersOf(db: DB, uids: readonly number[]): Map<number, UserRow> {
  if (uids.length === 0) return new Map()
  const rows = db.prepare(`SELECT uid, username, logo FROM users WHERE uid IN (${uids.map(() => '?').join(',')})`).all(...uids) as UserRow[]
  return new Map(rows.map((u) => [u.uid, u]))
}

/** The ranking's rows with who they are, in ranking order. */
function withUsers<T extends { uid: number }, R>(db: DB, rows: readonly T[], shape: (row: T) => R): (UserRow & R)[] {
  // Order comes from `rows`, not from the query. A uid without a users row is dropped, and since
  // callers cut to RANK_ROWS first, such a gap shortens the list instead of pulling up the next
  // expert.
  const users = usersOf(db, rows.map((r) => r.uid))
  return rows.flatMap((row) => {
    const user = users.get(row.uid)
    return user ? [{ ...user, ...shape(row) }] : []
  })
}

/**
 * Just the exact text "2" selects sport 2; a missing or unknown value falls to 1, so callers need
 * no error path.
 */
const sportOf = (text: string | undefined): Sport => (text === '2' ? 2 : 1)

/**
 * The reply has two shapes. Type "keepwin" returns early with the streak list alone under
 * rate_rank; any other type gives a hit-rate list and a sales list over the same days.
 */
function rank(ctx: Ctx): Envelope {
  const { db } = ctx
  const sport = sportOf(ctx.params.sport)
  const at = toSeconds(ctx.now())
  if (ctx.params.type === 'keepwin') {
    // The cut to RANK_ROWS comes before the lookups below, which are keyed by uid. An expert
    // missing from one of them still gets a row: the longest run falls back to the current one,
    // and the rate and count to 0.
    const top = streakRanking(db, sport).slice(0, RANK_ROWS)
    const runs = allStreaks(db, sport)
    const rates = sevenDayRates(db, sport, at)
    const settled = sevenDaySettled(db, sport, at)
    return ok({
      rate_rank: withUsers(db, top, (r) => ({
        now_keepwin: r.now_keepwin,
        history_keepwin: runs.get(r.uid)?.longest ?? r.now_keepwin,
        win_rate7: rateText(rates.get(r.uid) ?? 0),
        [sevenDayCountKey(sport)]: settled.get(r.uid) ?? 0,
      })),
    })
  }
  // An unknown period reads as the 7 days the rest of the app ranks by.
  const days = PERIODS.get(ctx.params.type ?? '') ?? 7
  // The field name carries sport and period: sport 2 with type "30" gives "basketball_t30", sport
  // 1 with no type gives "t7".
  const count = `${sport === 2 ? 'basketball_' : ''}t${days}`
  return ok({
    rate_rank: withUsers(db, rateRanking(db, sport, at, days).slice(0, RANK_ROWS), (r) => ({ [count]: r.tips, rate: rateText(r.rate) })),
    sell_rank: withUsers(db, salesRanking(db, sport, at, days).slice(0, RANK_ROWS), (r) => ({ num: r.tips, star: r.sold })),
  })
}

export interface WeekRow {
  id: number
  uid: number
  rank: number
  m_index_logo: string
  m_logo: string
  username: string
  rate: string
  win_total: number
  draw: number
  lost_total: number
  award: number
}

/**
 * Ranks 1 to 3 get a medal picture, so rank 2 yields "/static/medal/2.svg"; rank 4 and below get
 * an empty string.
 */
const MEDALS = 3

/** The decided arena weeks of a sport, newest first, each with its winners in rank order. */
export function weekBlocks(db: DB, sport: Sport): { title: string; list: WeekRow[] }[] {
  // The limit sits in the subquery on distinct period_start values, so it counts weeks and cannot
  // cut a week's winners short. The sport is bound twice, once for each query, before the limit.
  const rows = db
    .prepare(
      `SELECT a.id, a.period_start, a.title, a.rank, a.uid, u.username, u.logo, a.rate, a.win_total, a.draw, a.lost_total, a.award
       FROM arena_awards a JOIN users u ON u.uid = a.uid
       WHERE a.sport = ? AND a.period = 'week' AND a.period_start IN (
         SELECT DISTINCT period_start FROM arena_awards WHERE sport = ? AND period = 'week' ORDER BY period_start DESC LIMIT ?)
       ORDER BY a.period_start DESC, a.rank`,
    )
    .all(sport, sport, WEEKS_SHOWN) as {
    id: number
    period_start: number
    title: string
    rank: number
    uid: number
    username: string
    logo: string
    /**
     * Treated as a percentage already: weekBlocks just rounds it, so 66.7 reads "67%".
     */
    rate: number
    win_total: number
    draw: number
    lost_total: number
    award: Cents
  }[]
  // A Map keeps insertion order, so the blocks come out newest first because the rows arrive that
  // way; the grouping relies on the query's ORDER BY.
  const blocks = new Map<number, { title: string; list: WeekRow[] }>()
  for (const r of rows) {
    // The week's title is taken from its first row; titles on its later rows are not looked at.
    const block = blocks.get(r.period_start) ?? { title: r.title, list: [] }
    block.list.push({
      id: r.id,
      uid: r.uid,
      rank: r.rank,
      m_index_logo: r.rank <= MEDALS ? `/static/medal/${r.rank}.svg` : '',
      m_logo: r.logo,
      username: r.username,
      rate: `${Math.round(r.rate)}%`,
      win_total: r.win_total,
      draw: r.draw,
      lost_total: r.lost_total,
      award: fromCents(r.award),
    })
    // Setting a key that is already there keeps its place, so repeating this for each winner does
    // not reorder the weeks.
    blocks.set(r.period_start, block)
  }
  return [...blocks.values()]
}

function week(ctx: Ctx): Envelope {
  return ok({ data: weekBlocks(ctx.db, sportOf(ctx.params.sport)) })
}
