import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { flushPromises, mount, type BaseWrapper, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { GetOptions } from '@/core/api/get'
import type { ExpertCellRecord } from '@/core/blocks/ExpertCell.vue'
import type { TipSummary } from '@/core/market/tip'
import type { HomeRecord } from './home-rules'
import { FakeObserver } from '@/core/blocks/fake-intersection'

for (const kind of ['swipe', 'swipe-item']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const push = vi.fn()
vi.mock('@/core/shell/navigation', async () => {
  const format = await import('@/core/services/format')
  return { _goPush: (...args: unknown[]) => push(...args), _http_or_https: format._http_or_https, _base64_encode: format._base64_encode }
})
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))
/** Whether the app's first screen has been painted: Home opening the app, or shown again. */
let painted = false
const waitingForPaint: (() => void)[] = []
function paint(): void {
  painted = true
  for (const resolve of waitingForPaint.splice(0)) resolve()
}
vi.mock('@/core/services/first-paint', async (original) => ({
  ...(await original<typeof import('@/core/services/first-paint')>()),
  firstPaintDone: () => painted,
  afterFirstPaint: () => (painted ? Promise.resolve() : new Promise<void>((resolve) => waitingForPaint.push(resolve))),
}))

interface Request {
  url: string
  params: Record<string, unknown>
  options: GetOptions
  reply: (envelope: Envelope<unknown>, fresh: boolean) => void
}
const requests: Request[] = []
/** A reply the per-run cache holds: it answers inside the call, before the screen's setup goes on. */
let cached: Envelope<unknown> | undefined
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: Record<string, unknown>, options: GetOptions, reply: Request['reply']) => {
    requests.push({ url, params, options, reply })
    if (cached) reply(cached, true)
    return new Promise<never>(() => {})
  },
}))

const Card = defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'card' }, String(p.item.id)) })

const cell = (uid: number, more: Partial<ExpertCellRecord> = {}): ExpertCellRecord => ({
  uid, sport: 1, logo: `/a/${uid}.svg`, username: `专家${uid}`, r7: `${uid}%`, rate: `${uid}0%`, star: uid * 3, now_keepwin: uid, tips_count: 1, ...more,
})
const tips = (...ids: number[]) => ids.map((id) => ({ id }) as TipSummary)

/** One record every case starts from. */
const record = (over: Partial<HomeRecord> = {}): HomeRecord => ({
  home: 2,
  login_uid: 0,
  focus: [{ pic: '/b/1.svg', url: '/promotion' }],
  notice: '<b>公告</b>',
  hot_user: [cell(1), cell(2)],
  red_user: [cell(3)],
  keepwin_user: [cell(4)],
  hot_tips_2: tips(11, 12),
  drawon: tips(21),
  follow_2: { tips: tips(31), user: [cell(5, { user_logo: '/a/5.svg', win_rate7: '66%' })] },
  follow: { follow_type: 1, follow_count: 3, tips: tips(41) },
  rank: [cell(6), cell(7)],
  rank_tips: tips(51),
  hot_vs: [{ league: '英超', team1: '阿森纳', team2: '切尔西', count: 9 }],
  football_tips: [cell(8)],
  basketball_tips: [cell(9, { sport: 2 })],
  hot_tips: tips(61),
  news: [{ tid: 71, subject: '快讯', tagname: '英超', dateline: '2026-12-20' }],
  ...over,
})

let screen: VueWrapper
const last = (url: string) => [...requests].reverse().find((r) => r.url === url)!
const ok = (data: unknown): Envelope<unknown> => ({ code: 1, memo: '', data })
const text = () => screen.text()
const section = (title: string) => screen.findAll('section').find((s) => s.find('h2').exists() && s.find('h2').text() === title)
type Within = Pick<BaseWrapper<Node>, 'findAll'>
const tab = (label: string, within: Within | undefined = screen) => within!.findAll('[role="tab"]').find((t) => t.text() === label)!
const figures = (title: string) => section(title)!.findAll('.expert-cell__figure').map((f) => f.text())
const cards = (within: Within | undefined) => within!.findAll('.card').map((c) => c.text())
const tipsSection = () => screen.findAll('section').find((s) => s.find('.home-tips-tabs').exists())

const frame = () => new Promise((resolve) => setTimeout(resolve))

