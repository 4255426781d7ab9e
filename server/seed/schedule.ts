// Every state the schedule shows: a few finished matches become cancelled and a few coming ones
// postponed. Picked by position, not by the random stream, so the rest of the seed stays as it was.
import type { DB } from '../lib/db.ts'
import { FINISHED, type SeedMatch } from './matches.ts'
import { DAY } from '../lib/time.ts'

const NOT_STARTED = 0
const CANCELLED = 3
const POSTPONED = 4

/** Positions, as fractions of the candidates, of the matches that change state. */
const PICKS = [0.35, 0.7] as const

function picked<T>(rows: readonly T[]): T[] {
  return rows.length < PICKS.length ? [] : PICKS.map((f) => rows[Math.floor(rows.length * f)])
}

/** Runs before the tips are written, so tips on a cancelled match settle as pushes. */
export function seedScheduleStates(db: DB, matches: SeedMatch[], nowSeconds: number): void {
  const cancel = db.prepare(
    `UPDATE matches SET status = ?, score1 = NULL, score2 = NULL, half_score1 = NULL, half_score2 = NULL,
       planned_score1 = ?, planned_score2 = ?, planned_half1 = ?, planned_half2 = ?, settled_at = NULL WHERE id = ?`,
  )
  const postpone = db.prepare('UPDATE matches SET status = ? WHERE id = ?')
  for (const sport of [1, 2] as const) {
    const ofSport = matches.filter((m) => m.sport === sport)
    for (const m of picked(ofSport.filter((m) => m.status === FINISHED))) {
      cancel.run(CANCELLED, m.score1, m.score2, m.half1, m.half2, m.id)
      m.status = CANCELLED
    }
    // Far enough ahead to carry no last-minute tips and none of the demo expert's.
    for (const m of picked(ofSport.filter((m) => m.status === NOT_STARTED && m.kickoff > nowSeconds + 2 * DAY))) {
      postpone.run(POSTPONED, m.id)
      m.status = POSTPONED
    }
  }
}
