// Leagues, teams and matches around the seeding time: finished ones with scores, a few in play,
// and coming ones with the result they will end with.
import type { DB } from '../lib/db.ts'
import { AREAS, LEAGUES, type LeagueSeed } from './leagues.ts'
import type { Rng } from './random.ts'
import { HOUR, MINUTE } from '../lib/time.ts'

/**
 * Sets the amount of data; the seeder chooses one profile by size and hands it to the functions
 * that generate rows.
 */
export interface SeedProfile {
  pastDays: number
  comingDays: number
  /** Football matches per league and matchday. */
  footballPerDay: number
  basketballPerDay: number
  /**
   * Number of experts for each user type. The key type makes a profile that forgets one of the
   * types fail to compile.
   */
  experts: Record<0 | 1 | 2 | 4 | 5, number>
  fans: number
  tipsPerMatch: number
  purchasesPerFan: number
  news: number
}

export interface SeedTeam {
  id: number
  name: string
  /**
   * Comparable only within a sport: football uses the ratio of two strengths and runs from roughly
   * 0.7 to 1.6, while basketball uses their difference and runs from about 0 to 1.
   */
  strength: number
}

/**
 * The in-memory counterpart of a matches row. It holds the full result even for a match that has
 * not started, so code using it must look at status before treating the score as public.
 */
export interface SeedMatch {
  id: number
  sport: 1 | 2
  league: LeagueSeed
  home: SeedTeam
  away: SeedTeam
  kickoff: number
  status: number
  /**
   * Negative when the home side is favoured. Equal football teams expect 1.55 against 1.1 goals,
   * so the line before noise is -0.45 * 0.85 = -0.38, rounded to -0.5.
   */
  hdp: number
  goal: number
  /**
   * Null means no half-time market: so it is for basketball, and for about 15 percent of football
   * matches.
   */
  half_hdp: number | null
  half_goal: number | null
  /** The final score, known or planned. */
  score1: number
  score2: number
  half1: number
  half2: number
}

export const FINISHED = 2
const NOT_STARTED = 0
const IN_PLAY = 1
const CANCELLED = 3

/**
 * Rounds to the nearest quarter: 2.37 * 4 = 9.48, rounded to 9, gives 2.25.
 */
const quarter = (value: number) => Math.round(value * 4) / 4
/**
 * The result always ends in .5, so whole points can never land exactly on the line. Flooring goes
 * downwards for negatives too: -3.2 becomes -3.5.
 */
const halfPoint = (value: number) => Math.floor(value) + 0.5
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

function seasonOf(league: LeagueSeed, at: Date): string {
  const year = at.getFullYear()
  if (league.season === 'year') return String(year)
  // Month 6 is July, the start of a split season: August 2026 gives "2026-2027" and March 2026
  // gives "2025-2026".
  return at.getMonth() >= 6 ? `${year}-${year + 1}` : `${year - 1}-${year}`
}

function kickoffOn(day: Date, slot: string): number {
  const [hours, minutes] = slot.split(':').map(Number)
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0)
  return Math.floor(at.getTime() / 1000)
}

function footballMatch(rng: Rng, home: SeedTeam, away: SeedTeam) {
  const homeGoals = 1.45 * Math.pow(home.strength / away.strength, 0.9) + 0.1
  const awayGoals = 1.1 * Math.pow(away.strength / home.strength, 0.9)
  const hdp = clamp(quarter(-(homeGoals - awayGoals) * 0.85 + rng.gauss() * 0.15), -2.5, 2)
  const goal = clamp(quarter(homeGoals + awayGoals + rng.gauss() * 0.2), 1.75, 3.75)
  const halfMarkets = rng.chance(0.85)
  // Scores are drawn from the same expected goals as the lines, which keeps the odds in keeping
  // with the results.
  const score1 = rng.poisson(homeGoals)
  const score2 = rng.poisson(awayGoals)
  // Each goal falls in the first half with a chance of 45 percent, so a half-time score never
  // exceeds the final one.
  const firstHalf = (goals: number) => Array.from({ length: goals }).filter(() => rng.chance(0.45)).length
  return {
    hdp,
    goal,
    half_hdp: halfMarkets ? clamp(quarter(hdp * 0.45), -1, 0.75) : null,
    half_goal: halfMarkets ? clamp(quarter(goal * 0.42), 0.75, 1.75) : null,
    score1,
    score2,
    half1: firstHalf(score1),
    half2: firstHalf(score2),
  }
}

