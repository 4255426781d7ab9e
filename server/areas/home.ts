// The home screen's record, its rankings by tab and its sport sections by identity.
import type { DB } from '../db.ts'
import type { Ctx, Endpoints } from '../endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../envelope.ts'
import { toSeconds } from '../time.ts'
import { bannersOf } from '../banners.ts'
import { hotMarkedMatches } from '../hot-matches.ts'
import { newsRows } from '../news-rows.ts'
import {
  expertsOfType, famousExperts, popularExperts, rankedCells, recommended, streakExperts, tipsOf,
} from './home-experts.ts'
import { DRAWON_WINDOW, findTips, summaries, type TipRow } from './tips-query.ts'
import type { RankKind, Sport } from './tips-record.ts'

export function register(api: Endpoints): void {
  api.add('home/index', homeIndex)
  api.add('rank/index', rankIndex)
  api.add('tips/list', tipsList)
}

/** Big shortcut tiles under the banners (1: a small row after the rankings; other: none). */
export const HOME_TILES = 2
// With the "查看更多" cell: two full rows of four.
const EXPERTS = 7
const TIPS = 5
const RANK_CELLS = 3
const RANK_TIPS = 3
const SPORT_CELLS = 3
const HOT_MATCHES = 6
const NEWS = 5
const HIGH_END = 5

/**
 * Ranking names a request may ask for; rankIndex falls back to 'rate' for others.
 */
const RANK_KINDS = new Set<RankKind>(['rate', 'sell', 'keep_win'])
/**
 * The user_type values tipsList answers for; another value gets an empty page without a query for
 * experts.
 */
const IDENTITIES = new Set([0, 1, 2, 4, 5])

/**
 * The newest notice, with the higher id winning a tie on created_at; an empty table gives an empty
 * string.
 */
function notice(db: DB): string {
  return (db.prepare('SELECT content FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get() as string | undefined) ?? ''
}

/** Open tips, hot-selling ones first, newest first within each. */
function selected(rows: readonly TipRow[]): TipRow[] {
  // The sort is stable, so tips with equal marks keep the order they came in. It works on a copy
  // because homeIndex passes the same open list to mostBought as well.
  return [...rows].sort((a, b) => b.is_hot - a.is_hot).slice(0, TIPS)
}

/** Open tips bought most often. */
function mostBought(db: DB, rows: readonly TipRow[]): TipRow[] {
  // Tips nobody bought have no row here and count as 0 below; ties again keep the incoming order.
  const sold = new Map(
    (db.prepare('SELECT tip_id, COUNT(*) AS n FROM tip_purchases GROUP BY tip_id').all() as { tip_id: number; n: number }[]).map((r) => [r.tip_id, r.n]),
  )
  return [...rows].sort((a, b) => (sold.get(b.id) ?? 0) - (sold.get(a.id) ?? 0)).slice(0, TIPS)
}

function homeIndex(ctx: Ctx): Envelope {
  const { db } = ctx
  // One reading of the clock serves the whole reply, so no two lists disagree on which matches
  // have kicked off.
  const at = toSeconds(ctx.now())
  const viewer = ctx.user?.uid ?? null
  const shown = (rows: readonly TipRow[]) => summaries(db, rows, viewer, at)

  const open = findTips(db, { sport: 1, open: true }, at)
  // This set does three jobs: it keeps followed experts out of the suggestions, gives
  // follow_count, and picks the form of follow. A viewer who follows someone gets follow_type 1
  // even when those experts have no open tips.
  const followed =
    viewer === null ? new Set<number>() : new Set(db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ?').pluck().all(viewer) as number[])
  // No sport is named in this filter, unlike in the other tip lists here.
  const followedTips = viewer === null ? [] : findTips(db, { open: true, followedBy: viewer }, at)
  const drawon = findTips(db, { sport: 1, settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to }, at)
  // Kept in a variable because rank_tips must list tips of exactly these experts, in this order.
  const rank = rankedCells(db, 'rate', 1, at, RANK_CELLS)
  // No "查看更多" cell among the suggestions: one more fills their second row.
  const suggestions = popularExperts(db, 1, at, EXPERTS + 1, new Set([...followed, ...(viewer === null ? [] : [viewer])]))

  return ok({
    home: HOME_TILES,
    login_uid: viewer ?? 0,
    focus: bannersOf(db, 'home', at),
    notice: notice(db),
    hot_user: popularExperts(db, 1, at, EXPERTS),
    red_user: famousExperts(db, 1, at, EXPERTS),
    keepwin_user: streakExperts(db, 1, at, EXPERTS),
    hot_tips_2: shown(selected(open)),
    drawon: shown(drawon.slice(0, TIPS)),
    follow_2: { tips: shown(followedTips.slice(0, TIPS)), user: recommended(suggestions) },
    follow:
      followed.size > 0
        ? { follow_type: 1, follow_count: followed.size, tips: shown(followedTips.slice(0, RANK_TIPS)) }
        : { follow_type: 2, follow_count: 0, tips: shown(mostBought(db, open).slice(0, RANK_TIPS)) },
    rank,
    rank_tips: shown(tipsOf(db, rank.map((c) => c.uid), 1, at, RANK_TIPS)),
    hot_vs: hotMarkedMatches(db, at, HOT_MATCHES),
    football_tips: expertsOfType(db, 1, HIGH_END, at).slice(0, SPORT_CELLS),
    basketball_tips: expertsOfType(db, 2, HIGH_END, at).slice(0, SPORT_CELLS),
    hot_tips: shown(mostBought(db, open)),
    news: newsRows(db, { limit: NEWS }),
  })
}

/**
 * The cells are chosen first and their uids then drive the tips. Those are ordered by the expert's
 * place, so a leader with three open tips fills all of rank_tips.
 */
function rankIndex(ctx: Ctx): Envelope {
  const at = toSeconds(ctx.now())
  const kind = RANK_KINDS.has(ctx.params.rank as RankKind) ? (ctx.params.rank as RankKind) : 'rate'
  const rank = rankedCells(ctx.db, kind, 1, at, RANK_CELLS)
  const tips = tipsOf(ctx.db, rank.map((c) => c.uid), 1, at, RANK_TIPS)
  return ok({ rank, rank_tips: { data: summaries(ctx.db, tips, ctx.user?.uid ?? null, at) } })
}

function tipsList(ctx: Ctx): Envelope {
  const at = toSeconds(ctx.now())
  // Parameters are compared as text: '2' selects sport 2, and anything else, a missing value
  // included, selects sport 1.
  const sport: Sport = ctx.params.sport === '2' ? 2 : 1
  const userType = Number(ctx.params.user_type)
  // A missing or non-numeric user_type becomes NaN, which is not in the set, so cells stays empty.
  const cells = IDENTITIES.has(userType) ? expertsOfType(ctx.db, sport, userType, at) : []
  const args = pageArgs(ctx.params, SPORT_CELLS)
  // The total is counted before the cut so the client can page on. With an offset of 3 and a
  // pagesize of 3, cells 3 to 5 are sent; an offset past the end sends none.
  return ok(paged(cells.slice(args.offset, args.offset + args.pagesize), { page: args.page, pagesize: args.pagesize, total: cells.length }))
}
