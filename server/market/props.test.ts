// The props a user holds, as summed in code, against the plain grouped query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../lib/db.ts'
import { heldProps, type HeldProp } from './props.ts'

/**
 * The fixed second passed as now; batch expiries are written as offsets from it. The kinds are
 * inserted before the first `heldProps` call, so whatever is kept for this second already holds
 * all four.
 */
const AT = 1_700_000_000
let db: DB
let nextUid = 1

beforeAll(() => {
  db = openDatabase(':memory:')
  const kind = db.prepare('INSERT INTO props (mid, name, value, sort) VALUES (?, ?, ?, ?)')
  // Two kinds share a sort place: their mids decide.
  for (const [mid, name, sort] of [['trial', '体验卡', 1], ['card300', '300卡', 3], ['card100', '100卡', 2], ['card200', '200卡', 2]] as const) kind.run(mid, name, 100, sort)
})
afterAll(() => db.close())

/**
 * The expected answer straight from SQL. MIN() skips NULL, so a kind gets a null expiry only when
 * none of its valid batches expires. The column order counts too, because the JSON texts are
 * compared.
 */
function heldReference(uid: number, at: number): HeldProp[] {
  return db
    .prepare(
      `SELECT p.mid, p.name, SUM(u.count) AS count, MIN(u.expires_at) AS expires_at
       FROM user_props u JOIN props p ON p.mid = u.mid
       WHERE u.uid = ? AND u.count > 0 AND (u.expires_at IS NULL OR u.expires_at > ?)
       GROUP BY u.mid ORDER BY p.sort, p.mid`,
    )
    .all(uid, at) as HeldProp[]
}

/** A user holding `batches` of [kind, count, expiry]. */
function holder(batches: [string, number, number | null][]): number {
  // A new user for each call keeps the batches of earlier cases, which stay in the shared
  // database, out of the sums.
  const uid = nextUid++
  db.prepare('INSERT INTO users (uid, username, created_at) VALUES (?, ?, 0)').run(uid, `持有者${uid}`)
  const add = db.prepare('INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, ?, ?, ?, 0)')
  for (const [mid, count, expires] of batches) add.run(uid, mid, count, expires)
  return uid
}

describe('heldProps', () => {
  it.each<[string, [string, number, number | null][]]>([
    ['nothing held', []],
    ['one batch that never expires', [['trial', 2, null]]],
    ['batches of one kind summed, the earliest expiry kept', [['card100', 1, AT + 500], ['card100', 3, AT + 100], ['card100', 2, AT + 900]]],
    ['a batch that never expires beside one that does', [['card300', 1, null], ['card300', 1, AT + 50], ['card300', 4, null]]],
    ['kinds in display order, a shared place by mid', [['card300', 1, null], ['card200', 1, null], ['trial', 1, null], ['card100', 1, null]]],
    ['used-up and expired batches left out, expiring this second included', [['trial', 0, null], ['card100', 5, AT - 1], ['card100', 2, AT], ['card200', 1, AT + 1]]],
  ])('%s', (_name, batches) => {
    const uid = holder(batches)
    const expected = heldReference(uid, AT)
    // Two empty lists would also be equal, so a case with at least one valid batch must give a
    // non-empty reference.
    if (batches.some(([, count, expires]) => count > 0 && (expires === null || expires > AT))) expect(expected.length).toBeGreaterThan(0)
    expect(heldProps(db, uid, AT)).toEqual(expected)
    // `toEqual` ignores the order of members; comparing the texts also pins mid, name, count,
    // expires_at.
    expect(JSON.stringify(heldProps(db, uid, AT))).toBe(JSON.stringify(expected))
  })

  it('sees a grant and a use in the same second', () => {
    const uid = holder([['trial', 1, null]])
    expect(heldProps(db, uid, AT)).toEqual(heldReference(uid, AT))
    // Only the kinds are kept for the second. Batches are read on each call, so this grant must
    // show although `AT` has not moved.
    db.prepare('INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, ?, 1, NULL, 0)').run(uid, 'card100')
    expect(heldProps(db, uid, AT)).toEqual(heldReference(uid, AT))
    // The used-up row stays in the table and drops out through the `count > 0` condition.
    db.prepare("UPDATE user_props SET count = 0 WHERE uid = ? AND mid = 'trial'").run(uid)
    const after = heldProps(db, uid, AT)
    expect(after).toEqual(heldReference(uid, AT))
    expect(after.map((p) => p.mid)).toEqual(['card100'])
  })
})
