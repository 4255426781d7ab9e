// The user search: accounts whose name holds the keyword, each with both sports' 7-day hit rate.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { containsPattern, LIKE_ESCAPE, matchesNothing, prefixPattern } from '../../lib/like.ts'
import { toSeconds } from '../../lib/time.ts'
import { rateText, sevenDayRates, sevenDaySettled } from '../tips/record.ts'

export function register(api: Endpoints): void {
  api.add('search_user', searchUser)
}

export interface FoundUser {
  uid: number
  logo: string
  username: string
  win_rate7: string
  basketball_win_rate7: string
  /** The settled tips behind each rate. */
  t7: number
  basketball_t7: number
}

const MAX_KEYWORD = 50

function searchUser(ctx: Ctx): Envelope {
  // Trimming comes before the cut, so leading spaces don't use up the 50 characters.
  const q = (ctx.params.q ?? '').trim().slice(0, MAX_KEYWORD)
  const args = pageArgs(ctx.params)
  // Answers before any SQL runs, still with the caller's page and size in the nav.
  if (matchesNothing(q)) return ok(paged([], { ...args, total: 0 }))
  // SQLite has no default escape character, so a LIKE without this clause would take the pattern's
  // escapes as literal text.
  const where = `username LIKE ? ${LIKE_ESCAPE}`
  // The same pattern is bound to the count and to the page query, which keeps the total in step
  // with the rows being paged.
  const like = containsPattern(q)
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM users WHERE ${where}`).pluck().get(like) as number
  // The name itself first, then names starting with it, then the rest by account age.
  const rows = ctx.db
    .prepare(
      `SELECT uid, logo, username FROM users WHERE ${where}
       ORDER BY username = ? DESC, username LIKE ? ${LIKE_ESCAPE} DESC, uid LIMIT ? OFFSET ?`,
    )
    .all(like, q, prefixPattern(q), args.pagesize, args.offset) as Pick<FoundUser, 'uid' | 'logo' | 'username'>[]
  const at = toSeconds(ctx.now())
  // Each map covers a whole sport, keyed by uid, and is looked up per row below. An empty page
  // skips the work.
  const football = rows.length ? sevenDayRates(ctx.db, 1, at) : new Map<number, number>()
  const basketball = rows.length ? sevenDayRates(ctx.db, 2, at) : new Map<number, number>()
  const settled = rows.length ? { 1: sevenDaySettled(ctx.db, 1, at), 2: sevenDaySettled(ctx.db, 2, at) } : null
  // An account missing from a map gets 0, so someone with settled football tips alone still has a
  // basketball rate and count.
  const data: FoundUser[] = rows.map((r) => ({
    ...r,
    win_rate7: rateText(football.get(r.uid) ?? 0),
    basketball_win_rate7: rateText(basketball.get(r.uid) ?? 0),
    t7: settled?.[1].get(r.uid) ?? 0,
    basketball_t7: settled?.[2].get(r.uid) ?? 0,
  }))
  return ok(paged(data, { page: args.page, pagesize: args.pagesize, total }))
}
