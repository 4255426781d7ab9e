// Tip lists: the filters of the tips list, the search and the expert page over one query, and the
// summary record each row becomes for the viewer.
import type { DB } from '../../lib/db.ts'
import { containsPattern, LIKE_ESCAPE, matchesNothing } from '../../lib/like.ts'
import { rowsOverKept } from '../../lib/reply-json.ts'
import { eachForSecond, memoForSecond, secondMemo } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import { formatTime, MINUTE } from '../../lib/time.ts'
import { keepExpertRecordsCurrent } from './expert-records.ts'
import { rateText, type Sport } from './record-count.ts'

export interface TipFilter {
  sport?: Sport
  /** Open for sale: not settled and not yet kicked off. */
  open?: boolean
  userType?: number
  followedBy?: number
  leagueIds?: number[]
  author?: number
  settled?: boolean
  type?: number
  minPrice?: number
  maxPrice?: number
  /** Kick-off between these many seconds from now (negative: already started). */
  kickoffFrom?: number
  kickoffTo?: number
  keyword?: string
  /** Bounds on the author's 7-day hit rate, as fractions. */
  minRate?: number
  maxRate?: number
  /** Newest first unless said; hot-selling or most bought first keep newest first within each. */
  order?: TipOrder
}

export type TipOrder = 'newest' | 'kickoff_desc' | 'hot_first' | 'most_bought'

const ORDERS: Record<TipOrder, string> = {
  newest: 't.created_at DESC, t.id DESC',
  kickoff_desc: 'm.kickoff_at DESC, t.id DESC',
  hot_first: 't.is_hot DESC, t.created_at DESC, t.id DESC',
  most_bought: '(SELECT COUNT(*) FROM tip_purchases b WHERE b.tip_id = t.id) DESC, t.created_at DESC, t.id DESC',
}

export interface TipRow {
  id: number
  uid: number
  sport: Sport
  type: number
  type_name: string
  hdp_name: string
  price: number
  accept_magic: number
  is_hot: number
  result_name: string
  kickoff_at: number
  score1: number | null
  score2: number | null
  league: string
  league_id: number
  team1: string
  team2: string
  username: string
  logo: string
  /** The author's 7-day hit rate in the tip's sport, as a fraction. */
  rate7: number
}

export interface TipSummary {
  id: number
  icon: [number, number]
  league: string
  team1: string
  team2: string
  vs_time: string
  type_name: string
  hdp_name: string
  uid: number
  logo: string
  username: string
  r7: string
  is_follow: boolean
  once_buy: number
  accept_magic: number
  can_view: number
  login_uid: number
  price: number
  sport: Sport
  score1: number | string
  score2: number | string
  result_name: string
}

const SELECT_TIPS = `SELECT t.id, t.uid, t.sport, t.type, t.type_name, t.hdp_name, t.price, t.accept_magic, t.is_hot,
    t.result_name, m.kickoff_at, m.score1, m.score2, l.short_name AS league, l.id AS league_id,
    h.name AS team1, a.name AS team2, u.username, u.logo, COALESCE(r.rate7, 0) AS rate7`

const TIPS = 'tips t JOIN matches m ON m.id = t.match_id JOIN users u ON u.uid = t.uid'
const RATES = 'LEFT JOIN expert_records r ON r.uid = t.uid AND r.sport = t.sport'
const NAMES = 'JOIN leagues l ON l.id = m.league_id JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id'
const ALL = `${TIPS} ${RATES} ${NAMES}`
const PAGE_ROWS = `tips t ON t.id = p.id JOIN matches m ON m.id = t.match_id JOIN users u ON u.uid = t.uid ${RATES} ${NAMES}`

interface Where {
  sql: string
  args: (string | number)[]
  /** The tables the conditions need: the filter alone joins only what it tests. */
  from: string
}