function basketballMatch(rng: Rng, league: LeagueSeed, home: SeedTeam, away: SeedTeam) {
  const pace = league.id === 2001 ? 228 : league.id === 2002 ? 212 : 164
  const edge = (home.strength - away.strength) * 9 + 2.5
  const total = pace + rng.gauss() * 6
  const hdp = halfPoint(-edge + rng.gauss() * 1.5)
  const goal = halfPoint(total + rng.gauss() * 3)
  const margin = Math.round(edge + rng.gauss() * 11) || 1
  const sum = Math.round(total + rng.gauss() * 14)
  // Splits the total by the margin: a sum of 211 with margin 5 gives 108 and 103. The second score
  // has a floor of 40.
  const score1 = Math.round((sum + margin) / 2)
  const score2 = Math.max(40, sum - score1)
  const split = (points: number) => Math.round(points * (0.47 + rng.next() * 0.06))
  return { hdp, goal, half_hdp: null, half_goal: null, score1, score2, half1: split(score1), half2: split(score2) }
}

/** Statuses and published scores as they stand at `nowSeconds`. */
function standing(rng: Rng, kickoff: number, sport: number, nowSeconds: number): number {
  const length = sport === 1 ? 2 * HOUR : 2.5 * HOUR
  // The random draw happens only for matches that are over, so the seeding time influences the
  // random sequence as well as the statuses. A football match from 18:00 counts as over at 20:00
  // exactly.
  if (kickoff + length <= nowSeconds) return rng.chance(0.01) ? CANCELLED : FINISHED
  if (kickoff <= nowSeconds) return IN_PLAY
  return NOT_STARTED
}

