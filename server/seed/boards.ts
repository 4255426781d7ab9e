// What the boards need beyond the marketplace seed: decided arena weeks (from the settled arena
// picks, through the award job's own decision) and a match that has just kicked off, so every
// last-minute window, the "just started" one included, holds tips at seeding time.
import { decidePeriod, latestCut } from '../areas/arena/award.ts'
import type { DB } from '../lib/db.ts'
import { lineName, pickName, TYPE_NAME, type MarketType, type Pick } from '../market/lines.ts'
import type { Rng } from './random.ts'
import { DAY, HOUR, MINUTE } from '../lib/time.ts'

/** Arena weeks decided back from the latest cut. */
export const SEEDED_WEEKS = 6
const JUST_STARTED = -4 * MINUTE
const MATCH_TIPS = 5

export function seedArenaWeeks(db: DB, nowSeconds: number): void {
  const latest = latestCut('week', new Date(nowSeconds * 1000))
  // Oldest first, as the weekly job would have decided them.
  for (let back = SEEDED_WEEKS - 1; back >= 0; back--) {
    const cut = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate() - 7 * back, latest.getHours())
    for (const sport of [1, 2] as const) decidePeriod(db, sport, 'week', cut, Math.floor(cut.getTime() / 1000) + MINUTE)
  }
}

/** A football match of `league` with a few unsettled tips of the marketplace's experts. */
function matchWithTips(db: DB, rng: Rng, league: number, kickoff: number, nowSeconds: number): void {
  const teams = db.prepare('SELECT id, name FROM teams WHERE league_id = ? ORDER BY id').all(league) as { id: number; name: string }[]
  const [home, away] = rng.shuffle(teams)
  if (!home || !away) return
  const hdp = rng.pick([-0.25, -0.5, -0.75, -1])
  const goal = rng.pick([2.25, 2.5, 2.75])
  const started = kickoff <= nowSeconds
  // The league's season around that day; no round, so the league schedules leave it out.
  const season = (db
    .prepare("SELECT season FROM matches WHERE league_id = ? AND season <> '' ORDER BY ABS(kickoff_at - ?), id LIMIT 1")
    .pluck()
    .get(league, kickoff) as string | undefined) ?? ''
  const matchId = Number(
    db
      .prepare(
        `INSERT INTO matches (sport, league_id, season, home_team_id, away_team_id, kickoff_at, status, score1, score2, hdp, goal,
           planned_score1, planned_score2, planned_half1, planned_half2)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(league, season, home.id, away.id, kickoff, started ? 1 : 0, started ? 0 : null, started ? 0 : null, hdp, goal, rng.int(0, 3), rng.int(0, 2))
      .lastInsertRowid,
  )
  const experts = db.prepare('SELECT uid FROM users WHERE user_type IN (5, 4, 2) ORDER BY uid').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, odds, price, accept_magic, content,
       result_name, is_hot, created_at, settled_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, 0.9, ?, 1, ?, '-', 0, ?, NULL)`,
  )
  for (const uid of rng.shuffle(experts).slice(0, MATCH_TIPS)) {
    const type: MarketType = rng.chance(0.5) ? 10 : 12
    const pick: Pick = type === 10 ? (rng.chance(0.5) ? 'h' : 'a') : rng.chance(0.5) ? 'o' : 'u'
    const line = type === 10 ? hdp : goal
    const name = pickName(pick, home.name, away.name)
    insert.run(uid, matchId, type, TYPE_NAME[type], pick, name, line, lineName(type, line, 1), rng.pick([58, 88, 128, 188]),
      `${home.name}对${away.name}，看好${name}。`, Math.min(nowSeconds, kickoff) - rng.int(20, 80) * MINUTE)
  }
}

/** The five big leagues by the data proxy's ids. */
const FIVE = [1036, 1080, 1100, 1064, 1116]

/**
 * A match that has just kicked off (the "just started" window), and a coming match for each of the
 * five leagues that has no tips for sale, a day ahead so they stay open whatever the hour.
 */
export function seedBoardMatches(db: DB, rng: Rng, nowSeconds: number): void {
  matchWithTips(db, rng, 1116, nowSeconds + JUST_STARTED, nowSeconds)
  const open = db.prepare(
    "SELECT 1 FROM tips t JOIN matches m ON m.id = t.match_id WHERE m.league_id = ? AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ?",
  )
  for (const league of FIVE) {
    if (!open.get(league, nowSeconds + DAY)) matchWithTips(db, rng, league, nowSeconds + DAY + 3 * HOUR, nowSeconds)
  }
}
