/*
 * Checks the schedule endpoint against the tables behind the same test app, which is opened once
 * for the file and closed at the end. The tests just read, so their order does not matter. Replies
 * come in through page, which asserts success before handing on the data; allRows joins the pages,
 * and stored fetches the match behind a row, so expected values come from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../testing.ts'
import type { ScheduleRow } from './index.ts'

interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number; total: number } }

let t: TestApp
beforeAll(async () => (t = await makeTestApp()))
afterAll(() => t.close())

async function page(sport: number, vs_time_not: string, n: number, pagesize = 10): Promise<Page<ScheduleRow>> {
  const reply = await call<Page<ScheduleRow>>(t.app, 'vs/schedule', { params: { sport, vs_time_not, page: n, pagesize }, method: 'GET' })
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * The first reply tells how many pages there are; with a pagecount of 3 the loop asks for pages 2
 * and 3. They are awaited one after another, so the joined rows keep the endpoint's order.
 */
async function allRows(sport: number, filter: string): Promise<ScheduleRow[]> {
  const first = await page(sport, filter, 1, 50)
  const rows = [...first.data]
  for (let n = 2; n <= first.nav.pagecount; n++) rows.push(...(await page(sport, filter, n, 50)).data)
  return rows
}

interface Stored { sport: number; kickoff_at: number; status: number; score1: number | null; score2: number | null; tips: number }
/**
 * Reads scores and status raw, before the endpoint blanks or translates them, and counts the tips
 * itself.
 */
const stored = (id: number) =>
  t.db
    .prepare('SELECT sport, kickoff_at, status, score1, score2, (SELECT COUNT(*) FROM tips WHERE match_id = m.id) AS tips FROM matches m WHERE id = ?')
    .get(id) as Stored

/**
 * `codes` are the stored numbers behind `statuses`; `direction` is the sign allowed between
 * neighbouring kick-offs, -1 for latest first and 1 for soonest first.
 */
const FILTERS = [
  { filter: 'vs_action', statuses: ['进行中', '完场', '取消'], codes: [1, 2, 3], direction: -1 },
  { filter: 'vs_not', statuses: ['未开赛', '推迟'], codes: [0, 4], direction: 1 },
] as const

describe('vs/schedule', () => {
  describe.each([1, 2])('sport %i', (sport) => {
    it.each(FILTERS)('$filter: every match of the sport in those states, in kick-off order, each state present', async ({ filter, statuses, codes, direction }) => {
      const rows = await allRows(sport, filter)
      const expected = t.db
        .prepare(`SELECT COUNT(*) FROM matches WHERE sport = ? AND status IN (${codes.join(',')})`)
        .pluck()
        .get(sport)
      expect(rows).toHaveLength(expected as number)
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set(statuses))
      const kept = rows.map((r) => stored(r.id))
      expect(kept.every((m) => m.sport === sport)).toBe(true)
      // Forbids a step the wrong way: with direction -1, kick-offs 200 then 300 give sign 1 and
      // fail. Equal kick-offs give 0, which passes both ways.
      for (let i = 1; i < kept.length; i++) expect(Math.sign(kept[i].kickoff_at - kept[i - 1].kickoff_at)).not.toBe(-direction)
    })
  })

  it('shows scores only for finished matches and counts the tips on each', async () => {
    const rows = [...(await allRows(1, 'vs_action')), ...(await allRows(1, 'vs_not'))]
    for (const row of rows) {
      const m = stored(row.id)
      expect(row.tips_count).toBe(m.tips)
      if (row.status === '完场') expect([row.score1, row.score2]).toEqual([m.score1, m.score2])
      else expect([row.score1, row.score2]).toEqual(['', ''])
    }
    // Guards the loop above from passing emptily: the data must hold a match in play with a stored
    // score, or hiding it would go unproved.
    expect(rows.some((r) => r.status === '进行中' && stored(r.id).score1 !== null)).toBe(true)
    expect(rows.find((r) => r.status === '未开赛' && r.tips_count > 0)).toBeDefined()
    expect(rows[0]).toMatchObject({ team_logo1: expect.stringMatching(/^\/static\/team\/\d+\.svg$/), time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/) })
  })

  it('pages without gaps or repeats, and an unknown filter means not started', async () => {
    const whole = await allRows(2, 'vs_not')
    const first = await page(2, 'vs_not', 1, 4)
    const second = await page(2, 'vs_not', 2, 4)
    expect(first.nav).toMatchObject({ pagesize: 4, pagecount: Math.ceil(whole.length / 4) })
    // Two pages of 4 must equal the first 8 ids of the whole list, which shows a gap, a repeat or
    // a changed order at the page border.
    expect([...first.data, ...second.data].map((r) => r.id)).toEqual(whole.slice(0, 8).map((r) => r.id))
    expect((await page(2, 'anything', 1, 4)).data.map((r) => r.id)).toEqual(first.data.map((r) => r.id))
  })
})
