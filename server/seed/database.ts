// The league database behind the sports-data proxy: the area menu's order, seasons and stages of
// every league, two past seasons of each hot league, and the 2022 World Cup. Past matches are
// finished and settled, carry no tips and no hot mark, so the marketplace, the arena and the
// settlement never see them.
import type { DB } from '../lib/db.ts'
import { CUP_GROUPS, CUP_KNOCKOUTS, CUP_LEAGUE, CUP_NEWS, type CupMatch } from './cup.ts'
import { AREAS, LEAGUES, type LeagueSeed } from './leagues.ts'
import { Rng } from './random.ts'
import { HOUR, toSeconds } from '../lib/time.ts'

/**
 * Builds seasons and stages on top of leagues, teams and matches that must already be in the
 * database. Existing matches are first grouped into seasons; the oldest season found for a hot
 * league then fixes which earlier ones are generated. The cup comes last, from fixed results
 * instead of random ones. Generated and cup matches go through one shared insert function, and
 * linkMatch ties each to its stage.
 */
const FINISHED = 2
/** The area of world tournaments, inside the first area group. */
export const WORLD_AREA = { id: 23, parent: 256, name: '世界' } as const
const PAST_SEASONS = 2

interface Team {
  id: number
  name: string
}

/**
 * score holds four numbers in the order home, away, home at half-time, away at half-time. The
 * result is the new match's id.
 */
type Insert = (league: number, season: string, home: Team, away: Team, kickoff: number, score: readonly number[]) => number

export function seedDatabase(db: DB, seed: number): void {
  // A generator of its own, derived from the seed, keeps results repeatable without using up draws
  // from the caller's generator.
  const rng = new Rng(seed ^ 0x1158)
  const insertMatch = matchWriter(db)
  db.prepare('INSERT INTO areas (id, sport, parent_id, name, logo) VALUES (?, 1, ?, ?, ?)').run(WORLD_AREA.id, WORLD_AREA.parent, WORLD_AREA.name, `${WORLD_AREA.id}.svg`)
  const sort = db.prepare('INSERT INTO area_sort (area_id, sort) VALUES (?, ?)')
  AREAS.forEach((area, index) => sort.run(area.id, index))
  // AREAS takes the positions from 0 to its length minus one, so the world area sorts last.
  sort.run(WORLD_AREA.id, AREAS.length)

  // Has to come before the past seasons: they start from the oldest row in seasons and are skipped
  // when there is none. Run later, it would also collect the generated past matches and add their
  // seasons a second time.
  seedCurrentSeasons(db)
  for (const league of LEAGUES.filter((l) => l.hot)) seedPastSeasons(db, rng, league, insertMatch)
  seedCup(db, insertMatch)
}

function matchWriter(db: DB): Insert {
  // Sport and league id are selected from the leagues row, so the league must exist first; an
  // unknown id inserts nothing. Basketball gets the lines -3.5 and 210.5, football 0 and 2.5.
  // Round starts as NULL, and seedPastSeasons fills it in for regular rounds.
  const insert = db.prepare(
    `INSERT INTO matches (sport, league_id, season, round, home_team_id, away_team_id, kickoff_at, status,
       score1, score2, half_score1, half_score2, hdp, goal, is_hot, settled_at)
     SELECT sport, id, ?, NULL, ?, ?, ?, ${FINISHED}, ?, ?, ?, ?,
       CASE sport WHEN 2 THEN -3.5 ELSE 0 END, CASE sport WHEN 2 THEN 210.5 ELSE 2.5 END, 0, ? FROM leagues WHERE id = ?`,
  )
  return (league, season, home, away, kickoff, [s1, s2, h1, h2]) =>
    Number(insert.run(season, home.id, away.id, kickoff, s1, s2, h1, h2, kickoff + 2 * HOUR, league).lastInsertRowid)
}

const addSeason = (db: DB, league: number, name: string) =>
  Number(db.prepare('INSERT INTO seasons (league_id, name) VALUES (?, ?)').run(league, name).lastInsertRowid)

