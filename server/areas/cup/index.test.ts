/*
 * Checks the World Cup page's endpoints over one app that is built before the tests and closed
 * after them. The tests send GET requests through that shared app and compare the replies with
 * what its data should give; the last one queries the database directly. None of them writes rows
 * itself, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../testing.ts'
import type { Paged } from '../../lib/envelope.ts'
import type { TipSummary } from '../tips/query.ts'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * Turns a shown percentage back into a fraction, so '65%' becomes 0.65 and compares with min_r7.
 */
const rate = (text: string) => Number(text.replace('%', '')) / 100

describe('the World Cup page reads', () => {
  it('"vs/hot_vs" lists coming hot matches with their logos, soonest first', async () => {
    const reply = await call<{ data: { league: string; vs_time: string; team1: string; team2: string; team_logo1: string; team_logo2: string }[] }>(t.app, 'vs/hot_vs', { method: 'GET' })
    expect(reply.data.data.length).toBeGreaterThan(0)
    const first = reply.data.data[0]
    expect(Object.keys(first).sort()).toEqual(['count', 'league', 'team1', 'team2', 'team_logo1', 'team_logo2', 'vs_time'])
    expect(first.team_logo1).toMatch(/^\/static\/team\/\d+\.svg$/)
    // Month-first, zero-padded text such as '11-07 20:00' sorts as time does, but only within one
    // year.
    const times = reply.data.data.map((m) => m.vs_time)
    expect(times).toEqual([...times].sort())
  })

  it('"news/cup_news" answers the tournament articles with a display time', async () => {
    const reply = await call<{ news: { tid: number; pic: string; subject: string; dateline: string }[] }>(t.app, 'news/cup_news', { method: 'GET' })
    expect(reply.data.news[0]).toEqual({ tid: expect.any(Number), pic: expect.stringMatching(/^\/static\/news\//), subject: '阿根廷点球大战击败法国，时隔36年再夺世界杯', dateline: '2022-12-19 02:30' })
  })

  it('"tips/hot" with min_r7, pagesize 3 and groupby uid: open hot tips, one per author, rate at least the bound', async () => {
    const all = await call<Paged<TipSummary>>(t.app, 'tips/hot', { method: 'GET', params: { pagesize: 100 } })
    expect(all.data.data.length).toBeGreaterThan(0)
    expect(all.data.data.every((tip) => tip.icon[1] === 1 && tip.result_name === '-')).toBe(true)
    // Some author must have several open hot tips, or the groupby check below would pass without
    // any grouping.
    expect(new Set(all.data.data.map((tip) => tip.uid)).size).toBeLessThan(all.data.data.length)

    const picked = await call<Paged<TipSummary>>(t.app, 'tips/hot', { method: 'GET', params: { min_r7: 0.65, pagesize: 3, groupby: 'uid' } })
    const rows = picked.data.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(3)
    expect(picked.data.nav.pagesize).toBe(3)
    expect(new Set(rows.map((tip) => tip.uid)).size).toBe(rows.length)
    expect(rows.every((tip) => rate(tip.r7) >= 0.65)).toBe(true)
    const rates = rows.map((tip) => rate(tip.r7))
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
  })

  it('leaves the World Cup out of the marketplace: no tips and no hot marks on its matches', () => {
    // The LEFT JOIN keeps matches without tips, so a wrong mark, status or settlement is counted
    // too.
    const marked = t.db.prepare(
      'SELECT COUNT(*) FROM matches m LEFT JOIN tips t ON t.match_id = m.id WHERE m.league_id = 1158 AND (m.is_hot = 1 OR t.id IS NOT NULL OR m.status != 2 OR m.settled_at IS NULL)',
    ).pluck().get()
    expect(marked).toBe(0)
    // Without this count the zero above would also pass on an empty league.
    expect(t.db.prepare('SELECT COUNT(*) FROM matches WHERE league_id = 1158').pluck().get()).toBe(64)
  })
})
