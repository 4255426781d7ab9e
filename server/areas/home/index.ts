// The home screen's record, its rankings by tab and its sport sections by identity.
import type { DB } from '../../lib/db.ts'
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { bannersOf } from '../../market/banners.ts'
import { hotMarkedMatches } from '../../market/hot-matches.ts'
import { newsRows } from '../news/rows.ts'
import { keptPart, partsReply, sharedReply } from '../../lib/reply-json.ts'
import { memoForSecond } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import {
  expertCells, expertsOfType, famousExperts, firstCells, firstUids, popularOrder, rankedCells, recommended, streakExperts, tipsOf,
  type ExpertCell,
} from './experts.ts'
import { DRAWON_WINDOW, findTips, keptMarks, openTipsOf, summaries, summariesFor, type TipFilter, type TipRow } from '../tips/query.ts'
import type { RankKind, Sport } from '../tips/record.ts'

export function register(api: Endpoints): void {
  api.add('home/index', homeIndex, { read: true })
  api.add('rank/index', rankIndex, { read: true })
  api.add('tips/list', tipsList, { read: true })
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
const POPULAR_CELLS = 64

const RANK_KINDS = new Set<RankKind>(['rate', 'sell', 'keep_win'])
const IDENTITIES = new Set([0, 1, 2, 4, 5])

function notice(db: DB): string {
  return (statement(db, 'SELECT content FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get() as string | undefined) ?? ''
}

const OPEN_FOOTBALL: TipFilter = { sport: 1, open: true }
const page = (limit: number) => ({ limit, offset: 0 })

/** The part of the home record that is the same for every viewer, with its tips still as rows. */
function sharedHome(db: DB, at: number) {
  const rank = rankedCells(db, 'rate', 1, at, RANK_CELLS)
  const popular = popularOrder(db, 1, at)
  // Cells enough for any viewer's suggestions unless they follow most of the list.
  const popularCells = new Map(firstCells(db, popular, 1, at, POPULAR_CELLS).map((c) => [c.uid, c]))
  const hot = findTips(db, { ...OPEN_FOOTBALL, order: 'most_bought' }, at, page(TIPS))
  // The lists every viewer sees alike are copied into each reply as the bytes written first.
  return {
    focus: keptPart(bannersOf(db, 'home', at)),
    notice: notice(db),
    popular,
    popularCells,
    hot_user: keptPart(firstCells(db, popular, 1, at, EXPERTS)),
    red_user: keptPart(famousExperts(db, 1, at, EXPERTS)),
    keepwin_user: keptPart(streakExperts(db, 1, at, EXPERTS)),
    hot_tips_2: findTips(db, { ...OPEN_FOOTBALL, order: 'hot_first' }, at, page(TIPS)),
    drawon: findTips(db, { sport: 1, settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to }, at, page(TIPS)),
    rank: keptPart(rank),
    rank_tips: tipsOf(db, rank.map((c) => c.uid), 1, at, RANK_TIPS),
    hot_vs: keptPart(hotMarkedMatches(db, at, HOT_MATCHES)),
    football_tips: keptPart(expertsOfType(db, 1, HIGH_END, at, SPORT_CELLS).cells),
    basketball_tips: keptPart(expertsOfType(db, 2, HIGH_END, at, SPORT_CELLS).cells),
    hot_tips: hot,
    news: keptPart(newsRows(db, { limit: NEWS })),
  }
}

type Shared = ReturnType<typeof sharedHome>

/** The first `limit` popular experts outside `except`, from the kept cells where they reach. */
function suggested(db: DB, shared: Shared, at: number, limit: number, except: ReadonlySet<number>): ExpertCell[] {
  const uids = firstUids(shared.popular, limit, except)
  const covered = shared.popular.indexOf(uids[uids.length - 1]) < POPULAR_CELLS
  return covered ? uids.flatMap((uid) => shared.popularCells.get(uid) ?? []) : expertCells(db, uids, 1, at)
}

function homeIndex(ctx: Ctx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  const viewer = ctx.user?.uid ?? null
  const shared = memoForSecond(db, 'home/index', at, () => sharedHome(db, at))
  // Every guest sees the same record.
  return viewer === null ? memoForSecond(db, 'home/index:guest', at, () => sharedReply(homeFor(db, shared, null, at))) : homeFor(db, shared, viewer, at)
}

function homeFor(db: DB, shared: Shared, viewer: number | null, at: number): Envelope {
  // Only the viewer's own parts are read per request: follows, their tips, purchases.
  const marks = keptMarks(db, viewer, at)
  const shown = (rows: readonly TipRow[]) => summariesFor(rows, marks)
  const followed = marks.followed
  const followedTips = openTipsOf(db, followed, at, TIPS)
  // No "查看更多" cell among the suggestions: one more fills their second row.
  const except = new Set([...followed, ...(viewer === null ? [] : [viewer])])
  const suggestions = suggested(db, shared, at, EXPERTS + 1, except)

  return partsReply(ok({
    home: HOME_TILES,
    login_uid: viewer ?? 0,
    focus: shared.focus,
    notice: shared.notice,
    hot_user: shared.hot_user,
    red_user: shared.red_user,
    keepwin_user: shared.keepwin_user,
    hot_tips_2: shown(shared.hot_tips_2),
    drawon: shown(shared.drawon),
    follow_2: { tips: shown(followedTips), user: recommended(suggestions) },
    follow:
      followed.size > 0
        ? { follow_type: 1, follow_count: followed.size, tips: shown(followedTips.slice(0, RANK_TIPS)) }
        : { follow_type: 2, follow_count: 0, tips: shown(shared.hot_tips.slice(0, RANK_TIPS)) },
    rank: shared.rank,
    rank_tips: shown(shared.rank_tips),
    hot_vs: shared.hot_vs,
    football_tips: shared.football_tips,
    basketball_tips: shared.basketball_tips,
    hot_tips: shown(shared.hot_tips),
    news: shared.news,
  }))
}

function rankIndex(ctx: Ctx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  const kind = RANK_KINDS.has(ctx.params.rank as RankKind) ? (ctx.params.rank as RankKind) : 'rate'
  const found = memoForSecond(db, `rank/index:${kind}`, at, () => {
    const rank = rankedCells(db, kind, 1, at, RANK_CELLS)
    return { rank, tips: tipsOf(db, rank.map((c) => c.uid), 1, at, RANK_TIPS) }
  })
  const answer = (viewer: number | null) => ok({ rank: found.rank, rank_tips: { data: summaries(db, found.tips, viewer, at) } })
  // Every guest sees the same ranking.
  return ctx.user ? answer(ctx.user.uid) : memoForSecond(db, `rank/index:${kind}:guest`, at, () => sharedReply(answer(null)))
}

function tipsList(ctx: Ctx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  const sport: Sport = ctx.params.sport === '2' ? 2 : 1
  const userType = Number(ctx.params.user_type)
  const args = pageArgs(ctx.params, SPORT_CELLS)
  const found = IDENTITIES.has(userType)
    ? memoForSecond(db, `tips/list:${sport}:${userType}:${args.offset}:${args.pagesize}`, at, () => expertsOfType(db, sport, userType, at, args.pagesize, args.offset))
    : { cells: [], total: 0 }
  return ok(paged(found.cells, { page: args.page, pagesize: args.pagesize, total: found.total }))
}
