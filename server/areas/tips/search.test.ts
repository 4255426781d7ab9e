/*
 * Exercises the `search` endpoint through one test app that every case shares, opened before the
 * first and closed after the last. The expected team comes from the app's own database, so no
 * fixed name is assumed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../testing.ts'
import type { TipSummary } from './query.ts'

interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number; total: number } }

let t: TestApp
beforeAll(async () => (t = await makeTestApp()))
afterAll(() => t.close())

// The search screen sends its keyword with `search_type` "tips" and `sport` 0.
const search = async (q: string, pagesize = 100) =>
  (await call<Page<TipSummary>>(t.app, 'search', { params: { q, search_type: 'tips', sport: 0, page: 1, pagesize }, method: 'GET' })).data

describe('search for tips from the search screen', () => {
  it('finds only open tips on matches the team plays', async () => {
    // Takes the home team of the soonest upcoming match that has an ungraded tip, so the search
    // has something to find.
    const team = t.db
      .prepare(
        `SELECT h.name FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id
         WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch() ORDER BY m.kickoff_at LIMIT 1`,
      )
      .pluck()
      .get() as string
    const { data, nav } = await search(team)
    // Without this, both `every` checks below would pass on an empty list.
    expect(nav.total).toBeGreaterThan(0)
    expect(data.every((tip) => [tip.team1, tip.team2].includes(team))).toBe(true)
    expect(data.every((tip) => tip.result_name === '-')).toBe(true)
  })

  it('takes sport 0 as both sports', async () => {
    const sports = new Set((await search('')).data.map((tip) => tip.sport))
    // Set equality needs each sport within the first 100 results and no other value.
    expect(sports).toEqual(new Set([1, 2]))
  })
})
