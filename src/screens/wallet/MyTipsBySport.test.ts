/*
 * Runs the bought and the sold tips through the same cases, then through those where they differ:
 * card lines, order, match marks and refunds. The two screens fetch in different ways, so both
 * mocks push the same shape into `requests`, and a test answers either by index without knowing
 * which it has. The index follows the order of asking, which is why the list is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { PagePayload } from '@/core/api/paged-list'
import type { MyTipRow } from './my-tips'

for (const kind of ['sticky', 'tag', 'empty', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const push = vi.fn()
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args) }))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

type Page = Envelope<PagePayload<MyTipRow>>
// Both screens' requests, whichever way they ask: the sold tips through the cached GET, the bought past it.
const requests: { url: string; sport: number; answer: (reply: Page) => void }[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: { sport: number }, _options: unknown, callback: (reply: Page, fresh: boolean) => void) => {
    // Fixes `fresh` to true, so `answer` takes just the reply, as it does for the promise below.
    requests.push({ url, sport: params.sport, answer: (reply) => callback(reply, true) })
    return new Promise<never>(() => undefined)
  },
}))
vi.mock('@/core/api/http', () => ({
  STOP: 'stop',
  $http: {
    // Here `answer` resolves the promise, so only its first call counts.
    get: (url: string, options: { params: { sport: number } }) =>
      new Promise<Page>((resolve) => requests.push({ url, sport: options.params.sport, answer: resolve })),
  },
}))

const { default: CenterBuytips } = await import('./CenterBuytips.vue')
const { default: CenterSelltips } = await import('./CenterSelltips.vue')

/**
 * The id is part of both team names, so a test can tell from the text which tip a card shows. The
 * default result is settled, so a plain tip is neither coming nor in play.
 */
const tip = (id: number, overrides: Partial<MyTipRow> = {}): MyTipRow => ({
  id, league: '英超', team1: `主队${id}`, team2: `客队${id}`, team_logo1: '/a.svg', team_logo2: '/b.svg', vs_time: '05-01 20:00',
  price: 18, score1: 2, score2: 1, half_score1: 1, half_score2: 0, result_name: '中', sell_count: 3, ...overrides,
})
const page = (rows: MyTipRow[]): Page => ({ code: 1, data: { data: rows, nav: { pagecount: 1, pagesize: 10 } } })

beforeEach(() => {
  requests.length = 0
  push.mockClear()
})

// The endpoint is the only expected difference between the two screens in this block.
describe.each([
  ['CenterBuytips', CenterBuytips, 'my_buy_tips'],
  ['CenterSelltips', CenterSelltips, 'my_sell_tips'],
])('%s', (_name, Screen, endpoint) => {
  const tab = (screen: ReturnType<typeof mount>, title: string) => screen.findAll('button').find((b) => b.text() === title)!

  // Comparing the whole list proves that the other tab's sport was not loaded ahead.
  it('first loads only the sport of the selected tab', () => {
    mount(Screen)
    expect(requests.map((r) => [r.url, r.sport])).toEqual([[endpoint, 1]])
  })

  it('drops the football reply that lands after a switch to "篮球"', async () => {
    const screen = mount(Screen)
    await tab(screen, '篮球').trigger('click')
    expect(requests.map((r) => r.sport)).toEqual([1, 2])
    // Answered in reverse order: basketball first, then the football reply, which by now belongs
    // to a tab no longer selected.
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
    // The empty notice belongs to the football reply and must be gone once basketball has a row.
    expect(screen.text()).not.toContain('暂无数据')
    await screen.find('[role="link"]').trigger('click')
    expect(push.mock.calls).toEqual([['Tipsview', { id: 8 }]])
  })
})

describe('the card lines', () => {
  // A win or half win is red among the bought tips, a miss is not; among the sold ones even 中
  // stays plain. `%#` prints the case's index, as a component makes no readable title.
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

describe('bought tips: where each match stands, and what came back', () => {
  it('puts matches in play first, marks 未开赛 and 进行中, and shows the refund the ledger names', async () => {
    // Only `Date` is faked: `flushPromises` still needs the real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 4 is May, so it is 1 May, 20:30, of the current year, the year that the kick-off texts
    // without one resolve to.
    vi.setSystemTime(new Date(new Date().getFullYear(), 4, 1, 20, 30))
    try {
      const screen = mount(CenterBuytips)
      // Tip 3 started half an hour ago and is in play, tip 1 starts tomorrow, tips 2 and 4 have
      // results. Only tip 3 moves, which gives 3, 1, 2, 4.
      requests[0].answer(page([
        tip(1, { result_name: '-', vs_time: '05-02 19:00', score1: '-', score2: '-' }),
        tip(2, { result_name: '错', vs_time: '04-30 20:00' }),
        tip(3, { result_name: '-', vs_time: '05-01 20:00', score1: '-', score2: '-' }),
        tip(4, { result_name: '中', vs_time: '04-29 20:00' }),
      ]))
      await flushPromises()
      // A function, because the cards are read again after the ledger's reply has changed them.
      const cards = () => screen.findAll('.my-tips__card')
      expect(cards().map((c) => c.text().match(/主队\d/)?.[0])).toEqual(['主队3', '主队1', '主队2', '主队4'])
      expect(cards().map((c) => c.find('.my-tips__state').exists() ? c.find('.my-tips__state').text() : '')).toEqual(['进行中', '未开赛', '', ''])
      // The ledger is asked once, for the missed tip's line.
      const ledger = requests.filter((r) => r.url === 'my_gold')
      expect(ledger).toHaveLength(1)
      // The ledger row names tip 2 in `relate_id`, so its 18 shows on that card, third on screen.
      // The cast is needed because `Page` is typed for tips, not ledger rows.
      ledger[0].answer({ code: 1, memo: '', data: { data: [{ log_type: 4, relate_id: 2, money: 18 }] as never[] } })
      await flushPromises()
      expect(cards().map((c) => c.find('.my-tips__refund').exists() ? c.find('.my-tips__refund').text() : '')).toEqual(['', '', '未中，已返还 18 金豆', ''])
    } finally {
      // Restores the real clock even when an expectation above throws.
      vi.useRealTimers()
    }
  })

  it('the sold tips keep the server order and carry no marks', async () => {
    const screen = mount(CenterSelltips)
    // Tip 1 missed and tip 2 has no result yet: among the bought tips these would call for a
    // refund line and a mark.
    requests[0].answer(page([tip(1, { result_name: '错' }), tip(2, { result_name: '-', vs_time: '01-01 00:00' })]))
    await flushPromises()
    expect(screen.findAll('.my-tips__state')).toHaveLength(0)
    expect(screen.findAll('.my-tips__refund')).toHaveLength(0)
    // No `my_gold` request follows, although one tip missed.
    expect(requests.map((r) => r.url)).toEqual(['my_sell_tips'])
  })
})
