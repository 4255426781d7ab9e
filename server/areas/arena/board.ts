// The arena's match board: coming matches of a sport, soonest first, with the caller's used markets.
import type { DB } from '../../lib/db.ts'
import { goalName, handicapName } from '../../market/lines.ts'
import { formatTime } from '../../lib/time.ts'

export type Sport = 1 | 2

/** One row as the board reads it; the half-time values say "none" as -100 and 0. */
export interface ArenaMatch {
  id: number
  team1: string
  team2: string
  league: string
  time: string
  hdp_name: string
  goal_name: string
  half_hdp: number
  half_goal: number
  half_hdp_name: string
  half_goal_name: string
  type_10: boolean
  type_11: boolean
  type_12: boolean
  type_13: boolean
  type_14: boolean
  type_15: boolean
}

interface MatchRow {
  id: number
  sport: Sport
  kickoff_at: number
  hdp: number
  goal: number
  /**
   * Null means the match has no half-time line; `openMatches` turns it into the placeholder number
   * and an empty name.
   */
  half_hdp: number | null
  half_goal: number | null
  team1: string
  team2: string
  league: string
}

/**
 * Takes the sport, then the time; a match kicking off exactly at that time is already out.
 * `openMatches` spells out the same conditions, so change both together or the count and the
 * listed pages will disagree.
 */
const OPEN = `FROM matches m WHERE m.sport = ? AND m.status = 0 AND m.kickoff_at > ?`

export function countOpen(db: DB, sport: Sport, at: number): number {
  return db.prepare(`SELECT COUNT(*) ${OPEN}`).pluck().get(sport, at) as number
}

/**
 * Ties on kickoff are broken by match id, which keeps the order fixed between pages read with
 * different offsets. For a null `uid` the `type_` flags are all false.
 */
export function openMatches(db: DB, sport: Sport, uid: number | null, at: number, limit: number, offset = 0): ArenaMatch[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.sport, m.kickoff_at, m.hdp, m.goal, m.half_hdp, m.half_goal, h.name AS team1, a.name AS team2,
         l.short_name AS league
       FROM matches m JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
         JOIN leagues l ON l.id = m.league_id
       WHERE m.sport = ? AND m.status = 0 AND m.kickoff_at > ?
       ORDER BY m.kickoff_at, m.id LIMIT ? OFFSET ?`,
    )
    .all(sport, at, limit, offset) as MatchRow[]
  // Looks up the tips for the whole page in one query instead of one per match.
  const used = usedMarkets(db, uid, rows.map((r) => r.id))
  return rows.map((m) => {
    // Matches the caller has no tips on are missing from the map, so they get an empty set.
    const mine = used.get(m.id) ?? new Set<number>()
    return {
      id: m.id,
      team1: m.team1,
      team2: m.team2,
      league: m.league,
      time: formatTime(m.kickoff_at, 'MM-DD HH:mm'),
      hdp_name: handicapName(m.hdp, m.sport),
      goal_name: goalName(m.goal, m.sport),
      half_hdp: m.half_hdp ?? -100,
      half_goal: m.half_goal ?? 0,
      half_hdp_name: m.half_hdp === null ? '' : handicapName(m.half_hdp, m.sport),
      half_goal_name: m.half_goal === null ? '' : goalName(m.half_goal, m.sport),
      type_10: mine.has(10),
      type_11: mine.has(11),
      type_12: mine.has(12),
      type_13: mine.has(13),
      type_14: mine.has(14),
      type_15: mine.has(15),
    }
  })
}

/**
 * Maps a match id to the tip types the user already has on it. A guest or an empty page returns
 * early, without a query.
 */
function usedMarkets(db: DB, uid: number | null, matchIds: number[]): Map<number, Set<number>> {
  const used = new Map<number, Set<number>>()
  if (uid === null || matchIds.length === 0) return used
  // Builds one placeholder per id, so three matches give `IN (?,?,?)`, and the ids themselves are
  // bound as values after `uid`.
  const rows = db
    .prepare(`SELECT match_id, type FROM tips WHERE uid = ? AND match_id IN (${matchIds.map(() => '?').join(',')})`)
    .all(uid, ...matchIds) as { match_id: number; type: number }[]
  // Rows (7, 10), (7, 12) and (9, 11) become 7 → {10, 12} and 9 → {11}, so match 7 shows `type_10`
  // and `type_12` as true. Repeated tips of one type collapse in the set.
  for (const row of rows) {
    const set = used.get(row.match_id) ?? new Set<number>()
    set.add(row.type)
    used.set(row.match_id, set)
  }
  return used
}