/** Replies applied and the part below the first screen drawn as the user scrolls, down to the footer. */
async function drawn(): Promise<void> {
  await flushPromises()
  for (let i = 0; i < 10 && !screen.find('.home-footer').exists(); i++) {
    await frame()
    await flushPromises()
  }
}

/** Home mounted as the app opens on it; each case starts before the sections' file has come. */
async function mountHome(): Promise<void> {
  const { default: Home } = await import('./Home.vue')
  screen = mount(Home, { global: { stubs: { Tipslist: Card, BannerSwipe: true } } })
}

/** Once the first paint has asked for them, the sections under the first screen have come. */
async function sectionsCome(): Promise<void> {
  const { sectionsLoaded } = await import('./home-sections')
  await vi.waitFor(() => expect(sectionsLoaded()).toBeDefined())
  await flushPromises()
}

async function open(data: HomeRecord): Promise<void> {
  await mountHome()
  paint()
  await sectionsCome()
  last('home/index').reply(ok(data), true)
  await drawn()
}

// The first import compiles the screen and its kit pieces: slow on a loaded machine, and no case's business.
beforeAll(() => Promise.all([import('./Home.vue'), import('./parts/HomeSections.vue')]), 60_000)

beforeEach(() => {
  vi.resetModules()
  requests.length = 0
  cached = undefined
  painted = false
  waitingForPaint.length = 0
  push.mockClear()
  // A long screen: each section's mark is within reach as soon as it is drawn.
  FakeObserver.install(true)
})

