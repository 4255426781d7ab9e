// The tips marketplace: lists and filters, the tip detail as the viewer sees it, purchase,
// follows, the expert record, and settlement of finished matches.
import type { AreaDeps, AuthedCtx, Ctx, Endpoints } from '../endpoints.ts'
import { LOGIN_MEMO } from '../endpoints.ts'
import { fail, ok, pageArgs, paged, parseId, type Envelope } from '../envelope.ts'
import { memoForSecond } from '../second-memo.ts'
import { formatTime, toSeconds } from '../time.ts'
import type { FastifyInstance } from 'fastify'
import { buyTip, firstViewOffer, hasBought, magicFor, type TipForSale } from './tips-buy.ts'
import { countTips, DRAWON_RANGES, DRAWON_WINDOW, findTips, leagueList, summaries, type TipFilter } from './tips-query.ts'
import { expertRecordsFilled, fillExpertRecords } from './expert-records.ts'
import { expertHead, rateText, recordFields, sevenDayRates, sportRecord, type Sport } from './tips-record.ts'
import { settleInSteps } from './tips-settle.ts'
import { fromCents } from '../money.ts'

export { settleFinishedMatches, settleInSteps } from './tips-settle.ts'

/** How often the running demo settles matches whose time is up. */
export const SETTLE_EVERY_MS = 60_000

/**
 * The user_type values handed on to the query as they are. 6 and 7 pick a different kind of list
 * instead, and any other number, such as 3, is ignored.
 */
const IDENTITIES = new Set([0, 1, 2, 4, 5])
const FOLLOWED = 6
const DRAWON = 7

/**
 * Handlers added with auth take an AuthedCtx and read ctx.user without a check. The others also
 * serve guests and must allow for a missing user.
 */
export function register(api: Endpoints): void {
  api.add('tips_list', tipsList)
  api.add('search', search)
  api.add('tips_view', tipsView)
  api.add('buy_tips', buy, { auth: true })
  api.add('at_friend', atFriend, { auth: true })
  api.add('del_friend', delFriend, { auth: true })
  api.add('user_info', userInfo)
}

/** Settles on start and then every minute while the server runs; one run at a time. */
export function routes(app: FastifyInstance, { db, now, health }: AreaDeps): void {
  // A database seeded before the records were kept gets them counted once.
  if (!expertRecordsFilled(db)) fillExpertRecords(db, toSeconds(now()))
  // Holds the run in progress and doubles as the lock: while it is set, settle returns at once. A
  // tick that lands during a long run is dropped, not queued.
  let running: Promise<void> | null = null
  let closed = false
  const settle = () => {
    if (running || closed) return
    // Each step looks at the file first: writes into a deleted database would be lost with the process.
    running = settleInSteps(db, now(), undefined, () => health(true) === null)
      .then((done) => {
        if (done?.settled) app.log.debug(done, 'settled tips')
      })
      .catch((error: unknown) => {
        // An error that comes up once the server is closing is swallowed. Because the error is
        // caught here, `running` does not reject with it, and the close hook can await it.
        if (!closed) app.log.error({ err: error }, 'settlement failed')
      })
      .finally(() => {
        // Runs after success and failure alike; without it one failed run would block all later
        // ticks.
        running = null
      })
  }
  // The first run does not wait for the interval, so matches that ended while the server was down
  // are taken up at start.
  settle()
  const timer = setInterval(settle, SETTLE_EVERY_MS)
  // The timer alone does not keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => {
    // The order matters: the flag stops new runs first, then the timer goes, and last the hook
    // waits for a run already under way, so that it is over before closing goes on.
    closed = true
    clearInterval(timer)
    await running
  })
}

/**
 * Number('') is 0, so blank text is turned away first; otherwise an empty form field would filter
 * by 0. Text such as 'abc' or 'Infinity' also gives undefined.
 */
function number(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}

/**
 * Undefined means the parameter was not sent. Text without one valid id gives an empty array
 * instead, and parts that parseId rejects are dropped from the list.
 */
