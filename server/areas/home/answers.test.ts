// The home record, the rankings and the sport sections answer exactly what counting them the plain
// way gives (reference.ts), on the full seed, for a guest and for the demo user, before and
// after the viewer's follows, purchases and the clock change under them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { openDatabase, type DB } from '../../lib/db.ts'
import { pageArgs, paged } from '../../lib/envelope.ts'
import { seed } from '../../seed/index.ts'
import { defaultSettings } from '../../lib/settings.ts'
import { call, DEMO_ACCOUNTS, loginAs } from '../../testing.ts'
import { HOUR, toSeconds } from '../../lib/time.ts'
import { expertsOfTypeReference, homeReference, rankReference } from './reference.ts'
import type { RankKind, Sport } from '../tips/record.ts'
import type { FastifyInstance } from 'fastify'

const START = new Date('2022-11-07T12:00:00+08:00')
/**
 * The app and at() both read this variable on each call, so assigning it moves the served replies
 * and the reference together.
 */
let clock = START
let db: DB
let app: FastifyInstance
let token: string
const me = DEMO_ACCOUNTS.user.uid
const at = () => toSeconds(clock)

// The rows are seeded as of START, the same moment the app's clock begins at. Filling the full
// size takes time, hence the limit of 60 seconds.
beforeAll(async () => {
  db = openDatabase(':memory:')
  seed(db, { seed: defaultSettings.seed, size: 'full', now: START })
  app = await buildApp({ db, settings: { ...defaultSettings, seedSize: 'full' }, now: () => clock })
  token = loginAs(db, me)
}, 60_000)
// The app goes first because it still holds the database.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * Answers the reply's data as JSON text, so comparing it also checks the order of fields and rows.
 * Without a viewer token the request is a guest's.
 */
const served = async (endpoint: string, params: Record<string, string | number> = {}, viewer?: string) => {
  const reply = await call(app, endpoint, { method: 'GET', params, token: viewer })
  expect(reply.code).toBe(1)
  return JSON.stringify(reply.data)
}

/**
 * Compares the home record for a guest, the demo user and the guest again, counting the reference
 * from the database as it stands at the call. Tests repeat it after each change.
 */
async function expectHomeAsCounted(): Promise<void> {
  const guest = homeReference(db, null, at())
  // The reference must see something in every list, or an empty answer would pass.
  for (const list of [guest.hot_user, guest.red_user, guest.keepwin_user, guest.hot_tips_2, guest.rank, guest.rank_tips, guest.football_tips, guest.basketball_tips, guest.hot_tips]) {
    expect(list.length).toBeGreaterThan(0)
  }
  expect(await served('home/index')).toBe(JSON.stringify(guest))
  const mine = homeReference(db, me, at())
  // The demo user must follow an expert with open tips at every clock setting used here, or the
  // followed lists would be compared while empty.
  expect(mine.follow_2.tips.length).toBeGreaterThan(0)
  expect(await served('home/index', {}, token)).toBe(JSON.stringify(mine))
  // A guest right after a user: nothing of the user's own leaks into the shared part.
  expect(await served('home/index')).toBe(JSON.stringify(guest))
}

async function expectRanksAsCounted(): Promise<void> {
  for (const kind of ['rate', 'sell', 'keep_win'] as RankKind[]) {
    expect(await served('rank/index', { rank: kind })).toBe(JSON.stringify(rankReference(db, kind, null, at())))
    expect(await served('rank/index', { rank: kind }, token)).toBe(JSON.stringify(rankReference(db, kind, me, at())))
  }
  // An unknown ranking name must answer the same as 'rate'.
  expect(await served('rank/index', { rank: 'nonsense' })).toBe(JSON.stringify(rankReference(db, 'rate', null, at())))
}

/**
 * Each entry holds sport, identity and paging parameters, the latter as text as in a query string.
 * The empty one tests the default size, and page 40 of 3 starts only after 117 cells.
 */
const SECTIONS: [Sport, number, Record<string, string>][] = [
  [1, 5, { pagesize: '3' }],
  [1, 1, { pagesize: '3', page: '2' }],
  [1, 4, {}],
  [1, 2, { pagesize: '3' }],
  [1, 0, { pagesize: '5', page: '3' }],
  [2, 5, { pagesize: '3' }],
  [2, 1, { pagesize: '100' }],
  [2, 0, { pagesize: '3', page: '40' }],
]

async function expectSectionsAsCounted(): Promise<void> {
  for (const [sport, userType, page] of SECTIONS) {
    const cells = expertsOfTypeReference(db, sport, userType, at())
    // More than three experts are needed here, so that a page of three really cuts the list and
    // the total differs from the row count.
    if (userType === 5) expect(cells.length).toBeGreaterThan(3)
    const args = pageArgs(page, 3)
    const expected = paged(cells.slice(args.offset, args.offset + args.pagesize), { page: args.page, pagesize: args.pagesize, total: cells.length })
    expect(await served('tips/list', { sport, user_type: userType, ...page })).toBe(JSON.stringify(expected))
  }
  // Identity 9 is not one the endpoint knows: the answer is an empty first page with total 0, not
  // an error.
  expect(await served('tips/list', { sport: 1, user_type: 9 })).toBe(JSON.stringify(paged([], { page: 1, pagesize: 3, total: 0 })))
}

