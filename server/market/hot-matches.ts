// Coming matches with the hot mark, soonest first: the home screen's and the World Cup page's
// carousels, each a door to the tips on one team.
import type { DB } from '../lib/db.ts'
import { formatTime } from '../lib/time.ts'

export interface HotMatch {
  league: string
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  vs_time: string
  /** Tips published on the match. */
  count: number
}

/** Coming matches as carousel cards: `where` and `order` are this module's own SQL, never request text. */
function comingMatches(db: DB, where: string, order: string, nowSeconds: number, limit: number): HotMatch[] {
  const rows = db
    .prepare(
      `SELECT l.short_name AS league, h.name AS team1, a.name AS team2, h.logo AS team_logo1, a.logo AS team_logo2,
         m.kickoff_at, (SELECT COUNT(*) FROM tips t WHERE t.match_id = m.id) AS count
       FROM matches m JOIN leagues l ON l.id = m.league_id JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE ${where} AND m.status = 0 AND m.kickoff_at > ? ORDER BY ${order} LIMIT ?`,
    )
    .all(nowSeconds, limit) as (Omit<HotMatch, 'vs_time'> & { kickoff_at: number })[]
  return rows.map(({ kickoff_at, ...m }) => ({ ...m, vs_time: formatTime(kickoff_at, 'MM-DD HH:mm') }))
}

export function hotMarkedMatches(db: DB, nowSeconds: number, limit: number): HotMatch[] {
  return comingMatches(db, 'm.is_hot = 1', 'm.kickoff_at, m.id', nowSeconds, limit)
}

/** Coming football matches with the most tips on them, soonest first among equals: the news front page's. */
export function mostTippedMatches(db: DB, nowSeconds: number, limit: number): HotMatch[] {
  return comingMatches(db, 'm.sport = 1', 'count DESC, m.kickoff_at, m.id', nowSeconds, limit)
}
