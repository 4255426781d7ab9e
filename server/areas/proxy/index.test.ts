/*
 * Requests the proxy's paths over HTTP and checks the envelopes against the seeded leagues,
 * seasons and matches. The tests share one app in `t`, and the `proxy` helper builds the address,
 * insists on HTTP 200 and hands back the envelope, so a failure is read from `code`. A path with
 * `Ff_` asks for football, one without it for basketball. Some tests chain calls, taking a season
 * name or stage id from one reply to ask for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, loginAs, type TestApp } from '../../testing.ts'
import type { Envelope } from '../../lib/envelope.ts'
import type { ScheduleReply } from './schedule.ts'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * The status check sits here, so calls that are meant to fail must answer 200 too. The token goes
 * into the header as it is, with no scheme word before it.
 */
async function proxy<T = unknown>(path: string, query: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const reply = await t.app.inject({ method: 'GET', url: `/proxy/${path}${search ? `?${search}` : ''}`, headers: token ? { authorization: token } : {} })
  expect(reply.statusCode).toBe(200)
  return reply.json<Envelope<T>>()
}

/**
 * Takes the first row found, so the name must occur in one season of league 1158 only.
 */
const stageId = (name: string) => t.db.prepare(
  "SELECT st.id FROM stages st JOIN seasons s ON s.id = st.season_id WHERE s.league_id = 1158 AND st.name_sc = ?",
).pluck().get(name) as number

