/*
 * Checks that an answer kept for a clock second is reused only while both the second and the
 * database stay the same. The first three suites call the memo directly on in-memory databases
 * with made-up seconds and count how often the computation runs. The last one asks the app for the
 * tips list under a frozen clock, so the write alone must bring the new answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './db.ts'
import { eachForSecond, MAX_ENTRIES, memoForSecond } from './second-memo.ts'
import { call, makeTestApp, type TestApp } from '../testing.ts'

describe('memoForSecond', () => {
  let db: DB
  beforeAll(() => {
    db = openDatabase(':memory:')
  })
  afterAll(() => db.close())

  // Each case first fills its key at second 100, runs `between`, then asks again at `second`.
  // `compute` returns its own run count, so `computes` is both the value and the number of runs
  // expected.
  const cases: { name: string; between: () => void; second: number; computes: number }[] = [
    { name: 'the same second, nothing written', between: () => undefined, second: 100, computes: 1 },
    { name: 'the next second', between: () => undefined, second: 101, computes: 2 },
    { name: 'a write in the same second', between: () => db.prepare("INSERT INTO server_meta (key, value) VALUES ('memo-test', 'x') ON CONFLICT (key) DO UPDATE SET value = value || 'x'").run(), second: 100, computes: 2 },
  ]
  it.each(cases)('asks again after $name: $computes computations', ({ name, between, second, computes }) => {
    let runs = 0
    const compute = () => ++runs
    memoForSecond(db, name, 100, compute)
    between()
    expect(memoForSecond(db, name, second, compute)).toBe(computes)
    expect(runs).toBe(computes)
  })
})

describe('eachForSecond', () => {
  it('finds only the ids not known in the second, again after a write, and leaves out the unknown', () => {
    const db = openDatabase(':memory:')
    const asked: number[][] = []
    const each = (ids: number[], second = 100) =>
      eachForSecond(db, 'squares', second, ids, (missing) => (asked.push(missing), missing.filter((id) => id > 0).map((id) => [id, id * id])))
    expect(each([2, 3])).toEqual([4, 9])
    // 3 is known from the call before, so only 4 and -1 are looked up; -1 gets no pair back and
    // drops out.
    expect(each([3, 4, -1])).toEqual([9, 16])
    db.prepare("INSERT INTO server_meta (key, value) VALUES ('each-test', 'x')").run()
    expect(each([2])).toEqual([4])
    expect(each([2], 101)).toEqual([4])
    // The write and then second 101 each start an empty map, so 2 is looked up twice more.
    expect(asked).toEqual([[2, 3], [4, -1], [2], [2]])
    db.close()
  })
})

describe('memoForSecond when full', () => {
  it('makes room from earlier seconds and keeps what this second found', () => {
    const db = openDatabase(':memory:')
    // Takes 511 of the 512 places, so `kept` fills the last one without evicting anything.
    for (let i = 1; i < MAX_ENTRIES; i++) memoForSecond(db, `earlier ${i}`, 100, () => i)
    let runs = 0
    const kept = () => memoForSecond(db, 'kept', 101, () => ++runs)
    kept()
    // Full now: the next answer of second 101 pushes out second 100's, not this second's.
    memoForSecond(db, 'another', 101, () => 0)
    expect(kept()).toBe(1)
    expect(runs).toBe(1)
    db.close()
  })
})

describe('the tips list within one second', () => {
  const clock = new Date()
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ now: () => clock })
  })
  afterAll(() => t.close())

  it('shows a change made in the same second', async () => {
    const list = () => call<{ data: { uid: number; username: string }[] }>(t.app, 'tips_list', { method: 'GET', params: { sport: 1, user_type: 5 } })
    const [first] = (await list()).data.data
    t.db.prepare('UPDATE users SET username = ? WHERE uid = ?').run('改名专家', first.uid)
    expect((await list()).data.data.find((row) => row.uid === first.uid)?.username).toBe('改名专家')
  })
})
