/*
 * Holds the stored expert records against a slow recount that reads every settled tip again. The
 * reference functions do that recount, and expectAllMatch compares it with the stored fields,
 * rankings and rates at a given clock. The first block shares one seeded in-memory database, so
 * its tests must leave the records correct for those after them. The second block starts apps of
 * its own to check that settlement and startup keep the records up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../lib/db.ts'
import { seed } from '../../seed/index.ts'
import { buildApp } from '../../app.ts'
import { defaultSettings } from '../../lib/settings.ts'
import { call, makeTestApp } from '../../testing.ts'
import { DAY, HOUR, toSeconds } from '../../lib/time.ts'
import { expertRecordsFilled, fillExpertRecords, storeExpertRecord } from './expert-records.ts'
import { settleFinishedMatches } from './settle.ts'
import { currentStreaks, rateRank, rateRanking, recordFields, sevenDayRates, sportRecord, streakRanking, type Sport } from './record.ts'

/**
 * Months count from 0, so 10 is November. The time is local to the machine; the tests work with
 * distances from it.
 */
const NOW = new Date(2026, 10, 7, 20, 0)
const T0 = toSeconds(NOW)
const HASH = 'scrypt$16384$8$1$c2FsdA==$aGFzaA=='
const SPORTS: Sport[] = [1, 2]

// The record as the endpoints counted it before it was stored: every settled tip read again.
interface Settled {
  result_name: string
  kickoff_at: number
}
/**
 * The order by kick-off and then id is part of the result: the streak count in referenceFields
 * walks the rows in this sequence.
 */
function settledOf(db: DB, uid: number, sport: Sport): Settled[] {
  return db
    .prepare(
      `SELECT t.result_name, m.kickoff_at FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.uid = ? AND t.sport = ? AND t.result_name != '-' ORDER BY m.kickoff_at, t.id`,
    )
    .all(uid, sport) as Settled[]
}
const tally = (rows: Settled[], name: string) => rows.filter((r) => r.result_name === name).length
/**
 * Half wins and half losses weigh one half, and 平 counts on neither side. Two 中, one 中半 and one 错
 * give 2.5 / 3.5, shown as 71%. With nothing decided the rate is 0, which avoids dividing by zero.
 */
function rateOf(rows: Settled[]): number {
  const won = tally(rows, '中') + tally(rows, '中半') / 2
  const all = won + tally(rows, '错') + tally(rows, '错半') / 2
  return all === 0 ? 0 : won / all
}
function referenceFields(db: DB, uid: number, sport: Sport, at: number): Record<string, number | string> {
  const rows = settledOf(db, uid, sport)
  let now = 0
  let longest = 0
  for (const r of rows) {
    // 平 neither extends nor ends a run. The results 中, 平, 中半, 错 take the run through 1, 1, 2, 0
    // and leave the longest at 2.
    if (r.result_name === '中' || r.result_name === '中半') longest = Math.max(longest, ++now)
    else if (r.result_name !== '平') now = 0
  }
  const out: Record<string, number | string> = { now_keepwin: now, history_keepwin: longest }
  for (const days of [3, 7, 30]) {
    // The window includes its first second: a kick-off exactly that many days old still counts.
    // Runs, unlike these counts, look at all settled tips.
    const inside = rows.filter((r) => r.kickoff_at >= at - days * DAY)
    Object.assign(out, {
      [`w${days}`]: tally(inside, '中'),
      [`w2${days}`]: tally(inside, '中半'),
      [`d${days}`]: tally(inside, '平'),
      [`l2${days}`]: tally(inside, '错半'),
      [`l${days}`]: tally(inside, '错'),
      [`win_rate${days}`]: `${Math.round(rateOf(inside) * 100)}%`,
    })
  }
  return out
}
function referenceRanking(db: DB, sport: Sport, at: number, days = 7): { uid: number; rate: number; tips: number }[] {
  return experts(db)
    .map((uid) => ({ uid, rows: settledOf(db, uid, sport).filter((r) => r.kickoff_at >= at - days * DAY) }))
    .filter((e) => e.rows.length >= 3)
    .map((e) => ({ uid: e.uid, rate: rateOf(e.rows), tips: e.rows.length }))
    .sort((a, b) => b.rate - a.rate || a.uid - b.uid)
}

const experts = (db: DB) => db.prepare('SELECT DISTINCT uid FROM tips ORDER BY uid').pluck().all() as number[]

/**
 * Covers every uid that has a tip, settled or not, so experts whose record should be all zeros are
 * compared too.
 */