describe('home/index, rank/index and tips/list as counted the plain way', () => {
  it('at the seed\'s clock', async () => {
    await expectHomeAsCounted()
    await expectRanksAsCounted()
    await expectSectionsAsCounted()
  })

  it('within the same second, after the user follows an expert, buys a tip and an expert publishes', async () => {
    // Fills whatever the app keeps for this second. The clock then stands still, so a kept result
    // that ignored the writes below would show up as a difference.
    await expectHomeAsCounted()
    // Picks the newest open tip whose author the user doesn't follow and which the user hasn't
    // bought, so both inserts below bring in something new.
    const candidate = db
      .prepare(
        `SELECT t.id, t.uid FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.sport = 1 AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ? AND t.uid != ?
           AND t.uid NOT IN (SELECT expert_uid FROM follows WHERE fan_uid = ?) AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = ?)
         ORDER BY t.created_at DESC LIMIT 1`,
      )
      .get(at(), me, me, me) as { id: number; uid: number }
    db.prepare('INSERT INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, ?)').run(me, candidate.uid, at())
    await expectHomeAsCounted()
    db.prepare("INSERT INTO tip_purchases (uid, tip_id, paid, paid_with, created_at) VALUES (?, ?, 10, 'money', ?)").run(me, candidate.id, at())
    await expectHomeAsCounted()
    // The purchase also counts towards the expert's sales, so the rankings are compared again.
    await expectRanksAsCounted()
    // Flipping the mark and renewing created_at moves the tip under both orderings, hot first and
    // newest first, much as a fresh tip would.
    db.prepare('UPDATE tips SET is_hot = 1 - is_hot, created_at = ? WHERE id = ?').run(at(), candidate.id)
    await expectHomeAsCounted()
    await expectSectionsAsCounted()
  })

  it('every viewer at once, follows and purchases landing among them: each reply is its viewer\'s own', async () => {
    const viewers = db.prepare('SELECT uid FROM users WHERE uid IN (SELECT fan_uid FROM follows) ORDER BY uid LIMIT 6').pluck().all() as number[]
    // The three rounds below take viewers[0] to viewers[2], so too short a list would leave a
    // round without a fan.
    expect(viewers.length).toBeGreaterThan(3)
    const tokens = new Map(viewers.map((uid) => [uid, loginAs(db, uid)]))
    const open = db
      .prepare(`SELECT t.id, t.uid FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.sport = 1 AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ? ORDER BY t.created_at DESC LIMIT 20`)
      .all(at()) as { id: number; uid: number }[]
    for (let round = 0; round < 3; round++) {
      // The requests are started but not awaited, which lets the writes below land while they are
      // under way.
      const asked = [null, ...viewers].map((uid) => served('home/index', {}, uid === null ? undefined : tokens.get(uid)))
      // Writes between the requests of one round: every reply still matches the database it was read from.
      const [fan, tip] = [viewers[round], open[round]]
      // OR IGNORE lets a follow that already exists pass without an error, as this viewer may
      // follow the expert from the seed.
      db.prepare('INSERT OR IGNORE INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, ?)').run(fan, tip.uid, at())
      db.prepare("INSERT OR IGNORE INTO tip_purchases (uid, tip_id, paid, paid_with, created_at) VALUES (?, ?, 10, 'money', ?)").run(fan, tip.id, at())
      await Promise.all(asked)
      // The first batch is checked only for its reply code. This second one is compared in full,
      // since no write falls between it and the reference.
      const replies = await Promise.all([null, ...viewers].map((uid) => served('home/index', {}, uid === null ? undefined : tokens.get(uid))))
      // The guest takes index 0, so viewer i - 1 belongs to reply i.
      replies.forEach((reply, i) => expect(reply).toBe(JSON.stringify(homeReference(db, i === 0 ? null : viewers[i - 1], at()))))
    }
  })

  // Runs last, since the clock is not set back and the rows written by the tests above remain.
  it('as the clock moves on: matches kick off and the 7-day windows slide', async () => {
    for (const hours of [1, 5, 30]) {
      // Each step counts from START, not from the step before: 13:00 and 17:00 that day, then
      // 18:00 the next. HOUR is in seconds, hence the factor of 1000.
      clock = new Date(START.getTime() + hours * HOUR * 1000)
      await expectHomeAsCounted()
      await expectRanksAsCounted()
      await expectSectionsAsCounted()
    }
  })
})