function ids(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined
  return text.split(',').map((id) => parseId(id)).filter((id): id is number => id !== undefined)
}

/**
 * Falls back to 1 for anything but '2', including '0' and a missing value. Code that cares about
 * '0' has to look at the raw text, as tipsList does.
 */
const sportOf = (text: string | undefined): Sport => (text === '2' ? 2 : 1)

/** One page of the filter's tips, counted and cut in SQL; with the league list of `leagues` when given. */
function page(ctx: Ctx, filter: TipFilter, at: number, leagues?: Sport) {
  const { db } = ctx
  const args = pageArgs(ctx.params)
  // The key holds the filter, the page cut and the league choice, but not the viewer, so viewers
  // with the same filter share the rows within a second. A followed list stays apart because
  // followedBy is part of the filter. Anything new that changes the rows must go into the key.
  const found = memoForSecond(db, JSON.stringify([filter, args.offset, args.pagesize, leagues ?? 0]), at, () => {
    const total = countTips(db, filter, at)
    // A page past the end skips the query: with 40 tips, offset 40 gives an empty page and still
    // the right total.
    const rows = args.offset < total ? findTips(db, filter, at, { limit: args.pagesize, offset: args.offset }) : []
    return { total, rows, league: leagues ? leagueList(db, leagues, filter.leagueIds, at) : undefined }
  })
  // Done outside the memo, since the summaries depend on who is asking.
  const data = summaries(db, found.rows, ctx.user?.uid ?? null, at)
  return { ...paged(data, { page: args.page, pagesize: args.pagesize, total: found.total }), league: found.league }
}

function tipsList(ctx: Ctx): Envelope {
  const p = ctx.params
  const at = toSeconds(ctx.now())
  const sport = sportOf(p.sport)
  const userType = number(p.user_type)
  const filter: TipFilter = { sport }
  if (p.uid) {
    // An unreadable uid becomes author 0 rather than no author filter, which would list the tips
    // of all authors.
    filter.author = parseId(p.uid) ?? 0
    // An expert's own list shows either settled tips, latest kickoff first, or the unsettled ones.
    // The user type, draw and league parameters are not looked at on this branch.
    if (p.time === 'history') Object.assign(filter, { settled: true, order: 'kickoff_desc' })
    else filter.settled = false
  } else {
    if (p.is_follow_list === 'true' || userType === FOLLOWED) {
      // A followed list has no meaning for a guest, so the request ends here instead of running
      // without followedBy.
      if (!ctx.user) return fail(LOGIN_MEMO, -100)
      filter.followedBy = ctx.user.uid
      // Sport 0 on the followed list stands for every sport.
      if (p.sport === '0') delete filter.sport
    } else if (userType !== undefined && IDENTITIES.has(userType)) filter.userType = userType
    // The kickoff window takes the place of `open`; the two are not set together.
    if (p.drawon_tips === 'drawon' || userType === DRAWON) {
      Object.assign(filter, { settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to })
    } else filter.open = true
    filter.leagueIds = ids(p.league_ids)
  }
  // Leagues are listed for `sport`, not filter.sport, which may have been deleted above. With
  // sport '0' that means the leagues of sport 1.
  const { data, nav, league } = page(ctx, filter, at, p.is_loadleague === 'true' && !p.uid ? sport : undefined)
  return ok({ data, nav, ...(league ? { is_loadleague: 'true', league } : { is_loadleague: 'false' }) })
}

