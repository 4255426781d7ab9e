// The tips marketplace: lists and filters, the tip detail as the viewer sees it, purchase,
// follows, the expert record, and settlement of finished matches.
import type { AreaDeps, AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { LOGIN_MEMO } from '../../lib/endpoints.ts'
import { fail, ok, pageArgs, paged, parseId, type Envelope, type Nav } from '../../lib/envelope.ts'
import { keptPart, overKept, partsReply, sharedReply } from '../../lib/reply-json.ts'
import { memoForSecond } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import { toSeconds } from '../../lib/time.ts'
import type { FastifyInstance } from 'fastify'
import { buyTip } from './buy.ts'
import { countTips, DRAWON_RANGES, DRAWON_WINDOW, findTips, leagueList, summaries, type LeagueEntry, type TipFilter, type TipSummary } from './query.ts'
import { findDetail, tipsView } from './view.ts'
import { expertRecordsFilled, fillExpertRecords } from './expert-records.ts'
import { expertFace, HEAD_MARKS, headFor, headMarks, recordFields, sportRecord, type Sport } from './record.ts'
import { settleInSteps } from './settle.ts'

export { settleFinishedMatches, settleInSteps } from './settle.ts'

/** How often the running demo settles matches whose time is up. */
export const SETTLE_EVERY_MS = 60_000

const IDENTITIES = new Set([0, 1, 2, 4, 5])
const FOLLOWED = 6
const DRAWON = 7

export function register(api: Endpoints): void {
  api.add('tips_list', tipsList, { read: true })
  api.add('search', search, { read: true })
  api.add('tips_view', tipsView, { read: true })
  api.add('buy_tips', buy, { auth: true })
  api.add('at_friend', atFriend, { auth: true })
  api.add('del_friend', delFriend, { auth: true })
  api.add('user_info', userInfo, { read: true })
}

/** Settles on start and then every minute while the server runs; one run at a time. */
export function routes(app: FastifyInstance, { db, now, health }: AreaDeps): void {
  // A database seeded before the records were kept gets them counted once.
  if (!expertRecordsFilled(db)) fillExpertRecords(db, toSeconds(now()))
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
        if (!closed) app.log.error({ err: error }, 'settlement failed')
      })
      .finally(() => {
        running = null
      })
  }
  settle()
  const timer = setInterval(settle, SETTLE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}

function number(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}

function ids(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined
  return text.split(',').map((id) => parseId(id)).filter((id): id is number => id !== undefined)
}

const sportOf = (text: string | undefined): Sport => (text === '2' ? 2 : 1)

interface Page {
  data: TipSummary[]
  nav: Nav
  league?: LeagueEntry[]
}

/**
 * One page of the filter's tips, counted and cut in SQL and kept for the second (with the league
 * list of `leagues` when given), as `answer` shapes it for the endpoint; a guest's whole answer is
 * the same for every guest and kept too.
 */
function page(ctx: Ctx, endpoint: string, filter: TipFilter, at: number, answer: (page: Page) => Envelope, leagues?: Sport): Envelope {
  const { db } = ctx
  const args = pageArgs(ctx.params)
  const key = JSON.stringify([filter, args.offset, args.pagesize, leagues ?? 0])
  const found = memoForSecond(db, key, at, () => {
    const total = countTips(db, filter, at)
    const rows = args.offset < total ? findTips(db, filter, at, { limit: args.pagesize, offset: args.offset }) : []
    return { total, rows, league: leagues ? keptPart(leagueList(db, leagues, filter.leagueIds, at)) : undefined }
  })
  const shown = (viewer: number | null) =>
    partsReply(answer({ ...paged(summaries(db, found.rows, viewer, at), { page: args.page, pagesize: args.pagesize, total: found.total }), league: found.league }))
  return ctx.user ? shown(ctx.user.uid) : memoForSecond(db, `${endpoint}:${key}:guest`, at, () => sharedReply(shown(null)))
}

