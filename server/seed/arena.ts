// Arena players: prolific publishers whose picks go through the arena's own publish function, with
// two months of settled history so both award lists (7 and 30 days) have winners.
import { publishTip } from '../areas/arena/publish.ts'
import type { DB } from '../lib/db.ts'
import { gradeTip, type ResultName } from '../market/grading.ts'
import { lineOf, picksOf, type MarketType, type MatchLines, type Pick } from '../market/lines.ts'
import type { Rng } from './random.ts'
import { DAY, HOUR, MINUTE } from '../lib/time.ts'

/**
 * Players take consecutive uids from here in the order of `PLAYERS`, so reordering that list gives
 * the names other uids.
 */
export const FIRST_ARENA_UID = 5001
const HISTORY_DAYS = 62

interface ArenaPlayer {
  uid: number
  /**
   * Chance of taking the side that grades better on a history match; it plays no part in picks on
   * coming matches.
   */
  skill: number
  /** Chance of playing a given match. */
  activity: number
}

/**
 * Each entry is name, skill, activity.
 */
const PLAYERS: readonly (readonly [string, number, number])[] = [
  ['擂台老炮', 0.68, 1],
  ['竞猜小王子', 0.64, 0.95],
  ['盘口猎手', 0.62, 0.95],
  ['大小球达人', 0.6, 0.9],
  ['篮坛观察员', 0.58, 0.95],
  ['冷门捕手', 0.55, 0.9],
  ['周末球迷', 0.52, 0.85],
  ['让球研究所', 0.5, 0.5],
]

/**
 * Ranks the results so that the two sides of a market can be compared.
 */
const RESULT_VALUE: Record<ResultName, number> = { 中: 2, 中半: 1, 平: 0, 错半: -1, 错: -2 }

/**
 * The scores are drawn together with the lines, before any pick is published, so that picks can be
 * steered by skill.
 */
interface HistoryMatch extends MatchLines {
  id: number
  kickoff: number
  score1: number
  score2: number
  half1: number
  half2: number
}

function addPlayers(db: DB, at: number): ArenaPlayer[] {
  const insert = db.prepare(
    `INSERT INTO users (uid, mobile, username, logo, self_desc, money, user_type, mobilecheck, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 0, 1, ?)`,
  )
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?').pluck()
  return PLAYERS.map(([name, skill, activity], index) => {
    const uid = FIRST_ARENA_UID + index
    // A name already in use gets the player's place in the list as a suffix: the third player
    // becomes 盘口猎手3.
    const username = taken.get(name) ? `${name}${index + 1}` : name
    // Joining 120 days back puts the accounts before the whole 62-day history.
    insert.run(uid, `1370000${String(index + 1).padStart(4, '0')}`, username, `/static/avatar/${uid}.svg`, '竞猜擂台常驻玩家，只推自己看得准的场次。', at - 120 * DAY)
    return { uid, skill, activity }
  })
}

const quarter = (value: number) => Math.round(value * 4) / 4
/**
 * Ends in .5 whatever the input, so a line made here cannot push against whole points: -3.2
 * becomes -4 + 0.5 = -3.5.
 */
const halfPoint = (value: number) => Math.floor(value) + 0.5

function pickTeams(db: DB, rng: Rng, sport: 1 | 2): { league: number; home: number; away: number } | null {
  const leagues = db.prepare('SELECT id FROM leagues WHERE sport = ? ORDER BY id').pluck().all(sport) as number[]
  const league = rng.pick(leagues)
  const teams = rng.shuffle(db.prepare('SELECT id FROM teams WHERE league_id = ? ORDER BY id').pluck().all(league) as number[])
  // Taking the first two of a shuffled list keeps a team from meeting itself; a league with fewer
  // than two teams gives null and the match is skipped.
  return teams.length >= 2 ? { league, home: teams[0], away: teams[1] } : null
}