/** The keyword search and the filter panel's search. */
function search(ctx: Ctx): Envelope {
  const p = ctx.params
  // Unlike sportOf there is no fallback: a missing or other sport leaves the search open to both.
  const sport = number(p.sport)
  const userType = number(p.user_type)
  // The `||` turns an empty keyword and type 0 into no filter, while a minimum or maximum of 0 is
  // kept as a real bound.
  const filter: TipFilter = {
    sport: sport === 1 || sport === 2 ? sport : undefined,
    keyword: (p.q ?? '').trim().slice(0, 50) || undefined,
    minRate: number(p.min_r7),
    maxRate: number(p.max_r7),
    minPrice: number(p.min_price),
    maxPrice: number(p.max_price),
    userType: userType !== undefined && IDENTITIES.has(userType) ? userType : undefined,
    type: number(p.type) || undefined,
    leagueIds: ids(p.league_ids),
  }
  if (p.is_follow_list === 'true') {
    if (!ctx.user) return fail(LOGIN_MEMO, -100)
    filter.followedBy = ctx.user.uid
  }
  const range = DRAWON_RANGES[number(p.drawon) ?? 0]
  if (p.drawon_tips === 'drawon') Object.assign(filter, { settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to })
  else filter.open = true
  // Must come after the lines above, because it overwrites the kickoff bounds of DRAWON_WINDOW
  // when both are asked for. A number without an entry in DRAWON_RANGES changes nothing.
  if (range) Object.assign(filter, { kickoffFrom: range[0], kickoffTo: range[1] })
  const { data, nav } = page(ctx, filter, toSeconds(ctx.now()))
  return ok({ data, nav })
}

/**
 * Extends TipForSale so that one row serves the detail, the offer, the props and the purchase.
 */
interface DetailRow extends TipForSale {
  sport: Sport
  match_id: number
  type_name: string
  hdp_name: string
  content: string
  kickoff_at: number
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
  league: string
}

/**
 * All joins are inner: a tip whose match, league or team row is missing comes back as undefined,
 * and callers answer it as no such tip.
 */
function findDetail(ctx: Ctx, id: number): DetailRow | undefined {
  return ctx.db
    .prepare(
      `SELECT t.id, t.uid, t.sport, t.match_id, t.type_name, t.hdp_name, t.price, t.accept_magic, t.pick_name, t.content,
         t.result_name, m.kickoff_at, m.score1, m.score2, m.half_score1, m.half_score2, l.short_name AS league,
         h.name AS team1, a.name AS team2
       FROM tips t JOIN matches m ON m.id = t.match_id JOIN leagues l ON l.id = m.league_id
         JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE t.id = ?`,
    )
    .get(id) as DetailRow | undefined
}

const RELATED = 5
/**
 * Tests for null and not for falsy, so a score of 0 is shown as 0.
 */
const shown = (value: number | null) => (value === null ? '-' : value)

function tipsView(ctx: Ctx): Envelope {
  const { db } = ctx
  const tip = findDetail(ctx, parseId(ctx.params.id) ?? 0)
  if (!tip) return fail('推介不存在')
  const at = toSeconds(ctx.now())
  const viewer = ctx.user?.uid ?? null
  // The author and buyers see the pick; a guest does not. This decides pick_name and content in
  // the answer below.
  const unlocked = viewer !== null && (viewer === tip.uid || hasBought(db, viewer, tip.id))
  const head = expertHead(db, tip.uid, viewer, tip.sport, at)
  const offprice = firstViewOffer(db, viewer, tip)
  const rates = sevenDayRates(db, tip.sport, at)
  // All the viewer's purchases are read once, which saves a query for each row of same_vs.
  const purchased = new Set(
    viewer === null ? [] : (db.prepare('SELECT tip_id FROM tip_purchases WHERE uid = ?').all(viewer) as { tip_id: number }[]).map((r) => r.tip_id),
  )
  const sameMatch = db
    .prepare(
      `SELECT t.id, t.uid, u.logo AS user_logo, u.username FROM tips t JOIN users u ON u.uid = t.uid
       WHERE t.match_id = ? AND t.uid != ? ORDER BY t.created_at DESC LIMIT ?`,
    )
    .all(tip.match_id, tip.uid, RELATED) as { id: number; uid: number; user_logo: string; username: string }[]
  // Asks for six because the tip itself may be among them. With it in the list five remain after
  // the filter; without it the slice cuts six to five.
  const others = findTips(db, { author: tip.uid, open: true }, at, { limit: RELATED + 1, offset: 0 }).filter((r) => r.id !== tip.id).slice(0, RELATED)
  // A locked tip is still answered with its match, price and result; pick_name and content go out
  // as empty strings.
  return ok({
    id: tip.id,
    sport: tip.sport,
    sport_tag: `/static/sport/${tip.sport}.svg`,
    league: tip.league,
    vs_time: formatTime(tip.kickoff_at, 'MM-DD HH:mm'),
    team1: tip.team1,
    team2: tip.team2,
    type_name: tip.type_name,
    hdp_name: tip.hdp_name,
    price: tip.price,
    eightoff: 0,
    eightprice: tip.price,
    mobileCount: '',
    offCount: offprice > 0 ? 0.1 : 0,
    offprice: fromCents(offprice),
    accept_magic: tip.accept_magic,
    pick_name: unlocked ? tip.pick_name : '',
    content: unlocked ? tip.content : '',
    score1: shown(tip.score1),
    score2: shown(tip.score2),
    half_score1: shown(tip.half_score1),
    half_score2: shown(tip.half_score2),
    result_name: tip.result_name,
    // The record of the tip's sport under the football names.
    user_info: { ...head, ...recordFields(sportRecord(db, tip.uid, tip.sport, at)) },
    magic: viewer === null ? [] : magicFor(db, viewer, tip, at),
    money: ctx.user ? fromCents(ctx.user.money) : 0,
    same_vs: {
      data: sameMatch.map((r) => ({
        id: r.id,
        user_logo: r.user_logo,
        username: r.username,
        r7: rateText(rates.get(r.uid) ?? 0),
        can_view: purchased.has(r.id) || r.uid === viewer ? 1 : 0,
      })),
    },
    publisher_othertips: { data: summaries(db, others, viewer, at) },
  })
}