export function seedLeagues(db: DB): void {
  const area = db.prepare('INSERT INTO areas (id, sport, parent_id, name, logo) VALUES (?, ?, ?, ?, ?)')
  for (const a of AREAS) area.run(a.id, a.sport, a.parent, a.name, `${a.id}.svg`)
  const league = db.prepare(
    'INSERT INTO leagues (id, sport, name, short_name, logo, area_id, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  LEAGUES.forEach((l, index) => league.run(l.id, l.sport, l.name, l.short_name, `/league/${l.id}.svg`, l.area, l.hot ? 1 : 0, index))
}

export function seedTeams(db: DB, rng: Rng): Map<number, SeedTeam[]> {
  const insert = db.prepare('INSERT INTO teams (sport, league_id, name, logo) VALUES (?, ?, ?, ?)')
  const byLeague = new Map<number, SeedTeam[]>()
  for (const league of LEAGUES) {
    const teams = league.teams.map((name, rank) => {
      const id = Number(insert.run(league.sport, league.id, name, '').lastInsertRowid)
      // The logo path contains the id, which is known only after the insert, hence the second
      // statement.
      db.prepare('UPDATE teams SET logo = ? WHERE id = ?').run(`/static/team/${id}.svg`, id)
      // Strength falls with the table position, with some noise.
      const base = league.sport === 1 ? 1.6 - (rank / league.teams.length) * 0.9 : 1 - rank / league.teams.length
      return { id, name, strength: base + rng.gauss() * 0.05 }
    })
    byLeague.set(league.id, teams)
  }
  // A cup takes the top teams of the leagues it draws from.
  for (const league of LEAGUES) {
    // Needs a pass of its own, after the teams of all leagues exist. 欧冠 gets four teams from each
    // of five leagues and two from each of two, 24 in all. They are the same team objects, so no
    // second team row is created.
    if (!league.cupOf) continue
    byLeague.set(
      league.id,
      league.cupOf.flatMap((id) => (byLeague.get(id) ?? []).slice(0, id === 1150 || id === 1160 ? 2 : 4)),
    )
  }
  return byLeague
}

export function seedMatches(db: DB, rng: Rng, now: Date, profile: SeedProfile, teams: Map<number, SeedTeam[]>): SeedMatch[] {
  const nowSeconds = Math.floor(now.getTime() / 1000)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const insert = db.prepare(
    `INSERT INTO matches (sport, league_id, season, round, home_team_id, away_team_id, kickoff_at, status,
       score1, score2, half_score1, half_score2, hdp, goal, half_hdp, half_goal, is_hot,
       planned_score1, planned_score2, planned_half1, planned_half2, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const matches: SeedMatch[] = []

  const add = (league: LeagueSeed, round: number | null, home: SeedTeam, away: SeedTeam, kickoff: number) => {
    const lines = league.sport === 1 ? footballMatch(rng, home, away) : basketballMatch(rng, league, home, away)
    const status = standing(rng, kickoff, league.sport, nowSeconds)
    const finished = status === FINISHED
    const live = status === IN_PLAY
    const hot = league.hot && rng.chance(0.25) ? 1 : 0
    // What the row reveals depends on status. A finished match has its scores filled and the
    // planned columns null. One in play shows the half-time score as its current score and keeps
    // the final result in the planned columns. Before kick-off and for cancelled matches only the
    // planned columns are filled.
    const id = Number(
      insert.run(
        league.sport, league.id, seasonOf(league, new Date(kickoff * 1000)), round, home.id, away.id, kickoff, status,
        finished ? lines.score1 : live ? lines.half1 : null,
        finished ? lines.score2 : live ? lines.half2 : null,
        finished ? lines.half1 : null,
        finished ? lines.half2 : null,
        lines.hdp, lines.goal, lines.half_hdp, lines.half_goal, hot,
        finished ? null : lines.score1, finished ? null : lines.score2, finished ? null : lines.half1, finished ? null : lines.half2,
        finished ? kickoff + 2 * HOUR : null,
      ).lastInsertRowid,
    )
    matches.push({ id, sport: league.sport, league, home, away, kickoff, status, ...lines })
  }

  for (const league of LEAGUES) {
    const pool = teams.get(league.id) ?? []
    const perDay = league.sport === 1 ? profile.footballPerDay : profile.basketballPerDay
    let round = rng.int(3, 12)
    let day = -profile.pastDays + rng.int(0, 2)
    while (day <= profile.comingDays) {
      // Going through the calendar lets Date carry negative days into the previous month and stays
      // at local midnight when the clocks change.
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day)
      const order = rng.shuffle(pool)
      // At least one match, and never more than the pool has pairs for: 12 teams allow 6. Pairing
      // neighbours of the shuffled order keeps a team from meeting two opponents in one matchday.
      const count = Math.max(1, Math.min(Math.floor(order.length / 2), perDay + rng.int(-1, 1)))
      for (let i = 0; i < count; i++) add(league, round, order[2 * i], order[2 * i + 1], kickoffOn(date, rng.pick(league.slots)))
      round++
      day += league.sport === 1 ? rng.int(3, 4) : rng.int(1, 2)
    }
  }

  // Matches right around now: in play, and kicking off within the next hour and a half (last-minute tips).
  const nearNow: readonly (readonly [number, number])[] = [
    [1036, -50], [2001, -20], [1100, 10], [2002, 25], [1064, 40], [1120, 55], [1080, 70], [2003, 85],
  ]
  for (const [leagueId, offset] of nearNow) {
    const league = LEAGUES.find((l) => l.id === leagueId)
    const [home, away] = rng.shuffle(teams.get(leagueId) ?? [])
    // Rounds down to a full five minutes: at 20:03 an offset of 10 gives 20:13, stored as 20:10.
    // These matches stand outside the rounds, hence the null.
    if (league && home && away) add(league, null, home, away, Math.floor((nowSeconds + offset * MINUTE) / 300) * 300)
  }

  // Ids follow insertion, league by league, so the list is put in time order here; the id settles
  // equal kick-offs and keeps the order repeatable.
  matches.sort((a, b) => a.kickoff - b.kickoff || a.id - b.id)
  return matches
}