const addStage = (db: DB, season: number, kind: 'round' | 'group' | 'knockout', name: string, finished: boolean, sort: number) =>
  Number(db.prepare('INSERT INTO stages (season_id, kind, name_sc, finished, sort) VALUES (?, ?, ?, ?, ?)').run(season, kind, name, finished ? 1 : 0, sort).lastInsertRowid)

const linkMatch = (db: DB, match: number, stage: number, group: string | null = null) =>
  db.prepare('INSERT INTO match_stages (match_id, stage_id, group_name) VALUES (?, ?, ?)').run(match, stage, group)

/**
 * The cup test comes first, so a league with cupOf gets the cup name whatever its sport.
 */
function regularName(league: LeagueSeed): string {
  if (league.cupOf) return '联赛阶段'
  return league.sport === 2 ? '常规赛' : '联赛'
}

/** The seasons the generated matches fall in: the newest one still running, older ones finished. */
function seedCurrentSeasons(db: DB): void {
  for (const league of LEAGUES) {
    // Names begin with the year, so descending text order puts the newest season first; index 0 is
    // the one left unfinished.
    const seasons = db.prepare('SELECT DISTINCT season FROM matches WHERE league_id = ? ORDER BY season DESC').pluck().all(league.id) as string[]
    seasons.forEach((name, index) => {
      const stage = addStage(db, addSeason(db, league.id, name), 'round', regularName(league), index > 0, 0)
      // A match without a round keeps its season but joins no stage.
      db.prepare('INSERT INTO match_stages (match_id, stage_id) SELECT id, ? FROM matches WHERE league_id = ? AND season = ? AND round IS NOT NULL').run(stage, league.id, name)
    })
  }
}

/**
 * Shifts both years of a split season and the single year of the other kind: one back from
 * 2023-2024 is 2022-2023, and one back from 2024 is 2023.
 */
function seasonBefore(name: string, back: number): string {
  const [first, second] = name.split('-').map(Number)
  return second ? `${first - back}-${second - back}` : String(first - back)
}

/**
 * A cup has no teams of its own here: it borrows the first four by id from each league in cupOf,
 * or two from 1150 and 1160. The order returned matters, because seedPastSeasons uses the position
 * as strength rank.
 */
function leagueTeams(db: DB, league: LeagueSeed): Team[] {
  const of = (id: number, limit: number) => db.prepare('SELECT id, name FROM teams WHERE league_id = ? ORDER BY id LIMIT ?').all(id, limit) as Team[]
  if (!league.cupOf) return of(league.id, 100)
  return league.cupOf.flatMap((id) => of(id, id === 1150 || id === 1160 ? 2 : 4))
}

/** Circle-method pairings: every team meets every other once per half. */
function roundRobin<T>(teams: readonly T[]): [T, T][][] {
  // Works on a copy, since the ring is rotated in place.
  const ring = [...teams]
  const rounds: [T, T][][] = []
  // Needs an even number of teams; with an odd one the middle team would be paired with itself.
  // Four teams A B C D give A-D and B-C, then C-A and B-D, then A-B and C-D.
  for (let r = 0; r < ring.length - 1; r++) {
    const pairs: [T, T][] = []
    for (let i = 0; i < ring.length / 2; i++) {
      const a = ring[i]
      const b = ring[ring.length - 1 - i]
      // Swapping sides in odd rounds stops the fixed first team from playing at home throughout
      // the half.
      pairs.push(r % 2 === 0 ? [a, b] : [b, a])
    }
    rounds.push(pairs)
    // The first team stays put while the last moves to second place, turning A B C D into A D B C.
    ring.splice(1, 0, ring.pop() as T)
  }
  return rounds
}

/**
 * home and away are ranks, 0 being the strongest. In basketball, rank 2 at home to rank 12 centres
 * on 104 + 6 = 110 against 101 - 6 = 95. In football the same pair has goal means of 1.6 × 1.1 =
 * 1.76 and 1.1 × 0.85 = 0.935.
 */