/** A finished match of the past, first written as coming so picks can be published on it. */
function addHistoryMatch(db: DB, rng: Rng, sport: 1 | 2, kickoff: number): HistoryMatch | null {
  const teams = pickTeams(db, rng, sport)
  if (!teams) return null
  const football = sport === 1
  // A draw of 0.5 gives football -0.875, rounded to -0.75, and basketball -2, made -1.5. Negative
  // means the home side gives.
  const hdp = football ? quarter(-0.25 - rng.next() * 1.25) : halfPoint(-9 + rng.next() * 14)
  const goal = football ? quarter(2.25 + rng.next() * 0.75) : halfPoint(200 + rng.next() * 30)
  const half = football && rng.chance(0.8)
  const score1 = football ? rng.int(0, 3) : rng.int(92, 122)
  const score2 = football ? rng.int(0, 2) : rng.int(88, 118)
  // Football half-time goals are drawn up to the final score, so no side has more at half-time
  // than at the end.
  const half1 = football ? rng.int(0, score1) : Math.round(score1 * 0.5)
  const half2 = football ? rng.int(0, score2) : Math.round(score2 * 0.5)
  // Both half-time lines are present or both null. A handicap of -1.25 gives -0.5625 for the half,
  // rounded to -0.5.
  const lines = { sport, hdp, goal, half_hdp: half ? quarter(hdp * 0.45) : null, half_goal: half ? 1 + (rng.chance(0.5) ? 0.25 : 0) : null }
  // The league's season around that day; no round, so the league schedules leave it out.
  const season = (db
    .prepare("SELECT season FROM matches WHERE league_id = ? AND season <> '' ORDER BY ABS(kickoff_at - ?), id LIMIT 1")
    .pluck()
    .get(teams.league, kickoff) as string | undefined) ?? ''
  const id = Number(
    db
      .prepare(
        `INSERT INTO matches (sport, league_id, season, home_team_id, away_team_id, kickoff_at, status, hdp, goal, half_hdp, half_goal)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(sport, teams.league, season, teams.home, teams.away, kickoff, lines.hdp, lines.goal, lines.half_hdp, lines.half_goal)
      .lastInsertRowid,
  )
  return { id, kickoff, score1, score2, half1, half2, ...lines }
}

function choosePick(rng: Rng, player: ArenaPlayer, type: MarketType, match: HistoryMatch | null): Pick {
  const [first, second] = picksOf(type)
  // Without a known score there is no better side, so a coin decides.
  if (!match) return rng.chance(0.5) ? first : second
  // `marketsOf` has already dropped markets without a line, so the fallback only satisfies the
  // type.
  const line = lineOf(type, match) ?? 0
  const score = { score1: match.score1, score2: match.score2, half_score1: match.half1, half_score2: match.half2 }
  // Grades both sides on the score to come and notes the better one; a push on both counts as the
  // first. The player then takes it with a chance of `skill`, so 0.68 means the better side about
  // 68 times in 100.
  const better = RESULT_VALUE[gradeTip(type, first, line, score)] >= RESULT_VALUE[gradeTip(type, second, line, score)] ? first : second
  return rng.chance(player.skill) ? better : better === first ? second : first
}

const PRICES = ['0', '8', '10', '18', '28', '38', '58', '88']
const NOTES = ['主队近况更好，看好主胜。', '两队攻强守弱，大球机会高。', '客队客场韧性足，受让方更稳。', '盘口偏低，冷静看小。', '']

function publishOn(db: DB, rng: Rng, player: ArenaPlayer, matchId: number, types: MarketType[], at: number, match: HistoryMatch | null) {
  for (const type of types) {
    const result = publishTip(
      db,
      player.uid,
      {
        vs_id: String(matchId),
        type: String(type),
        pick: choosePick(rng, player, type, match),
        price: rng.pick(PRICES),
        accept_magic: rng.chance(0.7) ? '1' : '0',
        content: rng.pick(NOTES),
      },
      at,
    )
    // A refusal stops the seed instead of leaving a silent gap in the player's history.
    if (!result.ok) throw new Error(`arena seed pick refused: ${result.memo}`)
  }
}

function marketsOf(match: MatchLines): MarketType[] {
  const types: MarketType[] = match.sport === 1 ? [10, 12, 11, 13] : [14, 15]
  // Football matches drawn without half-time lines lose types 11 and 13 here.
  return types.filter((type) => lineOf(type, match) !== null)
}

/** Finishes a history match and grades its picks the way settlement does. */
function finish(db: DB, match: HistoryMatch): void {
  // Football settles 2 h 10 min after kickoff, basketball after 2 h 40 min; both fit in the three
  // hours `seedArena` demands.
  const settledAt = match.kickoff + 2 * HOUR + 10 * MINUTE + (match.sport === 2 ? 30 * MINUTE : 0)
  db.prepare(
    'UPDATE matches SET status = 2, score1 = ?, score2 = ?, half_score1 = ?, half_score2 = ?, settled_at = ? WHERE id = ?',
  ).run(match.score1, match.score2, match.half1, match.half2, settledAt, match.id)
  // Grading uses the line stored on each tip, not the one on the match.
  const tips = db.prepare('SELECT id, type, pick, line FROM tips WHERE match_id = ?').all(match.id) as {
    id: number
    type: MarketType
    pick: Pick
    line: number
  }[]
  const grade = db.prepare('UPDATE tips SET result_name = ?, settled_at = ? WHERE id = ?')
  const score = { score1: match.score1, score2: match.score2, half_score1: match.half1, half_score2: match.half2 }
  for (const tip of tips) grade.run(gradeTip(tip.type, tip.pick, tip.line, score), settledAt, tip.id)
}

/**
 * Adds the players, then builds the history day by day, each match going through insert, publish
 * and finish in that order. Picks on coming matches follow, drawn from whatever the database holds
 * by then.
 */
export function seedArena(db: DB, rng: Rng, nowSeconds: number): void {
  const players = addPlayers(db, nowSeconds)
  const now = new Date(nowSeconds * 1000)
  for (let day = HISTORY_DAYS; day >= 1; day--) {
    // A day number of zero or less rolls back into the previous month, so the subtraction works
    // across month ends. The result is local midnight, to which 19.5 adds up to 19:30.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day)
    for (const [sport, hour] of [[1, 19.5], [2, 20]] as const) {
      const kickoff = Math.floor(date.getTime() / 1000) + hour * HOUR
      // Keeps settlement times out of the future.
      if (kickoff + 3 * HOUR > nowSeconds) continue
      const match = addHistoryMatch(db, rng, sport, kickoff)
      if (!match) continue
      const markets = marketsOf(match)
      for (const player of players) {
        if (!rng.chance(player.activity)) continue
        // The half-time handicap stays in for about three players in ten; the other markets pass
        // without a draw.
        const types = sport === 1 ? markets.filter((t) => t !== 11 || rng.chance(0.3)) : markets
        // One time serves all of a player's picks on the match, 2 to 20 hours before kickoff.
        publishOn(db, rng, player, match.id, types, kickoff - rng.int(2, 20) * HOUR, match)
      }
      // Must come after the last player has published: it closes the match and grades only the
      // tips that exist by now.
      finish(db, match)
    }
  }

  // Picks on coming matches, published a little before now.
  const coming = db
    .prepare('SELECT id, sport, kickoff_at, hdp, goal, half_hdp, half_goal FROM matches WHERE status = 0 AND kickoff_at > ? ORDER BY kickoff_at, id')
    .all(nowSeconds + 30 * MINUTE) as (MatchLines & { id: number; kickoff_at: number })[]
  for (const match of coming) {
    for (const player of players) {
      // Half the usual activity: a player at 0.9 joins a coming match with a chance of 0.45.
      if (!rng.chance(player.activity * 0.5)) continue
      const types = rng.shuffle(marketsOf(match)).slice(0, rng.int(1, 2))
      // Passing null for the match leaves these picks to chance, and they stay ungraded here.
      publishOn(db, rng, player, match.id, types, nowSeconds - rng.int(5, 300) * MINUTE, null)
    }
  }
}
