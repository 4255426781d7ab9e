import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/envelope'
import type { PagePayload } from '@/core/paged-list'
import type { MyTipRow } from './my-tips'

for (const kind of ['sticky', 'tag', 'empty', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const push = vi.fn()
vi.mock('@/core/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args) }))
vi.mock('@/core/funnel', () => ({ $throw: vi.fn() }))

type Page = Envelope<PagePayload<MyTipRow>>
// Both screens' requests, whichever way they ask: the sold tips through the cached GET, the bought past it.
const requests: { url: string; sport: number; answer: (reply: Page) => void }[] = []
vi.mock('@/core/get', () => ({
  $get: (url: string, params: { sport: number }, _options: unknown, callback: (reply: Page, fresh: boolean) => void) => {
    requests.push({ url, sport: params.sport, answer: (reply) => callback(reply, true) })
    return new Promise<never>(() => undefined)
  },
}))
vi.mock('@/core/http', () => ({
  STOP: 'stop',
  $http: {
    get: (url: string, options: { params: { sport: number } }) =>
      new Promise<Page>((resolve) => requests.push({ url, sport: options.params.sport, answer: resolve })),
  },
}))

const { default: CenterBuytips } = await import('./CenterBuytips.vue')
const { default: CenterSelltips } = await import('./CenterSelltips.vue')

const tip = (id: number, overrides: Partial<MyTipRow> = {}): MyTipRow => ({
  id, league: '英超', team1: `主队${id}`, team2: `客队${id}`, team_logo1: '/a.svg', team_logo2: '/b.svg', vs_time: '05-01 20:00',
  price: 18, score1: 2, score2: 1, half_score1: 1, half_score2: 0, result_name: '中', sell_count: 3, ...overrides,
})
const page = (rows: MyTipRow[]): Page => ({ code: 1, data: { data: rows, nav: { pagecount: 1, pagesize: 10 } } })

beforeEach(() => {
  requests.length = 0
  push.mockClear()
})

describe.each([
  ['CenterBuytips', CenterBuytips, 'my_buy_tips'],
  ['CenterSelltips', CenterSelltips, 'my_sell_tips'],
])('%s', (_name, Screen, endpoint) => {
  const tab = (screen: ReturnType<typeof mount>, title: string) => screen.findAll('button').find((b) => b.text() === title)!

  it('first loads only the sport of the selected tab', () => {
    mount(Screen)
    expect(requests.map((r) => [r.url, r.sport])).toEqual([[endpoint, 1]])
  })

  it('drops the football reply that lands after a switch to "篮球"', async () => {
    const screen = mount(Screen)
    await tab(screen, '篮球').trigger('click')
    expect(requests.map((r) => r.sport)).toEqual([1, 2])
    requests[1].answer(page([tip(2)]))
    await flushPromises()
    requests[0].answer(page([tip(1)]))
    await flushPromises()
    expect(screen.text()).toContain('主队2')
    expect(screen.text()).not.toContain('主队1')
  })

  it('shows "暂无数据" for a reply without rows, and a row opens its tip', async () => {
    const screen = mount(Screen)
    requests[0].answer(page([]))
    await flushPromises()
    expect(screen.text()).toContain('暂无数据')
    await tab(screen, '篮球').trigger('click')
    requests[1].answer(page([tip(8)]))
    await flushPromises()
    expect(screen.text()).not.toContain('暂无数据')
    await screen.find('[role="link"]').trigger('click')
    expect(push.mock.calls).toEqual([['Tipsview', { id: 8 }]])
  })
})

describe('the card lines', () => {
  it.each([
    [CenterBuytips, tip(1, { result_name: '中半' }), '比分：2:1（1:0）', true],
    [CenterBuytips, tip(1, { result_name: '错' }), '比分：2:1（1:0）', false],
    [CenterSelltips, tip(1, { result_name: '中' }), '销售数：3', false],
  ])('%#: third line and whether the result is red', async (Screen, row, first, red) => {
    const screen = mount(Screen)
    requests[0].answer(page([row]))
    await flushPromises()
    expect(screen.find('.my-tips__foot').text()).toContain(first)
    expect(screen.find('.my-tips__foot').text()).toContain(`结果：${row.result_name}`)
    expect(screen.find('.my-tips__red').exists()).toBe(red)
    expect(screen.find('.my-tips__price').text()).toBe('18金豆')
  })
})