function score(rng: Rng, sport: 1 | 2, home: number, away: number, decisive: boolean): number[] {
  if (sport === 2) {
    const s1 = Math.round(104 + (away - home) * 0.6 + rng.gauss() * 10)
    let s2 = Math.round(101 + (home - away) * 0.6 + rng.gauss() * 10)
    // Basketball has no draws, so a tie is moved by three points even when decisive is false.
    if (s2 === s1) s2 += rng.chance(0.5) ? 3 : -3
    return [s1, s2, Math.round(s1 * 0.49), Math.round(s2 * 0.5)]
  }
  const strength = (rank: number) => 1.7 - rank * 0.05
  let s1 = rng.poisson(Math.max(0.4, strength(home) * 1.1))
  let s2 = rng.poisson(Math.max(0.3, strength(away) * 0.85))
  // A level knock-out match goes to the better rank by one goal, added before the half-time draw
  // so that the goal can count there too.
  if (decisive && s1 === s2) home < away ? s1++ : s2++
  // Each goal falls in the first half with chance 0.45, so a half-time score cannot exceed the
  // final one.
  const half = (goals: number) => Array.from({ length: goals }).filter(() => rng.chance(0.45)).length
  return [s1, s2, half(s1), half(s2)]
}

/** Two finished seasons before the generated ones: a double round robin (eight rounds for a cup) and, in
 * basketball and the cup, a knock-out of the best placed. */
function seedPastSeasons(db: DB, rng: Rng, league: LeagueSeed, insert: Insert): void {
  const oldest = db.prepare('SELECT name FROM seasons WHERE league_id = ? ORDER BY name LIMIT 1').pluck().get(league.id) as string | undefined
  if (!oldest) return
  const teams = leagueTeams(db, league)
  // Rank comes from the unshuffled team order, so a team keeps its strength in both past seasons.
  const rank = new Map(teams.map((t, i) => [t.id, i]))
  for (let back = 1; back <= PAST_SEASONS; back++) {
    const name = seasonBefore(oldest, back)
    const season = addSeason(db, league.id, name)
    const regular = addStage(db, season, 'round', regularName(league), true, 0)
    const firstYear = Number(name.slice(0, 4))
    // Months count from zero: split seasons start on 15 August, the others on 15 March.
    const start = new Date(firstYear, league.season === 'split' ? 7 : 2, 15)
    const halves = roundRobin(rng.shuffle(teams))
    // The second half repeats the first with home and away exchanged, so 20 teams play 19 + 19 =
    // 38 rounds.
    const rounds = league.cupOf ? halves.slice(0, 8) : [...halves, ...halves.map((pairs) => pairs.map(([a, b]) => [b, a] as [Team, Team]))]
    const gap = league.sport === 2 ? 3 : 7
    const points = new Map(teams.map((t) => [t.id, 0]))
    rounds.forEach((pairs, r) => {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + r * gap)
      for (const [home, away] of pairs) {
        const s = score(rng, league.sport, rank.get(home.id)!, rank.get(away.id)!, false)
        const id = insert(league.id, name, home, away, kickoff(day, rng.pick(league.slots)), s)
        db.prepare('UPDATE matches SET round = ? WHERE id = ?').run(r + 1, id)
        linkMatch(db, id, regular)
        const [h, a] = s[0] > s[1] ? [3, 0] : s[0] < s[1] ? [0, 3] : [1, 1]
        points.set(home.id, points.get(home.id)! + h)
        points.set(away.id, points.get(away.id)! + a)
      }
    })
    // A football league ends with its table; only basketball and the cup go on to a knock-out.
    if (league.sport === 1 && !league.cupOf) continue
    const knockout = addStage(db, season, 'knockout', league.cupOf ? '淘汰赛' : '季后赛', true, 1)
    // Equal points are settled by rank. Taking 16 or 8 lets the field halve evenly down to one
    // winner.
    let alive = [...teams].sort((a, b) => points.get(b.id)! - points.get(a.id)! || rank.get(a.id)! - rank.get(b.id)!).slice(0, league.cupOf ? 16 : 8)
    let day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + rounds.length * gap + 10)
    while (alive.length > 1) {
      const next: Team[] = []
      for (let i = 0; i < alive.length / 2; i++) {
        // Best meets worst, with the better placed at home. Winners keep the bracket order, so the
        // winner of 1 against 8 next meets the winner of 4 against 5.
        const [home, away] = [alive[i], alive[alive.length - 1 - i]]
        const s = score(rng, league.sport, rank.get(home.id)!, rank.get(away.id)!, true)
        linkMatch(db, insert(league.id, name, home, away, kickoff(day, rng.pick(league.slots)), s), knockout)
        // The decisive flag rules out a draw, so this one comparison finds the winner.
        next.push(s[0] > s[1] ? home : away)
      }
      alive = next
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7)
    }
  }
}

