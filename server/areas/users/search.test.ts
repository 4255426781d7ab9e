/*
 * Runs the search_user endpoint on a test app whose user table gets three more names, each holding
 * a character that LIKE or its escaping treats specially. Requests go through one helper, and the
 * expected rates and totals are computed from the same database by the rate functions and a direct
 * count, so they follow the demo data. After the setup the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, makeTestApp, type TestApp } from '../../testing.ts'
import { toSeconds } from '../../lib/time.ts'
import { rateText, sevenDayRates, sevenDaySettled } from '../tips/record.ts'
import type { FoundUser } from './search.ts'

interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number; total: number } }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  const add = t.db.prepare('INSERT INTO users (username, created_at) VALUES (?, 0)')
  for (const name of ['百分%之百', '下划_线', '反斜\\杠']) add.run(name)
})
afterAll(() => t.close())

/**
 * Unwraps the envelope, so on the result `.data` is the rows and `.nav` the counts.
 */
const search = async (q: string, page = 1, pagesize = 10) =>
  (await call<Page<FoundUser>>(t.app, 'search_user', { params: { q, search_type: 'user', sport: 0, page, pagesize }, method: 'GET' })).data

describe('search_user', () => {
  it.each([
    ['%', ['百分%之百']],
    ['_', ['下划_线']],
    ['\\', ['反斜\\杠']],
    ['分%之', ['百分%之百']],
  ])('"%s" matches itself only, never as a wildcard', async (q, names) => {
    // Compares the whole list: a "%" left unescaped would match every account, not just the one
    // name that holds it.
    expect((await search(q)).data.map((u) => u.username)).toEqual(names)
  })

  it('puts the name itself first and gives both sports\' 7-day rates', async () => {
    const rows = (await search(DEMO_ACCOUNTS.expert.username)).data
    expect(rows[0]).toMatchObject({ uid: DEMO_ACCOUNTS.expert.uid, username: DEMO_ACCOUNTS.expert.username, logo: expect.any(String) })
    const at = toSeconds(new Date())
    expect(rows[0].win_rate7).toBe(rateText(sevenDayRates(t.db, 1, at).get(DEMO_ACCOUNTS.expert.uid) ?? 0))
    expect(rows[0].basketball_win_rate7).toBe(rateText(sevenDayRates(t.db, 2, at).get(DEMO_ACCOUNTS.expert.uid) ?? 0))
    // Beside each rate, the settled tips it came from.
    expect([rows[0].t7, rows[0].basketball_t7]).toEqual([1, 2].map((sport) => sevenDaySettled(t.db, sport as 1 | 2, at).get(DEMO_ACCOUNTS.expert.uid) ?? 0))
    // Keeps the comparisons above from passing on zeros alone.
    expect(rows[0].t7).toBeGreaterThan(0)
    // An exact key list, so a column added to the query by accident shows up here.
    expect(Object.keys(rows[0]).sort()).toEqual(['basketball_t7', 'basketball_win_rate7', 'logo', 't7', 'uid', 'username', 'win_rate7'])
  })

  it('pages through every matching name without repeats', async () => {
    const total = t.db.prepare("SELECT COUNT(*) FROM users WHERE username LIKE '%演示%'").pluck().get() as number
    const first = await search('演示', 1, 2)
    const second = await search('演示', 2, 2)
    expect(first.nav).toMatchObject({ total, pagesize: 2, pagecount: Math.ceil(total / 2) })
    const ids = [...first.data, ...second.data].map((u) => u.uid)
    // A uid repeated across the pages would shrink the set. With 3 matches the pages hold 2 and 1,
    // so 3 distinct ids are expected.
    expect(new Set(ids).size).toBe(Math.min(total, 4))
    expect((await search('没有这样的名字')).data).toEqual([])
  })
})