function tipsList(ctx: Ctx): Envelope {
  const p = ctx.params
  const at = toSeconds(ctx.now())
  const sport = sportOf(p.sport)
  const userType = number(p.user_type)
  const filter: TipFilter = { sport }
  if (p.uid) {
    filter.author = parseId(p.uid) ?? 0
    if (p.time === 'history') Object.assign(filter, { settled: true, order: 'kickoff_desc' })
    else filter.settled = false
  } else {
    if (p.is_follow_list === 'true' || userType === FOLLOWED) {
      if (!ctx.user) return fail(LOGIN_MEMO, -100)
      filter.followedBy = ctx.user.uid
      // Sport 0 on the followed list stands for every sport.
      if (p.sport === '0') delete filter.sport
    } else if (userType !== undefined && IDENTITIES.has(userType)) filter.userType = userType
    if (p.drawon_tips === 'drawon' || userType === DRAWON) {
      Object.assign(filter, { settled: false, kickoffFrom: DRAWON_WINDOW.from, kickoffTo: DRAWON_WINDOW.to })
    } else filter.open = true
    filter.leagueIds = ids(p.league_ids)
  }
  const leagues = p.is_loadleague === 'true' && !p.uid ? sport : undefined
  const answer = ({ data, nav, league }: Page) => ok({ data, nav, ...(league ? { is_loadleague: 'true', league } : { is_loadleague: 'false' }) })
  return page(ctx, 'tips_list', filter, at, answer, leagues)
}

/** The keyword search and the filter panel's search. */
function search(ctx: Ctx): Envelope {
  const p = ctx.params
  const sport = number(p.sport)
  const userType = number(p.user_type)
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
  if (range) Object.assign(filter, { kickoffFrom: range[0], kickoffTo: range[1] })
  return page(ctx, 'search', filter, toSeconds(ctx.now()), ({ data, nav }) => ok({ data, nav }))
}

function buy(ctx: AuthedCtx): Envelope {
  const tip = findDetail(ctx.db, parseId(ctx.params.id) ?? 0)
  if (!tip) return fail('推介不存在')
  return buyTip(ctx.db, {
    viewer: ctx.user.uid,
    tip,
    mid: (ctx.params.mid ?? '').trim(),
    mobile: number(ctx.params.mobile) ?? null,
    nowSeconds: toSeconds(ctx.now()),
  })
}

function expertUid(ctx: AuthedCtx): number | Envelope {
  const fuid = parseId(ctx.params.fuid) ?? 0
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(fuid)) return fail('用户不存在')
  if (fuid === ctx.user.uid) return fail('不能关注自己')
  return fuid
}

function atFriend(ctx: AuthedCtx): Envelope {
  const fuid = expertUid(ctx)
  if (typeof fuid !== 'number') return fuid
  ctx.db.prepare('INSERT OR IGNORE INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, ?)').run(ctx.user.uid, fuid, toSeconds(ctx.now()))
  return ok(null, '关注成功')
}

function delFriend(ctx: AuthedCtx): Envelope {
  const fuid = expertUid(ctx)
  if (typeof fuid !== 'number') return fuid
  ctx.db.prepare('DELETE FROM follows WHERE fan_uid = ? AND expert_uid = ?').run(ctx.user.uid, fuid)
  return ok(null, '取消关注成功')
}

/**
 * The expert's face and both sports' records are the same for every viewer: put together once a
 * second (the records' keys are made by name, so joining them per request cost ~80 µs).
 */
function userInfo(ctx: Ctx): Envelope {
  const { db } = ctx
  const uid = parseId(ctx.params.uid) ?? 0
  const sport = sportOf(ctx.params.sport)
  const at = toSeconds(ctx.now())
  const info = memoForSecond(db, `user_info:${uid}:${sport}`, at, () => {
    const face = expertFace(db, uid, sport, at)
    return face && { ...headFor(face, false, null), ...recordFields(sportRecord(db, uid, 1, at)), ...recordFields(sportRecord(db, uid, 2, at), 'basketball_') }
  })
  if (!info) return fail('用户不存在')
  const viewer = ctx.user?.uid ?? null
  // The viewer's own mark, read per request: a follow shows at once.
  const follows = viewer !== null && statement(db, 'SELECT 1 FROM follows WHERE fan_uid = ? AND expert_uid = ?').get(viewer, uid) !== undefined
  return partsReply(ok({ info: overKept(info, HEAD_MARKS, headMarks(uid, follows, viewer)) }))
}