/**
 * The slot is read as hours and minutes in the process's local time zone, so the stored seconds
 * depend on that zone.
 */
function kickoff(day: Date, slot: string): number {
  const [hours, minutes] = slot.split(':').map(Number)
  return toSeconds(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes))
}

/**
 * Takes month-day and time, with the year fixed at 2022: 12-05 03:00 becomes 5 December 2022 at
 * 03:00.
 */
const cupKickoff = (when: string) => {
  const [date, time] = when.split(' ')
  const [month, day] = date.split('-').map(Number)
  return kickoff(new Date(2022, month - 1, day), time)
}

function seedCup(db: DB, insert: Insert): void {
  // The league row must precede the matches, because the shared insert selects from leagues.
  db.prepare("INSERT INTO leagues (id, sport, name, short_name, logo, area_id, is_hot, sort) VALUES (?, 1, ?, ?, ?, ?, 0, ?)").run(
    CUP_LEAGUE.id, CUP_LEAGUE.name, CUP_LEAGUE.short_name, `/league/${CUP_LEAGUE.id}.svg`, WORLD_AREA.id, LEAGUES.length,
  )
  const teams = new Map<string, Team>()
  const addTeam = db.prepare('INSERT INTO teams (sport, league_id, name, logo) VALUES (1, ?, ?, ?)')
  // Teams are collected from the group matches alone, so each knock-out team must appear there
  // under exactly the same name.
  for (const matches of Object.values(CUP_GROUPS)) {
    for (const [, home, away] of matches) {
      for (const name of [home, away]) {
        if (teams.has(name)) continue
        const id = Number(addTeam.run(CUP_LEAGUE.id, name, '').lastInsertRowid)
        db.prepare('UPDATE teams SET logo = ? WHERE id = ?').run(`/static/team/${id}.svg`, id)
        teams.set(name, { id, name })
      }
    }
  }
  const season = addSeason(db, CUP_LEAGUE.id, CUP_LEAGUE.season)
  const add = (stage: number, [when, home, away, ...s]: CupMatch, group: string | null) =>
    linkMatch(db, insert(CUP_LEAGUE.id, CUP_LEAGUE.season, teams.get(home)!, teams.get(away)!, cupKickoff(when), s), stage, group)
  const groups = addStage(db, season, 'group', '小组赛', true, 0)
  for (const [group, matches] of Object.entries(CUP_GROUPS)) for (const match of matches) add(groups, match, group)
  // The group stage holds sort 0, so the knock-out stages start at 1.
  CUP_KNOCKOUTS.forEach(({ name, matches }, index) => {
    const stage = addStage(db, season, 'knockout', name, true, index + 1)
    for (const match of matches) add(stage, match, null)
  })

  // Tag 100 is the one seedNews in content.ts names 其他.
  const news = db.prepare("INSERT INTO news (sport, tagid, subject, summary, message, pic, views, created_at) VALUES (1, 100, ?, ?, ?, '', ?, ?)")
  CUP_NEWS.forEach((article, index) => {
    const [date, time] = article.date.split(' ')
    const [year, month, day] = date.split('-').map(Number)
    const at = kickoff(new Date(year, month - 1, day), time)
    const id = Number(news.run(article.subject, article.message.replace(/<[^>]+>/g, '').slice(0, 60), article.message, 8000 + index * 1370, at).lastInsertRowid)
    db.prepare('UPDATE news SET pic = ? WHERE id = ?').run(`/static/news/${id}.svg`, id)
    db.prepare('INSERT INTO cup_news (news_id, sort) VALUES (?, ?)').run(id, index)
  })
}
