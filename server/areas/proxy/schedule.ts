// The schedule of one stage as the proxy answers it: keyed matchdays, groups or one knock-out list,
// and the standings (3/1/0 points; then goal difference, then goals scored).
import type { DB } from '../../lib/db.ts'
import { formatTime } from '../../lib/time.ts'

/**
 * Used twice: as a number it is the only round key of a knock-out stage, as text the score of a
 * match that has none to show.
 */
export const NO_MATCHDAY = -100
const FINISHED = 2

export interface StageRow {
  id: number
  kind: 'round' | 'group' | 'knockout'
  name_sc: string
  finished: number
}

export interface ProxyMatch {
  vs_time: string
  home: string
  away: string
  score1: string
  score2: string
  half_score1: string
  half_score2: string
}

export interface StandingRow {
  ranking: number
  team: string
  t: number
  w: number
  d: number
  l: number
  pts: number
}

export interface MenuEntry {
  path: string
  id: number
  name_sc: string
}

/**
 * `round`, `data` and `rank_info.content` run in parallel: index i is the same matchday or group
 * in each.
 */
export interface ScheduleReply {
  roundmenu: MenuEntry[]
  stage_id: number
  round: (string | number)[]
  data: ProxyMatch[][]
  rank_info?: { content: StandingRow[][] }
}

interface MatchRow {
  kickoff_at: number
  status: number
  round: number | null
  group_name: string | null
  home_id: number
  away_id: number
  home: string
  away: string
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
}

/**
 * A score stays hidden until the match is finished, even if one is stored: 2 during play gives
 * '-100'. The test is for null, so a finished 0 is still '0'.
 */
const text = (value: number | null, finished: boolean) => (finished && value !== null ? String(value) : String(NO_MATCHDAY))

function proxyMatch(m: MatchRow): ProxyMatch {
  const done = m.status === FINISHED
  return {
    vs_time: formatTime(m.kickoff_at),
    home: m.home,
    away: m.away,
    score1: text(m.score1, done),
    score2: text(m.score2, done),
    half_score1: text(m.half_score1, done),
    half_score2: text(m.half_score2, done),
  }
}

/** The table of the finished matches given, best first. */
export function standings(matches: readonly MatchRow[]): StandingRow[] {
  const table = new Map<number, { team: string; t: number; w: number; d: number; l: number; pts: number; gf: number; ga: number }>()
  // Returns the object held in the table, so the counting below changes the table's own rows.
  const entry = (id: number, team: string) => {
    let row = table.get(id)
    if (!row) table.set(id, (row = { team, t: 0, w: 0, d: 0, l: 0, pts: 0, gf: 0, ga: 0 }))
    return row
  }
  for (const m of matches) {
    // Both teams are entered before the skip below, so a team with no finished match still gets a
    // row of zeros.
    const home = entry(m.home_id, m.home)
    const away = entry(m.away_id, m.away)
    if (m.status !== FINISHED || m.score1 === null || m.score2 === null) continue
    // Runs once for each side with the scores swapped: 3-1 is 3 for and 1 against with a win for
    // the home team, 1 for and 3 against with a loss for the away team.
    for (const [side, own, other] of [[home, m.score1, m.score2], [away, m.score2, m.score1]] as const) {
      side.t++
      side.gf += own
      side.ga += other
      if (own > other) (side.w++, (side.pts += 3))
      else if (own === other) (side.d++, side.pts++)
      else side.l++
    }
  }
  // Teams level on points, goal difference and goals scored are ordered by name under Chinese
  // collation. The rank is the position after sorting, so level teams still get different numbers;
  // `gf` and `ga` serve the sort and are then dropped.
  return [...table.values()]
    .sort((a, b) => b.pts - a.pts || b.gf - b.ga - (a.gf - a.ga) || b.gf - a.gf || a.team.localeCompare(b.team, 'zh'))
    .map(({ team, t, w, d, l, pts }, index) => ({ ranking: index + 1, team, t, w, d, l, pts }))
}

/**
 * Ordered by kick-off, then id. The later filters keep that order, so each matchday's list needs
 * no sort of its own.
 */
function stageMatches(db: DB, stage: number): MatchRow[] {
  return db
    .prepare(
      `SELECT m.kickoff_at, m.status, m.round, s.group_name, m.home_team_id AS home_id, m.away_team_id AS away_id,
         h.name AS home, a.name AS away, m.score1, m.score2, m.half_score1, m.half_score2
       FROM match_stages s JOIN matches m ON m.id = s.match_id
         JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE s.stage_id = ? ORDER BY m.kickoff_at, m.id`,
    )
    .all(stage) as MatchRow[]
}

/** The stage menu: the season's stages and, as the proxy sends it, an entry that is not a stage. */
export function roundMenu(stages: readonly StageRow[]): MenuEntry[] {
  // The last entry's id 0 is not a stage: asked for as one, it leads to the season's first stage.
  return [
    ...stages.map((s) => ({ path: s.finished ? 'schedule_history' : 'schedule_index', id: s.id, name_sc: s.name_sc })),
    { path: 'league_rank', id: 0, name_sc: '积分榜' },
  ]
}

/**
 * Splits the matches of `stage` by key and builds the lists, labels and tables from the same
 * sorted keys. `stages` serves only the menu.
 */
export function schedule(db: DB, stages: readonly StageRow[], stage: StageRow, withStandings: boolean): ScheduleReply {
  const matches = stageMatches(db, stage.id)
  const reply: ScheduleReply = { roundmenu: roundMenu(stages), stage_id: stage.id, round: [], data: [] }
  // Returns before the standings, so a knock-out stage has no `rank_info` even when it is asked
  // for.
  if (stage.kind === 'knockout') {
    reply.round = [NO_MATCHDAY]
    reply.data = [matches.map(proxyMatch)]
    return reply
  }
  // A match without a group or round is kept under '' or 0 and not dropped.
  const keyOf = (m: MatchRow) => (stage.kind === 'group' ? m.group_name ?? '' : m.round ?? 0)
  // The comparison is written out because a plain `sort()` compares as text and would put round 10
  // before round 2.
  const keys = [...new Set(matches.map(keyOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  reply.round = keys.map((k) => (stage.kind === 'group' ? `${k}组` : `第${k}轮`))
  reply.data = keys.map((k) => matches.filter((m) => keyOf(m) === k).map(proxyMatch))
  if (withStandings) {
    reply.rank_info = {
      content: keys.map((k) =>
        standings(stage.kind === 'group' ? matches.filter((m) => keyOf(m) === k) : matches.filter((m) => (m.round ?? 0) <= (k as number))),
      ),
    }
  }
  return reply
}
