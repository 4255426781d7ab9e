// Curated tip lists: the five big leagues, last-minute tips by time to kick-off, and the viewer's
// followed experts with their newest tips (or experts to follow when there are none).
import type { DB } from '../../lib/db.ts'
import type { AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { partsReply } from '../../lib/reply-json.ts'
import { eachForSecond } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import { keepExpertRecordsCurrent } from './expert-records.ts'
import { firstUids, popularOrder } from '../home/experts.ts'
import { DRAWON_WINDOWS, findTips, keptMarks, openTipsOf, summaries, summariesFor, type TipRow } from './query.ts'
import { rateText, type Sport } from './record.ts'

export function register(api: Endpoints): void {
  api.add('five', five, { read: true })
  api.add('drawon', drawon, { read: true })
  api.add('my_follow', myFollow, { auth: true, read: true })
}

/** The side list's values: 0 all five, then 英超, 德甲, 西甲, 意甲, 法甲 by the data proxy's ids. */
export const FIVE_LEAGUES: readonly number[] = [1036, 1080, 1100, 1064, 1116]

function page(ctx: Ctx, rows: readonly TipRow[]): Envelope {
  const args = pageArgs(ctx.params)
  const at = toSeconds(ctx.now())
  const data = summaries(ctx.db, rows.slice(args.offset, args.offset + args.pagesize), ctx.user?.uid ?? null, at)
  return ok(paged(data, { page: args.page, pagesize: args.pagesize, total: rows.length }))
}

function five(ctx: Ctx): Envelope {
  const choice = Number(ctx.params.league)
  const league = Number.isInteger(choice) && choice >= 1 && choice <= FIVE_LEAGUES.length ? [FIVE_LEAGUES[choice - 1]] : [...FIVE_LEAGUES]
  return page(ctx, findTips(ctx.db, { sport: 1, open: true, leagueIds: league }, toSeconds(ctx.now())))
}

/** All unsettled tips of the mode's window, both sports, soonest kick-off first; no paging. */
function drawon(ctx: Ctx): Envelope {
  const mode = Number(ctx.params.mode)
  const window = DRAWON_WINDOWS[Number.isInteger(mode) && mode >= 0 ? mode : 0] ?? DRAWON_WINDOWS[0]
  const at = toSeconds(ctx.now())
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

// The sport each expert publishes most in (football on a tie or with no tips), and the 7-day rate there.
const FOLLOWED_EXPERTS = `
  SELECT u.uid, u.username, e.sport, COALESCE((SELECT r.rate7 FROM expert_records r WHERE r.uid = u.uid AND r.sport = e.sport AND r.settled7 > 0), 0) AS rate7
  FROM users u JOIN (
    SELECT f.value AS uid, COALESCE((SELECT t.sport FROM tips t WHERE t.uid = f.value GROUP BY t.sport ORDER BY COUNT(*) DESC, t.sport LIMIT 1), 1) AS sport
    FROM json_each(?) f) e ON e.uid = u.uid`

/** The experts' cells, each counted once a second whoever follows them. */
function expertsOf(db: DB, uids: readonly number[], at: number): FollowedExpert[] {
  if (uids.length === 0) return []
  keepExpertRecordsCurrent(db, at)
  return eachForSecond(db, 'followed-experts', at, uids, (missing) => {
    const rows = statement(db, FOLLOWED_EXPERTS).all(JSON.stringify(missing)) as { uid: number; username: string; sport: Sport; rate7: number }[]
    return rows.map((r) => [r.uid, { uid: r.uid, username: r.username, r7: rateText(r.rate7), sport: r.sport }])
  })
}

function myFollow(ctx: AuthedCtx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  const viewer = ctx.user.uid
  const marks = keptMarks(db, viewer, at)
  // Latest follow first: ordered here, as SQL would have sorted them in a temporary table.
  const since = marks.followedAt
  const followed = [...marks.followed].sort((a, b) => since.get(b)! - since.get(a)! || a - b)
  const is_tuijian = followed.length === 0
  const uids = is_tuijian ? firstUids(popularOrder(db, 1, at), RECOMMENDED, new Set([viewer])) : followed
  const rows = openTipsOf(db, new Set(uids), at, FOLLOW_TIPS)
  return partsReply(ok({ tips: { data: summariesFor(rows, marks) }, is_tuijian, follow: expertsOf(db, uids, at) }))
}