function buy(ctx: AuthedCtx): Envelope {
  const tip = findDetail(ctx, parseId(ctx.params.id) ?? 0)
  if (!tip) return fail('推介不存在')
  // The row was read just above for this request, so the price comes from the database and not
  // from the client.
  return buyTip(ctx.db, {
    viewer: ctx.user.uid,
    tip,
    mid: (ctx.params.mid ?? '').trim(),
    mobile: number(ctx.params.mobile) ?? null,
    nowSeconds: toSeconds(ctx.now()),
  })
}

/**
 * Gives the uid or a ready failure answer. Callers tell them apart with typeof and return the
 * failure as it is.
 */
function expertUid(ctx: AuthedCtx): number | Envelope {
  const fuid = parseId(ctx.params.fuid) ?? 0
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(fuid)) return fail('用户不存在')
  if (fuid === ctx.user.uid) return fail('不能关注自己')
  return fuid
}

function atFriend(ctx: AuthedCtx): Envelope {
  const fuid = expertUid(ctx)
  if (typeof fuid !== 'number') return fuid
  // OR IGNORE turns a follow that clashes with an existing row into no change, still answered as a
  // success.
  ctx.db.prepare('INSERT OR IGNORE INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, ?)').run(ctx.user.uid, fuid, toSeconds(ctx.now()))
  return ok(null, '关注成功')
}

function delFriend(ctx: AuthedCtx): Envelope {
  const fuid = expertUid(ctx)
  if (typeof fuid !== 'number') return fuid
  ctx.db.prepare('DELETE FROM follows WHERE fan_uid = ? AND expert_uid = ?').run(ctx.user.uid, fuid)
  return ok(null, '取消关注成功')
}

function userInfo(ctx: Ctx): Envelope {
  const uid = parseId(ctx.params.uid) ?? 0
  const at = toSeconds(ctx.now())
  // The sport parameter affects the head alone; the records of both sports go out whatever was
  // asked. Basketball fields carry a prefix so that they do not overwrite the football ones.
  const head = expertHead(ctx.db, uid, ctx.user?.uid ?? null, sportOf(ctx.params.sport), at)
  if (!head) return fail('用户不存在')
  return ok({
    info: {
      ...head,
      ...recordFields(sportRecord(ctx.db, uid, 1, at)),
      ...recordFields(sportRecord(ctx.db, uid, 2, at), 'basketball_'),
    },
  })
}