function whereOf(f: TipFilter, nowSeconds: number): Where | null {
  const where: string[] = []
  const args: (string | number)[] = []
  const add = (clause: string, ...values: (string | number)[]) => (where.push(clause), args.push(...values))
  if (f.sport) add('t.sport = ?', f.sport)
  if (f.open) add("t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ?", nowSeconds)
  if (f.settled === true) add("t.result_name != '-'")
  if (f.settled === false) add("t.result_name = '-'")
  if (f.userType !== undefined) add('u.user_type = ?', f.userType)
  if (f.followedBy !== undefined) add('t.uid IN (SELECT expert_uid FROM follows WHERE fan_uid = ?)', f.followedBy)
  if (f.leagueIds) {
    if (f.leagueIds.length === 0) return null
    add(`m.league_id IN (${f.leagueIds.map(() => '?').join(',')})`, ...f.leagueIds)
  }
  if (f.author !== undefined) add('t.uid = ?', f.author)
  if (f.type) add('t.type = ?', f.type)
  if (f.minPrice !== undefined) add('t.price >= ?', f.minPrice)
  if (f.maxPrice !== undefined) add('t.price <= ?', f.maxPrice)
  if (f.kickoffFrom !== undefined) add('m.kickoff_at >= ?', nowSeconds + f.kickoffFrom)
  if (f.kickoffTo !== undefined) add('m.kickoff_at <= ?', nowSeconds + f.kickoffTo)
  if (f.keyword && matchesNothing(f.keyword)) return null
  if (f.keyword) {
    const like = containsPattern(f.keyword)
    const columns = ['h.name', 'a.name', 'l.name', 'l.short_name', 'u.username']
    add(`(${columns.map((c) => `${c} LIKE ? ${LIKE_ESCAPE}`).join(' OR ')})`, ...columns.map(() => like))
  }
  // A hair of slack: a rate that is 0.6 on paper may come out a little below it in floating point.
  if (f.minRate !== undefined || f.maxRate !== undefined) add('COALESCE(r.rate7, 0) BETWEEN ? AND ?', (f.minRate ?? 0) - 1e-9, (f.maxRate ?? 1) + 1e-9)
  const rated = f.minRate !== undefined || f.maxRate !== undefined
  return { sql: where.length ? ' WHERE ' + where.join(' AND ') : '', args, from: [TIPS, rated ? RATES : '', f.keyword ? NAMES : ''].join(' ') }
}

export interface PageWindow {
  limit: number
  offset: number
}

/** The tip rows matching the filter, in list order; only the page asked for when `window` is given. */
export function findTips(db: DB, f: TipFilter, nowSeconds: number, window?: PageWindow): TipRow[] {
  const where = whereOf(f, nowSeconds)
  if (!where) return []
  keepExpertRecordsCurrent(db, nowSeconds)
  const order = ORDERS[f.order ?? 'newest']
  if (!window) return statement(db, `${SELECT_TIPS} FROM ${ALL}${where.sql} ORDER BY ${order}`).all(...where.args) as TipRow[]
  // The page's ids first, so names and rates are joined for its rows only, not for every match.
  const ids = `SELECT t.id FROM ${where.from}${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`
  return statement(db, `${SELECT_TIPS} FROM (${ids}) p JOIN ${PAGE_ROWS} ORDER BY ${order}`).all(
    ...where.args,
    window.limit,
    window.offset,
  ) as TipRow[]
}

interface OpenTip {
  id: number
  uid: number
}

/** Every open tip's id and author, newest first, found once a second: each viewer's follows pick from it. */
function openTips(db: DB, nowSeconds: number): OpenTip[] {
  return memoForSecond(db, 'open-tips', nowSeconds, () => {
    const where = whereOf({ open: true }, nowSeconds) as Where
    return statement(db, `SELECT t.id, t.uid FROM ${where.from}${where.sql} ORDER BY ${ORDERS.newest}`).all(...where.args) as OpenTip[]
  })
}