describe('the sports-data proxy', () => {
  it('answers the football area menu with its groups, 256 first, and the basketball one with its areas', async () => {
    const football = await proxy<{ id: number; name: string }[]>('Ff_area/menu', { league: 0 })
    expect(football.code).toBe(1)
    expect(football.data[0]).toEqual({ id: 256, name: '国际赛事' })
    expect(football.data.map((g) => g.name)).toEqual(['国际赛事', '欧洲赛事', '亚洲赛事', '大洋洲赛事'])

    // Basketball has no groups, so its menu is the area list itself and its entries carry a logo.
    const basketball = await proxy<{ id: number; name: string; logo: string }[]>('area/menu', { league: 0 })
    expect(basketball.data.map((a) => a.name)).toEqual(['美国', '中国', '欧洲', '韩国'])
    expect(basketball.data[0]).toEqual({ id: 31, name: '美国', logo: '31.svg' })
  })

  it('lists the areas of a group, the hot leagues of a sport and the leagues of an area', async () => {
    const areas = await proxy<{ name: string }[]>('Ff_area/list', { league: 0, area_id: 256 })
    expect(areas.data.map((a) => a.name)).toEqual(['欧洲', '世界'])
    // No prefix, hence the basketball leagues.
    const hot = await proxy<{ id: number; short_name: string; logo: string }[]>('league/hot')
    expect(hot.data.map((l) => l.short_name)).toEqual(['NBA', 'CBA'])
    expect(hot.data[0]).toEqual({ id: 2001, short_name: 'NBA', logo: '/league/2001.svg' })
    // The handlers do not read `sport` from the query; the `Ff_` prefix alone makes this football.
    const leagues = await proxy('Ff_area/league_list', { area_id: 23, sport: 1 })
    expect(leagues.data).toEqual([{ id: 1158, name: '国际足联世界杯', short_name: '世界杯' }])
  })

  it('lists seasons newest first, as many as asked for', async () => {
    const all = await proxy<{ id: number; name: string }[]>('Ff_schedule/season', { league_id: 1036, limit: 7, sport: 1 })
    // Seven are asked for and the league has three: the limit is an upper bound.
    expect(all.data).toHaveLength(3)
    expect(all.data.map((s) => s.name)).toEqual([...all.data.map((s) => s.name)].sort().reverse())
    const one = await proxy<unknown[]>('Ff_schedule/season', { league_id: 1036, limit: 1, sport: 1 })
    expect(one.data).toHaveLength(1)
  })

  it('answers a schedule without season and stage with the newest season and its first stage, scores as text', async () => {
    const seasons = await proxy<{ name: string }[]>('schedule/season', { league_id: 2001, limit: 7, sport: 2 })
    // Empty texts, not left-out members: both must fall back to the newest season and its first
    // stage.
    const newest = await proxy<ScheduleReply>('schedule/list', { league_id: 2001, stage_id: '', season: '', sport: 2 })
    // One stage plus the closing standings entry, which is not a stage.
    expect(newest.data.roundmenu).toHaveLength(2)
    expect(newest.data.roundmenu[0]).toMatchObject({ path: 'schedule_index', name_sc: '常规赛' })
    expect(newest.data.roundmenu.at(-1)!.path).not.toMatch(/^schedule_(index|history)$/)
    expect(newest.data.stage_id).toBe(newest.data.roundmenu[0].id)
    expect(newest.data.round.every((label) => /^第\d+轮$/.test(String(label)))).toBe(true)
    expect(newest.data.data).toHaveLength(newest.data.round.length)
    // `schedule/list` leaves the standings out; only `schedule/subject` carries them.
    expect(newest.data).not.toHaveProperty('rank_info')
    const row = newest.data.data.flat()[0]
    expect(Object.keys(row).sort()).toEqual(['away', 'half_score1', 'half_score2', 'home', 'score1', 'score2', 'vs_time'])
    expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true)
    // The running season must hold a match that is not finished, whose score is sent as '-100'.
    expect(newest.data.data.flat().some((m) => m.score1 === '-100')).toBe(true)

    // Entry 1 is the season before the newest. Stage 0 matches no stage, so the first one answers.
    const past = await proxy<ScheduleReply>('schedule/list', { league_id: 2001, stage_id: 0, season: seasons.data[1].name, sport: 2 })
    // The stages of a past season are finished, which switches their path to `schedule_history`.
    // The slice leaves out the standings entry.
    expect(past.data.roundmenu.map((e) => [e.path, e.name_sc]).slice(0, 2)).toEqual([['schedule_history', '常规赛'], ['schedule_history', '季后赛']])
    const playoffs = await proxy<ScheduleReply>('schedule/list', { league_id: 2001, stage_id: past.data.roundmenu[1].id, season: seasons.data[1].name, sport: 2 })
    // A knock-out stage has no matchdays: a single key, -100, and one list with all its matches.
    expect(playoffs.data.round).toEqual([-100])
    expect(playoffs.data.data[0]).toHaveLength(7)
  })

  it('keys the World Cup groups A–H with the standings of each group', async () => {
    const reply = await proxy<ScheduleReply>('Ff_schedule/subject', { league_id: 1158, stage_id: 0, season: '2022', sport: 1 })
    expect(reply.data.round).toEqual(['A组', 'B组', 'C组', 'D组', 'E组', 'F组', 'G组', 'H组'])
    // Eight groups of four teams, six pairings in each: 8 * 6 = 48.
    expect(reply.data.data.flat()).toHaveLength(48)
    expect(reply.data.roundmenu.slice(0, 6).map((e) => e.name_sc)).toEqual(['小组赛', '1/8决赛', '1/4决赛', '半决赛', '季军赛', '决赛'])
    // The tables follow the order of `round`, so index 1 is group B and index 7 group H.
    const groupB = reply.data.rank_info!.content[1]
    expect(groupB.map((r) => [r.ranking, r.team, r.t, r.w, r.d, r.l, r.pts])).toEqual([
      [1, '英格兰', 3, 2, 1, 0, 7],
      [2, '美国', 3, 1, 2, 0, 5],
      [3, '伊朗', 3, 1, 0, 2, 3],
      [4, '威尔士', 3, 0, 1, 2, 1],
    ])
    // Level on points and goal difference, goals scored decides (韩国 4, 乌拉圭 2).
    expect(reply.data.rank_info!.content[7].map((r) => r.team)).toEqual(['葡萄牙', '韩国', '乌拉圭', '加纳'])
    expect(reply.data.data[0][0]).toEqual({
      vs_time: '2022-11-21 00:00', home: '卡塔尔', away: '厄瓜多尔', score1: '0', score2: '2', half_score1: '0', half_score2: '2',
    })

    // The stage id differs from seed to seed, so it is looked up by name.
    const final = await proxy<ScheduleReply>('Ff_schedule/subject', { league_id: 1158, stage_id: stageId('决赛'), season: '2022', sport: 1 })
    expect(final.data.round).toEqual([-100])
    expect(final.data.data[0]).toEqual([expect.objectContaining({ home: '阿根廷', away: '法国', score1: '3', score2: '3', vs_time: '2022-12-18 23:00' })])
  })

  it('ranks after each matchday: the table under a key counts the matches up to that round', async () => {
    const reply = await proxy<ScheduleReply>('Ff_schedule/subject', { league_id: 1036, stage_id: 0, season: '', sport: 1 })
    const played = reply.data.rank_info!.content.map((table) => table.reduce((sum, r) => sum + r.t, 0))
    // A finished match adds one to `t` for both of its teams, so it counts twice in the sum over a
    // table.
    const finished = reply.data.data.map((day) => day.filter((m) => m.score1 !== '-100').length * 2)
    // Running totals: 20, 20 and 10 per matchday would have to give tables summing to 20, 40 and
    // 50. A matchday with nothing finished repeats the total before it.
    expect(played).toEqual(finished.map((_, i) => finished.slice(0, i + 1).reduce((a, b) => a + b, 0)))
  })

  // The cases stop at different checks: the path table, the league lookup, the league's sport and
  // the season name.
  it.each([
    ['an unknown path', 'Ff_team/info', {}],
    ['an unknown league', 'Ff_schedule/list', { league_id: 999999, sport: 1 }],
    ['a basketball league on the football host', 'Ff_schedule/season', { league_id: 2001, limit: 7 }],
    ['an unknown season', 'Ff_schedule/list', { league_id: 1158, season: '1930' }],
  ])('answers %s with HTTP 200 and code 0', async (_case, path, query) => {
    const reply = await proxy(path, query)
    expect(reply.code).toBe(0)
    expect(reply.memo).not.toBe('')
  })

  // The handler takes nothing from the authorization header, so a live and a made-up token must
  // get the same answer.
  it('ignores a login token, even a stale one', async () => {
    const live = loginAs(t.db, 1)
    expect((await proxy('Ff_area/menu', { league: 0 }, live)).code).toBe(1)
    expect((await proxy('Ff_area/menu', { league: 0 }, 'not-a-token')).code).toBe(1)
  })
})
