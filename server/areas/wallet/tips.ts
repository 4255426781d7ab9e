// The user's own tips: published (with sales and earnings), bought, and sold, by sport (0: both).
import type { AuthedCtx } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { cents, fromCents } from '../../lib/money.ts'
import { formatTime, toSeconds } from '../../lib/time.ts'
import { rateText, sevenDayRates, type Sport } from '../tips/record.ts'

export type MyTipsKind = 'publish' | 'buy' | 'sell'

/**
 * The result of SELECT is cast to this shape without a check, so its column aliases and these
 * names must change together.
 */
interface Row {
  id: number
  uid: number
  sport: Sport
  league: string
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  kickoff_at: number
  type_name: string
  hdp_name: string
  result_name: string
  price: number
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
  username: string
  logo: string
  sell_count: number
  profit: number
}

/**
 * Sales and earnings are subqueries, so a tip stays one row however many buyers it has. sell_count
 * takes in every purchase, profit only settled ones not refunded: of three purchases at 100 cents,
 * one unsettled and one refunded, the row shows 3 sales and 100 cents.
 */
const SELECT = `SELECT t.id, t.uid, t.sport, l.short_name AS league, h.name AS team1, a.name AS team2, h.logo AS team_logo1,
    a.logo AS team_logo2, m.kickoff_at, t.type_name, t.hdp_name, t.result_name, t.price, m.score1, m.score2, m.half_score1,
    m.half_score2, u.username, u.logo,
    (SELECT COUNT(*) FROM tip_purchases s WHERE s.tip_id = t.id) AS sell_count,
    (SELECT COALESCE(SUM(s.paid + s.gift_paid), 0) FROM tip_purchases s WHERE s.tip_id = t.id AND s.settled = 1 AND s.refunded = 0) AS profit
  FROM tips t JOIN matches m ON m.id = t.match_id JOIN leagues l ON l.id = m.league_id
    JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id JOIN users u ON u.uid = t.uid`

/**
 * Each condition takes the user's uid as its single placeholder and names no joined table outside
 * its own subquery, because the count in myTips runs it on tips alone. The IN keeps a tip to one
 * row even if a user has several purchases of it.
 */
const WHERE: Record<MyTipsKind, string> = {
  publish: 't.uid = ?',
  buy: 't.id IN (SELECT tip_id FROM tip_purchases WHERE uid = ?)',
  sell: 't.uid = ? AND EXISTS (SELECT 1 FROM tip_purchases s WHERE s.tip_id = t.id)',
}

/**
 * Compared with null explicitly, since 0 is a real score and must not turn into a dash.
 */
const shown = (score: number | null) => (score === null ? '-' : score)

export function myTips({ db, params, user, now }: AuthedCtx, kind: MyTipsKind): Envelope {
  const { page, pagesize, offset } = pageArgs(params)
  // Anything but the exact texts 1 and 2 falls back to 0, which adds no filter.
  const sport = params.sport === '1' || params.sport === '2' ? Number(params.sport) : 0
  const where = `${WHERE[kind]}${sport ? ' AND t.sport = ?' : ''}`
  // The order must follow the placeholders: uid, then sport when filtered; the page query appends
  // its limit and offset after them.
  const args = sport ? [user.uid, sport] : [user.uid]
  // The id breaks ties between matches with one kickoff time, so rows don't shift between pages.
  const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY m.kickoff_at DESC, t.id DESC LIMIT ? OFFSET ?`).all(...args, pagesize, offset) as Row[]
  const total = db.prepare(`SELECT COUNT(*) FROM tips t WHERE ${where}`).pluck().get(...args) as number
  const at = toSeconds(now())
  // Only the bought list shows other authors, so only it needs their rates. Both sports are loaded
  // once for the page and then looked up by author uid for each row; an author absent from the map
  // counts as 0.
  const rates = kind === 'buy' ? { 1: sevenDayRates(db, 1, at), 2: sevenDayRates(db, 2, at) } : null
  return ok(
    paged(
      rows.map((r) => ({
        id: r.id,
        league: r.league,
        team1: r.team1,
        team2: r.team2,
        team_logo1: r.team_logo1,
        team_logo2: r.team_logo2,
        vs_time: formatTime(r.kickoff_at, 'MM-DD HH:mm'),
        type_name: r.type_name,
        hdp_name: r.hdp_name,
        result_name: r.result_name,
        price: r.price,
        score1: shown(r.score1),
        score2: shown(r.score2),
        half_score1: shown(r.half_score1),
        half_score2: shown(r.half_score2),
        sell_count: r.sell_count,
        profit: fromCents(cents(r.profit)),
        ...(rates ? { uid: r.uid, logo: r.logo, username: r.username, r7: rateText(rates[r.sport].get(r.uid) ?? 0) } : {}),
      })),
      { page, pagesize, total },
    ),
  )
}