/** Rows by id, as findTips gives them; each row is read once a second whoever asks. */
export function tipRows(db: DB, ids: readonly number[], nowSeconds: number): TipRow[] {
  keepExpertRecordsCurrent(db, nowSeconds)
  return eachForSecond(db, 'tip-rows', nowSeconds, ids, (missing) => {
    const rows = statement(db, `${SELECT_TIPS} FROM ${ALL} WHERE t.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(missing)) as TipRow[]
    return rows.map((row) => [row.id, row])
  })
}

/** The first `limit` open tips of `authors`, newest first: a page of findTips with those authors. */
export function openTipsOf(db: DB, authors: ReadonlySet<number>, nowSeconds: number, limit: number): TipRow[] {
  const ids: number[] = []
  if (authors.size > 0) {
    for (const tip of openTips(db, nowSeconds)) {
      if (ids.length >= limit) break
      if (authors.has(tip.uid)) ids.push(tip.id)
    }
  }
  return tipRows(db, ids, nowSeconds)
}

/** How many tip rows match the filter. */
export function countTips(db: DB, f: TipFilter, nowSeconds: number): number {
  const where = whereOf(f, nowSeconds)
  if (!where) return 0
  if (f.minRate !== undefined || f.maxRate !== undefined) keepExpertRecordsCurrent(db, nowSeconds)
  return statement(db, `SELECT COUNT(*) FROM ${where.from}${where.sql}`).pluck().get(...where.args) as number
}

/** What the viewer's own marks on a row come from: follows and purchases. */
export interface ViewerMarks {
  viewer: number | null
  followed: ReadonlySet<number>
  /** When each followed expert was followed. */
  followedAt: ReadonlyMap<number, number>
  bought: ReadonlySet<number>
  /** Tips bought from each author. */
  boughtFrom: ReadonlyMap<number, number>
}

// One statement for both; the bought tips' authors come from the tips kept for the second, so the
// viewer's purchases are read from their own index alone.
const MARKS = `SELECT expert_uid, created_at FROM follows WHERE fan_uid = ? UNION ALL SELECT tip_id, NULL FROM tip_purchases WHERE uid = ?`

/** Each tip's author, found once a second whoever asks (an unknown tip is left out). */
function tipAuthors(db: DB, ids: readonly number[], nowSeconds: number): number[] {
  return eachForSecond(db, 'tip-authors', nowSeconds, ids, (missing) =>
    statement(db, 'SELECT id, uid FROM tips WHERE id IN (SELECT value FROM json_each(?))').raw().all(JSON.stringify(missing)) as [number, number][],
  )
}

export function viewerMarks(db: DB, viewer: number | null, nowSeconds: number): ViewerMarks {
  const followedAt = new Map<number, number>()
  const bought = new Set<number>()
  const boughtFrom = new Map<number, number>()
  if (viewer !== null) {
    for (const [id, at] of statement(db, MARKS).raw().all(viewer, viewer) as [number, number | null][]) {
      if (at === null) bought.add(id)
      else followedAt.set(id, at)
    }
    if (bought.size > 0) for (const author of tipAuthors(db, [...bought], nowSeconds)) boughtFrom.set(author, (boughtFrom.get(author) ?? 0) + 1)
  }
  return { viewer, followed: new Set(followedAt.keys()), followedAt, bought, boughtFrom }
}

/**
 * Each viewer's marks are read once a second while nothing is written: a follow, a purchase or
 * any other write, from this server or another connection, asks again. Reading them was the
 * biggest part of a logged-in list; their own table, so many viewers never push out the lists.
 */
const marksMemo = secondMemo(1024)

const NO_MARKS: ViewerMarks = Object.freeze({
  viewer: null,
  followed: new Set<number>(),
  followedAt: new Map<number, number>(),
  bought: new Set<number>(),
  boughtFrom: new Map<number, number>(),
})

/** viewerMarks as kept for the second: shared by the viewer's requests of that second, never changed. */
export function keptMarks(db: DB, viewer: number | null, nowSeconds: number): ViewerMarks {
  return viewer === null ? NO_MARKS : marksMemo(db, String(viewer), nowSeconds, () => Object.freeze(viewerMarks(db, viewer, nowSeconds)))
}

/** The rows as the viewer sees them in a list. */
export function summaries(db: DB, rows: readonly TipRow[], viewer: number | null, nowSeconds: number): TipSummary[] {
  if (rows.length === 0) return []
  return summariesFor(rows, keptMarks(db, viewer, nowSeconds))
}

/** Each row's summary without a viewer's marks; the kept rows serve every request of their second. */
const unmarked = new WeakMap<TipRow, TipSummary>()

function unmarkedSummary(r: TipRow): TipSummary {
  let summary = unmarked.get(r)
  if (summary) return summary
  summary = {
    id: r.id,
    icon: [0, r.is_hot ? 1 : 0],
    league: r.league,
    team1: r.team1,
    team2: r.team2,
    vs_time: formatTime(r.kickoff_at, 'MM-DD HH:mm'),
    type_name: r.type_name,
    hdp_name: r.hdp_name,
    uid: r.uid,
    logo: r.logo,
    username: r.username,
    r7: rateText(r.rate7),
    is_follow: false,
    once_buy: 0,
    accept_magic: r.accept_magic,
    can_view: 0,
    login_uid: 0,
    price: r.price,
    sport: r.sport,
    score1: r.score1 ?? '-',
    score2: r.score2 ?? '-',
    result_name: r.result_name,
  }
  unmarked.set(r, summary)
  return summary
}

/** The viewer's own keys of a row: all the rest is the same for every viewer. */
const MARK_KEYS = ['is_follow', 'once_buy', 'can_view', 'login_uid'] as const

/** The rows under marks read once for several lists of one reply. */
export function summariesFor(rows: readonly TipRow[], marks: ViewerMarks): TipSummary[] {
  const { viewer, followed, bought, boughtFrom } = marks
  // The marks overwrite keys the summary has already, so every row keeps the same key order and
  // the rest of its JSON is copied from the kept summary's.
  return rowsOverKept(rows.map(unmarkedSummary), MARK_KEYS, (s) => ({
    is_follow: followed.has(s.uid),
    once_buy: boughtFrom.get(s.uid) ?? 0,
    can_view: bought.has(s.id) || s.uid === viewer ? 1 : 0,
    login_uid: viewer ?? 0,
  }))
}

export interface KickoffWindow {
  from: number
  to: number
}

/**
 * Last-minute windows by mode, in seconds from now: 0 is the whole last-minute span the tips list
 * and home use, then just started, within 30 minutes and within the hour.
 */
export const DRAWON_WINDOWS: readonly KickoffWindow[] = [
  { from: -10 * MINUTE, to: 60 * MINUTE },
  { from: -10 * MINUTE, to: 0 },
  { from: 0, to: 30 * MINUTE },
  { from: 0, to: 60 * MINUTE },
]

/** Last-minute tips: kick-off from ten minutes ago to an hour from now. */
export const DRAWON_WINDOW = DRAWON_WINDOWS[0]

/** The filter panel's time before kick-off. */
export const DRAWON_RANGES: Record<number, [number, number]> = {
  1: [0, 29 * MINUTE + 59],
  2: [30 * MINUTE, 59 * MINUTE + 59],
  3: [60 * MINUTE, 90 * MINUTE],
}

export interface LeagueEntry {
  id: number
  name: string
  check: boolean
}

/** Leagues of the sport with tips for sale, marked as selected by `selected` (all when absent). */
export function leagueList(db: DB, sport: Sport, selected: number[] | undefined, nowSeconds: number): LeagueEntry[] {
  // From the leagues down: a few leagues, each with a few coming matches, instead of every open tip.
  const rows = statement(
    db,
    `SELECT l.id, l.short_name AS name FROM leagues l
     WHERE l.sport = ? AND EXISTS (
       SELECT 1 FROM matches m JOIN tips t ON t.match_id = m.id
       WHERE m.league_id = l.id AND m.status = 0 AND m.kickoff_at > ? AND t.result_name = '-')
     ORDER BY l.sort, l.id`,
  ).all(sport, nowSeconds) as { id: number; name: string }[]
  return rows.map((l) => ({ id: l.id, name: l.name, check: selected ? selected.includes(l.id) : true }))
}
