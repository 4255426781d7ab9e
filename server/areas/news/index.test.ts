/*
 * Checks the news endpoints through a seeded app: the front-page blocks, the headline list and the
 * article view. The app is built once before the tests, shared through `t` and closed after the
 * last one. Replies come through `call`, and what a reply leaves out, such as a row's tag id, is
 * read from the same database through `t.db`. Two tests ask the database alone, to hold the seed
 * to the rules the endpoints are tested against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../testing.ts'
import { HELP_ARTICLES, HELP_TAG } from '../../seed/help.ts'

interface Row { tid: number; subject: string; time: string; dateline: string; tagname: string; message: string; pic: string }
/**
 * Serves both lists: newsList adds neither `hot_vs` nor `focus`, so only `data` and `nav` may be
 * read from its reply.
 */
interface Front { data: Row[]; nav: { pagesize: number }; hot_vs: { data: { team1: string; count: number; team_logo1: string; vs_time: string }[] }; focus: { pic: string; url: string }[] }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

const tagOf = (tid: number) => t.db.prepare('SELECT tagid FROM news WHERE id = ?').pluck().get(tid) as number

describe('news', () => {
  // `sport: 1` is sent along on purpose of the filter order: the handler drops the sport once a
  // tag id parses, so a tag of either sport can be listed here.
  it.each([[31], [40], [81]])('gives five rows of tag %i, newest first, with hot matches and banners', async (tagid) => {
    const { data } = await call<Front>(t.app, 'news', { params: { sport: 1, page: 1, pagesize: 5, tagid }, method: 'GET' })
    expect(data.data).toHaveLength(5)
    expect(data.data.every((r) => tagOf(r.tid) === tagid)).toBe(true)
    const times = data.data.map((r) => r.time)
    // The times read YYYY-MM-DD HH:mm, so sorting them as text sorts them by date.
    expect(times).toEqual([...times].sort().reverse())
    expect(data.hot_vs.data.length).toBeGreaterThan(0)
    expect(data.focus.length).toBeGreaterThan(0)
    expect(Object.keys(data.data[0]).sort()).toEqual(['dateline', 'message', 'pic', 'subject', 'tagname', 'tid', 'time'])
  })

  it('has six articles or more under every tag', () => {
    const counts = t.db.prepare('SELECT tagid, COUNT(*) AS n FROM news WHERE tagid != ? GROUP BY tagid').all(HELP_TAG) as { n: number }[]
    // GROUP BY gives no row for a tag without articles, so an empty tag shows up here as a missing
    // row, not as a count of 0 below.
    expect(counts).toHaveLength(8)
    expect(counts.every((c) => c.n >= 6)).toBe(true)
  })

  it('pages news_list by 30 and never lists a help article', async () => {
    const { data } = await call<Front>(t.app, 'news_list', { params: { sport: 1, page: 1, pagesize: 30 }, method: 'GET' })
    expect(data.nav.pagesize).toBe(30)
    // `some` is false on an empty list, so this check keeps the one on help articles from passing
    // with nothing to look at.
    expect(data.data.length).toBeGreaterThan(0)
    const help = new Set(HELP_ARTICLES.map(([id]) => id))
    expect(data.data.some((r) => help.has(r.tid))).toBe(false)
  })
})

describe('news_view', () => {
  it.each(HELP_ARTICLES.map(([id, subject]) => [id, subject]))('gives help article %i', async (id, subject) => {
    expect(await call(t.app, 'news_view', { params: { id }, method: 'GET' })).toMatchObject({ code: 1, data: { subject } })
  })

  it('keeps the ordinary news numbered from one and the banners on existing articles', () => {
    const ordinary = t.db.prepare('SELECT MIN(id) AS low, MAX(id) AS high, COUNT(*) AS n FROM news WHERE tagid != ?').get(HELP_TAG) as { low: number; high: number; n: number }
    // With distinct ids, a lowest of 1 and a highest equal to the count leave no gap: ids 1, 2 and
    // 4 would give a highest of 4 but a count of 3.
    expect(ordinary).toEqual({ low: 1, high: ordinary.n, n: ordinary.n })
    const broken = t.db.prepare('SELECT COUNT(*) FROM banners WHERE tid IS NOT NULL AND tid NOT IN (SELECT id FROM news)').pluck().get()
    expect(broken).toBe(0)
  })

  // An id that does not parse and one without a row end in the same failure, so the caller need
  // not tell them apart.
  it.each([['0'], ['123456789'], ['x']])('answers an unknown id %j with code 0', async (id) => {
    expect(await call(t.app, 'news_view', { params: { id }, method: 'GET' })).toMatchObject({ code: 0, memo: '文章不存在' })
  })
})
