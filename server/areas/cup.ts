// The World Cup page's own reads: the hot matches of the carousel and the tournament's news.
import type { Ctx, Endpoints } from '../endpoints.ts'
import { ok, type Envelope } from '../envelope.ts'
import { formatTime, toSeconds } from '../time.ts'

const HOT_MATCHES = 6
const CUP_NEWS_ROWS = 10

export function register(api: Endpoints): void {
  api.add('vs/hot_vs', hotMatches)
  api.add('news/cup_news', cupNews)
}

interface HotRow {
  league: string
  kickoff_at: number
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
}

/** Coming matches with the hot mark, soonest first: the ones with tips to look for. */
function hotMatches(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare(
      `SELECT l.short_name AS league, m.kickoff_at, h.name AS team1, a.name AS team2, h.logo AS team_logo1, a.logo AS team_logo2
       FROM matches m JOIN leagues l ON l.id = m.league_id JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE m.is_hot = 1 AND m.status = 0 AND m.kickoff_at > ? ORDER BY m.kickoff_at, m.id LIMIT ?`,
    )
    .all(toSeconds(ctx.now()), HOT_MATCHES) as HotRow[]
  return ok({ data: rows.map(({ kickoff_at, ...row }) => ({ ...row, vs_time: formatTime(kickoff_at, 'MM-DD HH:mm') })) })
}

function cupNews(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare(
      `SELECT n.id AS tid, n.pic, n.subject, n.created_at FROM cup_news c JOIN news n ON n.id = c.news_id
       ORDER BY c.sort, n.id LIMIT ?`,
    )
    .all(CUP_NEWS_ROWS) as { tid: number; pic: string; subject: string; created_at: number }[]
  return ok({ news: rows.map(({ created_at, ...row }) => ({ ...row, dateline: formatTime(created_at) })) })
}
