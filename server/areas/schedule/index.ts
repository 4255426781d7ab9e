// The schedule: matches of one sport, started (in play, finished, cancelled; latest first) or not
// started (coming, postponed; soonest first), with the number of tips on each.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { formatTime } from '../../lib/time.ts'

export function register(api: Endpoints): void {
  api.add('vs/schedule', schedule)
}

/**
 * The index is the stored status number, so the order is fixed: FINISHED and the status lists in
 * FILTERS count on it.
 */
export const STATUS_TEXT = ['未开赛', '进行中', '完场', '取消', '推迟'] as const
const FINISHED = 2

export type ScheduleFilter = 'vs_action' | 'vs_not'

/**
 * Between them the two filters cover codes 0 to 4 without overlap. The id as second sort key
 * settles equal kick-offs, so a match cannot drift between pages. `order` goes into the SQL as
 * text and must stay a constant from this table.
 */
const FILTERS: Record<ScheduleFilter, { statuses: readonly number[]; order: string }> = {
  vs_action: { statuses: [1, 2, 3], order: 'm.kickoff_at DESC, m.id DESC' },
  vs_not: { statuses: [0, 4], order: 'm.kickoff_at ASC, m.id ASC' },
}

export interface ScheduleRow {
  id: number
  league: string
  time: string
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  status: (typeof STATUS_TEXT)[number]
  /** Only a finished match has a score to show; "" otherwise. */
  score1: number | ''
  score2: number | ''
  tips_count: number
}

/**
 * The query's result is cast to this shape without a check, so the column aliases there must match
 * these names.
 */
interface MatchRow {
  id: number
  league: string
  kickoff_at: number
  status: number
  score1: number | null
  score2: number | null
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  tips_count: number
}

/**
 * Anything but the exact text "vs_action", a missing value included, means not started.
 */
const filterOf = (text: string | undefined): ScheduleFilter => (text === 'vs_action' ? 'vs_action' : 'vs_not')

function schedule(ctx: Ctx): Envelope {
  const sport = ctx.params.sport === '2' ? 2 : 1
  const { statuses, order } = FILTERS[filterOf(ctx.params.vs_time_not)]
  const args = pageArgs(ctx.params)
  // Shared by the count and the row query so that both filter alike. It holds placeholders, two
  // for vs_not and three for vs_action, so the statuses must be bound right after the sport,
  // before limit and offset.
  const inStatus = `m.status IN (${statuses.map(() => '?').join(',')})`
  const total = (ctx.db.prepare(`SELECT COUNT(*) FROM matches m WHERE m.sport = ? AND ${inStatus}`).pluck().get(sport, ...statuses) as number)
  const rows = ctx.db
    .prepare(
      `SELECT m.id, l.short_name AS league, m.kickoff_at, m.status, m.score1, m.score2,
         h.name AS team1, a.name AS team2, h.logo AS team_logo1, a.logo AS team_logo2,
         (SELECT COUNT(*) FROM tips t WHERE t.match_id = m.id) AS tips_count
       FROM matches m JOIN leagues l ON l.id = m.league_id
         JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE m.sport = ? AND ${inStatus}
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(sport, ...statuses, args.pagesize, args.offset) as MatchRow[]
  return ok(paged(rows.map(scheduleRow), { page: args.page, pagesize: args.pagesize, total }))
}

/**
 * Turns a stored match into its reply row; a status number outside STATUS_TEXT reads as 未开赛.
 */
function scheduleRow(m: MatchRow): ScheduleRow {
  // Both scores must be there as well as the status. A match in play at 2:1 gives two empty
  // strings, and so does a finished one with a null score. The test is against null, so a score of
  // 0 is shown as 0.
  const finished = m.status === FINISHED && m.score1 !== null && m.score2 !== null
  return {
    id: m.id,
    league: m.league,
    time: formatTime(m.kickoff_at, 'MM-DD HH:mm'),
    team1: m.team1,
    team2: m.team2,
    team_logo1: m.team_logo1,
    team_logo2: m.team_logo2,
    status: STATUS_TEXT[m.status] ?? STATUS_TEXT[0],
    score1: finished ? m.score1! : '',
    score2: finished ? m.score2! : '',
    tips_count: m.tips_count,
  }
}
