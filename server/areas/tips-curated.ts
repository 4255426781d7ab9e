// Curated tip lists: the five big leagues, last-minute tips by time to kick-off, and the viewer's
// followed experts with their newest tips (or experts to follow when there are none).
import type { DB } from '../db.ts'
import type { AuthedCtx, Ctx, Endpoints } from '../endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../envelope.ts'
import { toSeconds } from '../time.ts'
import { popularExperts } from './home-experts.ts'
import { DRAWON_WINDOWS, findTips, summaries, type TipRow } from './tips-query.ts'
import { rateText, sevenDayRates, type Sport } from './tips-record.ts'

/**
 * Guests may call the first two, which pass null as the viewer; my_follow reads the user's uid and
 * so needs a login.
 */
export function register(api: Endpoints): void {
  api.add('five', five)
  api.add('drawon', drawon)
  api.add('my_follow', myFollow, { auth: true })
}

/** The side list's values: 0 all five, then 英超, 德甲, 西甲, 意甲, 法甲 by the data proxy's ids. */
export const FIVE_LEAGUES: readonly number[] = [1036, 1080, 1100, 1064, 1116]

/**
 * Slices before building summaries, so that work is done for one page of rows, while the total
 * counts them all. With offset 10 and pagesize 10 it takes rows 10 to 19.
 */
function page(ctx: Ctx, rows: readonly TipRow[]): Envelope {
  const args = pageArgs(ctx.params)
  const at = toSeconds(ctx.now())
  const data = summaries(ctx.db, rows.slice(args.offset, args.offset + args.pagesize), ctx.user?.uid ?? null, at)
  return ok(paged(data, { page: args.page, pagesize: args.pagesize, total: rows.length }))
}

function five(ctx: Ctx): Envelope {
  const choice = Number(ctx.params.league)
  // Choices are 1-based: 2 picks index 1, league 1080. A missing value, 0, 6 or 1.5 fails the test
  // and selects all five.
  const league = Number.isInteger(choice) && choice >= 1 && choice <= FIVE_LEAGUES.length ? [FIVE_LEAGUES[choice - 1]] : [...FIVE_LEAGUES]
  return page(ctx, findTips(ctx.db, { sport: 1, open: true, leagueIds: league }, toSeconds(ctx.now())))
}

/** All unsettled tips of the mode's window, both sports, soonest kick-off first; no paging. */
function drawon(ctx: Ctx): Envelope {
  const mode = Number(ctx.params.mode)
  // Two fallbacks: a negative, fractional or unreadable mode becomes 0, and a mode past the end of
  // the list finds nothing and takes the first window.
  const window = DRAWON_WINDOWS[Number.isInteger(mode) && mode >= 0 ? mode : 0] ?? DRAWON_WINDOWS[0]
  const at = toSeconds(ctx.now())
  // Tips on the same kick-off are ordered by higher id first.
  const rows = findTips(ctx.db, { settled: false, kickoffFrom: window.from, kickoffTo: window.to }, at).sort(
    (a, b) => a.kickoff_at - b.kickoff_at || b.id - a.id,
  )
  return ok({ data: summaries(ctx.db, rows, ctx.user?.uid ?? null, at) })
}

export const FOLLOW_TIPS = 20
export const RECOMMENDED = 6

export interface FollowedExpert {
  uid: number
  username: string
  r7: string
  sport: Sport
}

/** The sport each expert publishes most in (football on a tie or with no tips). */
function mainSports(db: DB, uids: readonly number[]): Map<number, Sport> {
  if (uids.length === 0) return new Map()
  const rows = db
    .prepare(`SELECT uid, sport, COUNT(*) AS n FROM tips WHERE uid IN (${uids.map(() => '?').join(',')}) GROUP BY uid, sport`)
    .all(...uids) as { uid: number; sport: Sport; n: number }[]
  const best = new Map<number, { sport: Sport; n: number }>()
  for (const r of rows) {
    const seen = best.get(r.uid)
    // The grouped rows have no set order, so a tie must be settled here: 5 tips in each sport give
    // sport 1 whichever row comes first, while 4 against 6 gives sport 2.
    if (!seen || r.n > seen.n || (r.n === seen.n && r.sport < seen.sport)) best.set(r.uid, r)
  }
  // Built from the uids asked for, not from the rows, so an expert without tips gets an entry too.
  return new Map(uids.map((uid) => [uid, best.get(uid)?.sport ?? 1]))
}

/**
 * Keeps the order of `uids`, and leaves out a uid that has no users row.
 */
function expertsOf(db: DB, uids: readonly number[], at: number): FollowedExpert[] {
  if (uids.length === 0) return []
  const names = new Map(
    (db.prepare(`SELECT uid, username FROM users WHERE uid IN (${uids.map(() => '?').join(',')})`).all(...uids) as { uid: number; username: string }[]).map(
      (u) => [u.uid, u.username],
    ),
  )
  const sports = mainSports(db, uids)
  // Both sports are computed once up front and keyed by sport number, so each expert's rate is a
  // lookup in the sport they publish most in; no entry reads as a rate of 0.
  const rates = { 1: sevenDayRates(db, 1, at), 2: sevenDayRates(db, 2, at) }
  return uids.flatMap((uid) => {
    const sport = sports.get(uid) ?? 1
    const username = names.get(uid)
    return username === undefined ? [] : [{ uid, username, r7: rateText(rates[sport].get(uid) ?? 0), sport }]
  })
}

function myFollow(ctx: AuthedCtx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  // Latest follow first, with the expert's uid settling equal times; the `follow` list in the
  // reply keeps this order.
  const followed = db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ? ORDER BY created_at DESC, expert_uid').pluck().all(ctx.user.uid) as number[]
  const is_tuijian = followed.length === 0
  // The same uids feed both the tips and the expert list, so a viewer who follows nobody gets
  // suggestions in both, and is_tuijian says so.
  const uids = is_tuijian ? popularExperts(db, 1, at, RECOMMENDED, new Set([ctx.user.uid])).map((c) => c.uid) : followed
  const wanted = new Set(uids)
  // The filter has to come before the cut; the other way round, tips by other experts would use up
  // the FOLLOW_TIPS places.
  const rows = findTips(db, { open: true }, at).filter((r) => wanted.has(r.uid)).slice(0, FOLLOW_TIPS)
  return ok({ tips: { data: summaries(db, rows, ctx.user.uid, at) }, is_tuijian, follow: expertsOf(db, uids, at) })
}