describe('Home', () => {
  it.each([
    [2, true, false],
    [1, false, true],
    [0, false, false],
  ])('home %i: big tiles under the banners %s, tile row after the rankings %s', async (home, top, afterRank) => {
    await open(record({ home }))
    expect(screen.find('.home-tiles--big').exists()).toBe(top)
    const rows = screen.findAll('nav.home-tiles')
    expect(rows.length).toBe(top ? 2 : afterRank ? 1 : 0)
    if (afterRank) {
      // After the rankings and before the hot matches.
      const order = screen.findAll('section, nav.home-tiles').map((el) => (el.element.tagName === 'NAV' ? 'tiles' : el.find('h2').exists() ? el.find('h2').text() : 'tips'))
      expect(order.indexOf('tiles')).toBe(order.indexOf('排行榜') + 1)
      expect(order[order.indexOf('tiles') + 1]).toBe('热门赛事')
    }
    if (top || afterRank) expect(rows.at(-1)!.text()).toBe('竞猜擂台优惠活动体育商城')
  })

  it('opening the app: the sections under the first screen are asked for only once it is painted, then drawn as the user nears them', async () => {
    FakeObserver.install(false)
    const { sectionsLoaded } = await import('./home-sections')
    await mountHome()
    last('home/index').reply(ok(record({})), true)
    await flushPromises()
    expect(screen.find('.home-tiles--big').exists()).toBe(true)
    expect(screen.find('.notice-bar').exists()).toBe(true)
    // No grey stand-in under the notice: the experts take that place once their file has come.
    expect(screen.find('.home-skeleton').exists()).toBe(false)
    // However long the first paint takes, their file is not asked for before it.
    await frame()
    await flushPromises()
    expect(sectionsLoaded()).toBeUndefined()
    expect(text()).not.toContain('热门专家')
    paint()
    await sectionsCome()
    expect(text()).toContain('热门专家')
    // Nobody scrolls: nothing more is drawn, however long the screen waits.
    await frame()
    expect(tipsSection()).toBeUndefined()
    // The mark comes near: the next section, while the rankings are still to come.
    FakeObserver.show(true)
    await flushPromises()
    expect(tipsSection()).toBeDefined()
    expect(section('排行榜')).toBeUndefined()
    FakeObserver.nearOnObserve = true
    FakeObserver.show(true)
    await drawn()
    expect(section('排行榜')).toBeDefined()
    expect(section('资料库')).toBeDefined()
  })

  it('drawn again once the sections\' file is there (a session change), the first screenful is whole at once', async () => {
    FakeObserver.install(false)
    painted = true
    await (await import('./home-sections')).loadSections()
    await mountHome()
    last('home/index').reply(ok(record({})), true)
    await flushPromises()
    expect(text()).toContain('热门专家')
    expect(tipsSection()).toBeUndefined()
  })

  it('asks again for the sections\' file each time Home is shown after it failed to come', async () => {
    const real = await import('./home-sections')
    let fails = 1
    onTestFinished(() => void vi.doUnmock('./home-sections'))
    vi.doMock('./home-sections', () => ({
      sectionsLoaded: () => undefined,
      loadSections: () => (fails-- > 0 ? Promise.reject(new Error('offline')) : real.loadSections()),
    }))
    const { default: Home } = await import('./Home.vue')
    const shown = ref(true)
    const Other = defineComponent({ render: () => h('p', 'other') })
    screen = mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Home) : h(Other)]) }), {
      global: { stubs: { Tipslist: Card, BannerSwipe: true } },
    })
    last('home/index').reply(ok(record({})), true)
    paint()
    await flushPromises()
    expect(fails).toBe(0)
    expect(text()).not.toContain('热门专家')
    shown.value = false
    await flushPromises()
    shown.value = true
    await vi.waitFor(async () => {
      await flushPromises()
      expect(text()).toContain('热门专家')
    })
  })

  it('draws the first screenful at once when the record comes after the first paint', async () => {
    FakeObserver.install(false)
    await mountHome()
    expect(screen.find('.home-skeleton').exists()).toBe(true)
    paint()
    await sectionsCome()
    // The sections wait for the record, behind the grey stand-in.
    expect(text()).not.toContain('热门专家')
    last('home/index').reply(ok(record({})), true)
    await flushPromises()
    expect(screen.find('.home-skeleton').exists()).toBe(false)
    expect(text()).toContain('热门专家')
    expect(tipsSection()).toBeUndefined()
  })

  it.each([
    ['a fresh copy in the per-run cache', false],
    ['a stale copy, then the fresh reply', true],
  ])('is drawn whole from %s, which answers before the screen is set up', async (_how, thenFresh) => {
    cached = ok(record({}))
    await mountHome()
    cached = undefined
    paint()
    await sectionsCome()
    if (thenFresh) last('home/index').reply(ok(record({ hot_tips: tips(62) })), true)
    await drawn()
    for (const title of ['热门专家', '排行榜', '热门赛事', '足球推介', '篮球推介', '精选推介', '体育快报', '资料库']) expect(section(title), title).toBeDefined()
    expect(screen.find('.home-footer').exists()).toBe(true)
    expect(cards(section('精选推介'))).toEqual([thenFresh ? '62' : '61'])
  })

  it('hides the experts and the tips sections without hot_user, and keeps the rest', async () => {
    await open(record({ hot_user: undefined }))
    expect(text()).not.toContain('热门专家')
    expect(tipsSection()).toBeUndefined()
    expect(section('排行榜')).toBeDefined()
    expect(section('热门赛事')).toBeDefined()
  })

  it('draws only the always-shown sections after a first load that failed', async () => {
    await mountHome()
    paint()
    await sectionsCome()
    expect(screen.findAll('section')).toHaveLength(0)
    last('home/index').reply(ok(null), true)
    await drawn()
    expect(screen.findAll('section h2').map((h) => h.text())).toEqual(['热门赛事', '资料库'])
    expect(text()).toContain(`2015-${new Date().getFullYear()}`)
  })

  it('shows the experts tabs\' own lists and figures without asking the server', async () => {
    await open(record())
    const experts = section('热门专家')!
    expect(figures('热门专家')).toEqual(['1%', '2%'])
    await tab('连中榜', experts).trigger('click')
    expect(figures('热门专家')).toEqual(['连中4场'])
    await experts.find('.home-experts__more').trigger('click')
    expect(push).toHaveBeenLastCalledWith('RankDay', { day: 'keepwin' })
    expect(requests.map((r) => r.url)).toEqual(['home/index'])
  })

  it.each([
    [0, ['未登录'], []],
    [5, [], ['31']],
  ])('under "我的关注" with login_uid %i', async (uid, tags, shown) => {
    await open(record({ login_uid: uid }))
    await tab('我的关注', tipsSection()).trigger('click')
    last('home/index').reply(ok(record({ login_uid: uid })), true)
    await drawn()
    const block = tipsSection()!
    expect(block.findAll('.home-guest__tag').map((t) => t.text())).toEqual(tags)
    expect(cards(block)).toEqual(shown)
    if (uid === 0) {
      expect(block.findAll('.expert-cell__figure').map((f) => f.text())).toEqual(['66%'])
      await block.find('.home-guest__tag').trigger('click')
      expect(push).toHaveBeenLastCalledWith('LoginMobile')
    }
  })

  it.each([
    [{ follow_type: 1, follow_count: 3 }, '我的关注（3）'],
    [{ follow_type: 2, follow_count: 0 }, '推荐关注'],
  ])('titles the follow block %j as "%s"', async (follow, title) => {
    await open(record({ follow: { ...follow, tips: tips(41) } }))
    expect(cards(section(title))).toEqual(['41'])
  })

  it.each([
    ['命中率榜', 'rate', ['60%', '70%'], '7'],
    ['销售榜', 'sell', ['18', '21'], '7'],
    ['连中榜', 'keep_win', ['连中6场', '连中7场'], 'keepwin'],
  ] as const)('under "%s" each ranked expert shows its own figure', async (label, rank, shown, day) => {
    await open(record())
    const ranks = section('排行榜')!
    if (rank !== 'rate') {
      await tab(label, ranks).trigger('click')
      const asked = last('rank/index')
      expect(asked.params).toEqual({ rank })
      expect(asked.options.expire).toBe(3600)
      asked.reply(ok({ rank: [cell(6), cell(7)], rank_tips: { data: tips(52) } }), true)
      await drawn()
      expect(cards(section('排行榜'))).toEqual(['52'])
    }
    expect(figures('排行榜')).toEqual(shown)
    await section('排行榜')!.find('.home-experts__more').trigger('click')
    expect(push).toHaveBeenLastCalledWith('RankDay', { day })
  })

  it('a tips-tab change takes only the tips section from the reload', async () => {
    await open(record())
    await tab('销售榜', section('排行榜')).trigger('click')
    last('rank/index').reply(ok({ rank: [cell(2)], rank_tips: { data: tips(55) } }), true)
    await tab('机构', section('足球推介')).trigger('click')
    const asked = last('tips/list')
    expect(asked.params).toEqual({ sport: 1, user_type: '1', pagesize: 3 })
    expect(asked.options.expire).toBe(3600)
    asked.reply(ok({ data: [cell(9)] }), true)
    await drawn()

    await tab('临场推介', tipsSection()).trigger('click')
    last('home/index').reply(ok(record({ drawon: tips(22, 23), rank: [cell(1)], rank_tips: tips(99), football_tips: [cell(1)] })), true)
    await drawn()

    expect(cards(tipsSection())).toEqual(['22', '23'])
    expect(figures('排行榜')).toEqual(['6'])
    expect(cards(section('排行榜'))).toEqual(['55'])
    expect(section('足球推介')!.findAll('.expert-cell__name').map((n) => n.text())).toEqual(['专家9'])
    expect(tab('销售榜', section('排行榜')).attributes('aria-selected')).toBe('true')
    await tipsSection()!.find('.home-tips-tabs__more').trigger('click')
    expect(push).toHaveBeenLastCalledWith('Tips', { sport: 1, type: 7 })
  })

  it.each([
    ['排行榜', ['销售榜', '连中榜'], 'rank/index'],
    ['篮球推介', ['机构', '名家'], 'tips/list'],
  ])('drops a late "%s" reply for a tab no longer chosen', async (title, [left, chosen], url) => {
    await open(record())
    await tab(left, section(title)).trigger('click')
    const late = last(url)
    await tab(chosen, section(title)).trigger('click')
    const current = last(url)
    const reply = (uid: number) => ok(url === 'rank/index' ? { rank: [cell(uid)], rank_tips: { data: [] } } : { data: [cell(uid, { sport: 2 })] })
    current.reply(reply(3), true)
    late.reply(reply(8), true)
    await drawn()
    expect(section(title)!.findAll('.expert-cell__name').map((n) => n.text())).toEqual(['专家3'])
  })

  it('a hot match searches its home team; a news row and a league open their screens', async () => {
    await open(record())
    await section('热门赛事')!.find('.home-match').trigger('click')
    expect(push).toHaveBeenLastCalledWith('Search', { q: '6Zi/5qOu57qz' })
    await section('体育快报')!.find('.home-news__row').trigger('click')
    expect(push).toHaveBeenLastCalledWith('Newsview', { id: 71 })
    await section('资料库')!.findAll('.home-league')[2].trigger('click')
    expect(push).toHaveBeenLastCalledWith('DatabaseMath', { id: 1100, sport: 1, name: '西甲' })
  })
})