function expectAllMatch(db: DB, at: number): void {
  for (const sport of SPORTS) {
    for (const uid of experts(db)) {
      expect(recordFields(sportRecord(db, uid, sport, at)), `uid ${uid} sport ${sport} at ${at}`).toEqual(referenceFields(db, uid, sport, at))
    }
    const ranked = referenceRanking(db, sport, at)
    expect(rateRanking(db, sport, at)).toEqual(ranked)
    for (const days of [3, 30] as const) expect(rateRanking(db, sport, at, days), `${days} days`).toEqual(referenceRanking(db, sport, at, days))
    const rates = sevenDayRates(db, sport, at)
    // An expert missing from the map is read as 0, the same value the recount gives for an empty
    // window.
    for (const uid of experts(db)) expect(rates.get(uid) ?? 0).toBe(rateOf(settledOf(db, uid, sport).filter((r) => r.kickoff_at >= at - 7 * DAY)))
    for (const [place, entry] of ranked.slice(0, 5).entries()) expect(rateRank(db, entry.uid, sport, at)).toBe(place + 1)
  }
}

describe('stored expert records', () => {
  let db: DB
  beforeAll(() => {
    db = openDatabase(':memory:')
    seed(db, { seed: 20221107, size: 'small', now: NOW, passwordHash: HASH })
  })
  afterAll(() => db.close())

  it('hold, right after the seed, what counting every settled tip gives', () => {
    expect(expertRecordsFilled(db)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM expert_records').pluck().get()).toBeGreaterThan(10)
    expectAllMatch(db, T0)
  })

  it('stay right as the windows slide over the next month, and when the clock goes back', () => {
    // The extra 13 seconds keep the steps from landing on the same minute and second each time.
    // The loop visits 110 clocks, enough for every tip settled at the start to leave even the
    // 30-day window.
    for (let at = T0; at <= T0 + 32 * DAY; at += 7 * HOUR + 13) expectAllMatch(db, at)
    // Going back means that a record counted for a later clock must not be reused: tips that had
    // left a window are inside it again.
    expectAllMatch(db, T0 - 3 * DAY)
    expectAllMatch(db, T0)
  })

  it('drop a tip from a window the second after its kick-off is that many days old, not before', () => {
    const row = db
      .prepare(
        `SELECT t.uid, t.sport, m.kickoff_at FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.result_name != '-' AND m.kickoff_at > ? ORDER BY m.kickoff_at DESC LIMIT 1`,
      )
      .get(T0 - 3 * DAY) as { uid: number; sport: Sport; kickoff_at: number }
    // The last second at which the tip is inside: kick-off >= clock - 7 days holds with equality
    // here and fails one second later.
    const last = row.kickoff_at + 7 * DAY
    const settled7 = (at: number) => {
      const p = sportRecord(db, row.uid, row.sport, at).periods[7]
      return p.w + p.w2 + p.d + p.l2 + p.l
    }
    // No settled tip has a later kick-off than this one, so the count falls to 0 at last + 1. The
    // size of the drop is left open because the expert may have several tips with that kick-off.
    expect(settled7(last)).toBeGreaterThan(settled7(last + 1))
    expect(recordFields(sportRecord(db, row.uid, row.sport, last + 1))).toEqual(referenceFields(db, row.uid, row.sport, last + 1))
    expect(recordFields(sportRecord(db, row.uid, row.sport, last))).toEqual(referenceFields(db, row.uid, row.sport, last))
  })

  it('give runs that match a recount, for every expert with a settled tip', () => {
    for (const sport of SPORTS) {
      const runs = currentStreaks(db, sport)
      for (const uid of experts(db)) {
        const expected = referenceFields(db, uid, sport, T0).now_keepwin
        expect(runs.get(uid) ?? 0, `uid ${uid}`).toBe(expected)
      }
      const ranked = streakRanking(db, sport)
      // Longer runs come first and equal runs go by ascending uid, which leaves exactly one valid
      // order.
      expect(ranked.every((r, i) => i === 0 || r.now_keepwin < ranked[i - 1].now_keepwin || (r.now_keepwin === ranked[i - 1].now_keepwin && r.uid > ranked[i - 1].uid))).toBe(true)
      expect(ranked.map((r) => r.uid).sort((a, b) => a - b)).toEqual([...runs].filter(([, n]) => n > 0).map(([uid]) => uid).sort((a, b) => a - b))
    }
  })

  it('remove the row of an expert whose last settled tip is gone, and count them all again on a fill', () => {
    const [uid] = experts(db)
    const before = db.prepare('SELECT COUNT(*) FROM expert_records').pluck().get() as number
    // Spoils the stored count on purpose. A fill that merely added missing rows would keep the
    // wrong number, so the match below shows that existing rows are counted again.
    db.prepare('UPDATE expert_records SET w30 = w30 + 5 WHERE uid = ?').run(uid)
    fillExpertRecords(db, T0)
    expect(db.prepare('SELECT COUNT(*) FROM expert_records').pluck().get()).toBe(before)
    expectAllMatch(db, T0)
    const lonely = db.prepare("SELECT uid FROM users WHERE uid NOT IN (SELECT uid FROM tips) LIMIT 1").pluck().get() as number
    // Storing a record for someone without settled tips must leave no row, and reading it must
    // still give zeros and 0% instead of failing.
    storeExpertRecord(db, lonely, 1, T0)
    expect(db.prepare('SELECT COUNT(*) FROM expert_records WHERE uid = ?').pluck().get(lonely)).toBe(0)
    expect(recordFields(sportRecord(db, lonely, 1, T0))).toEqual(referenceFields(db, lonely, 1, T0))
  })
})

describe('settlement keeps the records', () => {
  // Kept in milliseconds for Date, whereas T0 and the database use seconds. The app reads it
  // through now(), so raising it moves the app's time too.
  let clock = T0 * 1000
  const now = () => new Date(clock)

  it('counts the author of a graded tip in the same step, and counts again the rows whose windows moved on', async () => {
    const t = await makeTestApp({ now })
    try {
      // The planned score and status 0 pick a match that is still to be played but that settlement
      // can grade.
      const tip = t.db
        .prepare(
          `SELECT t.id, t.uid, t.sport, t.match_id FROM tips t JOIN matches m ON m.id = t.match_id
           WHERE t.result_name = '-' AND m.status = 0 AND m.planned_score1 IS NOT NULL ORDER BY m.kickoff_at LIMIT 1`,
        )
        .get() as { id: number; uid: number; sport: Sport; match_id: number }
      const info = async () =>
        (await call<{ info: Record<string, number | string> }>(t.app, 'user_info', { method: 'GET', params: { uid: tip.uid, sport: tip.sport } })).data.info
      const prefix = tip.sport === 1 ? '' : 'basketball_'
      // Must be read before the match is moved and settled, as the later check expects exactly one
      // more than this count.
      const before = await info()
      // Moves the kick-off four hours into the past so that settlement takes the match as
      // finished, and well inside the 3-day window.
      t.db.prepare('UPDATE matches SET kickoff_at = ? WHERE id = ?').run(T0 - 4 * HOUR, tip.match_id)
      settleFinishedMatches(t.db, now())
      const result = t.db.prepare('SELECT result_name FROM tips WHERE id = ?').pluck().get(tip.id) as string
      expect(result).not.toBe('-')
      const after = await info()
      // Finds the counter for whatever grade the tip received: 中半 leads to w2, so the 3-day field
      // is w23, with the basketball prefix if needed.
      const key = { 中: 'w', 中半: 'w2', 平: 'd', 错半: 'l2', 错: 'l' }[result] as string
      expect(after[`${prefix}${key}3`]).toBe(Number(before[`${prefix}${key}3`]) + 1)
      const fields = referenceFields(t.db, tip.uid, tip.sport, T0)
      for (const [name, value] of Object.entries(fields)) expect(after[`${prefix}${name}`], name).toBe(value)

      // Ten days on, settlement alone (no reader) brings every row up to the new clock.
      clock += 10 * DAY * 1000
      const at = T0 + 10 * DAY
      // Makes sure that some rows really have expired; otherwise the zero after settlement would
      // prove nothing.
      expect(t.db.prepare('SELECT COUNT(*) FROM expert_records WHERE valid_to < ?').pluck().get(at)).toBeGreaterThan(0)
      settleFinishedMatches(t.db, now())
      expect(t.db.prepare('SELECT COUNT(*) FROM expert_records WHERE valid_to < ? OR valid_from > ?').pluck().get(at, at)).toBe(0)
      expectAllMatch(t.db, at)
    } finally {
      await t.close()
    }
  })

  it('fills the records of a database seeded before they were kept, on start', async () => {
    const db = openDatabase(':memory:')
    seed(db, { seed: 7, size: 'small', now: NOW, passwordHash: HASH })
    // Both the rows and the marker have to go: a marker left behind would say that the records
    // were already filled.
    db.prepare('DELETE FROM expert_records').run()
    db.prepare("DELETE FROM server_meta WHERE key = 'expert_records_filled'").run()
    const app = await buildApp({ db, settings: { ...defaultSettings, seedSize: 'small' }, now: () => NOW })
    try {
      expect(expertRecordsFilled(db)).toBe(true)
      expectAllMatch(db, T0)
    } finally {
      // The app goes first, since it was built on this database and may still use it while
      // closing.
      await app.close()
      db.close()
    }
  })
})
