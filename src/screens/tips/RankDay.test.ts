/*
 * Exercises the two ranking screens, RankDay and WeekRank, against a hand-driven $get. Each call
 * is stored in the shared requests array, and the cases answer by index, which lets them reply
 * late, reply twice or fail. The route is one reactive object whose params are set before mounting
 * when a case needs them. The last block runs both screens through the same loading, empty and
 * failure steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'

const route = reactive({ name: 'RankDay', params: {} as Record<string, string> })
vi.mock('vue-router', () => ({ useRoute: () => route }))
vi.mock('@/core/shell/navigation', () => ({ _goBack: vi.fn(), _goPush: vi.fn(), useKeepAlive: (init: () => void) => init() }))

/**
 * One recorded $get call. Data goes in through reply, which may be called more than once, and fail
 * rejects the promise the screen received.
 */
interface Request {
  url: string
  params: Record<string, unknown>
  reply: (envelope: Envelope<unknown>, fresh: boolean) => void
  fail: (error: Error) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  // Nothing resolves this promise; it can only be rejected through fail.
  $get: (url: string, params: Record<string, unknown>, _options: unknown, reply: Request['reply']) =>
    new Promise<never>((_, fail) => requests.push({ url, params, reply, fail })),
}))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

const ok = (data: unknown): Envelope<unknown> => ({ code: 1, memo: '', data })
/**
 * Finds a board by its aria-label and gives an empty array when that section is not drawn, so a
 * length of 0 also covers a missing section.
 */
const names = (screen: ReturnType<typeof mount>, label: string) =>
  screen.findAll(`section[aria-label="${label}"] .rank-name`).map((n) => n.text())
const tab = (screen: ReturnType<typeof mount>, title: string) => screen.findAll('[role=tab]').find((t) => t.text() === title)!

beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; a leftover entry would shift the
  // indexes used by the cases.
  requests.length = 0
  route.params = {}
})

describe('RankDay', () => {
  it('opens on 7 days of football; switching from "连中榜" to "7天" keeps the streak list for its tab', async () => {
    const { default: RankDay } = await import('./RankDay.vue')
    // Set before mounting, since the first request takes its type from the route.
    route.params = { day: 'keepwin' }
    const screen = mount(RankDay)
    expect(requests[0].params).toEqual({ type: 'keepwin', sport: '1' })
    requests[0].reply(ok({ rate_rank: [{ uid: 1, username: '连红王', now_keepwin: 6, history_keepwin: 9, win_rate7: '80%' }] }), true)
    await flushPromises()
    expect(names(screen, '连中榜')).toEqual(['连红王'])

    await tab(screen, '7天').trigger('click')
    expect(requests[1].params).toEqual({ type: '7', sport: '1' })
    requests[1].reply(ok({ rate_rank: [{ uid: 2, username: '命中王', t7: 12, rate: '75%' }], sell_rank: [{ uid: 3, username: '销量王', num: 4, star: 9 }] }), true)
    await flushPromises()
    expect([names(screen, '命中率榜'), names(screen, '销售榜')]).toEqual([['命中王'], ['销量王']])
    expect(screen.find('section[aria-label="命中率榜"] .rank-count').text()).toBe('12')

    // No further reply is given after this switch, so the names below must come from the streak
    // rows received earlier.
    await tab(screen, '连中榜').trigger('click')
    expect(names(screen, '连中榜')).toEqual(['连红王'])
  })

  it('draws a first screen of rows at once and the rest in steps after it is painted; a switch replaces them whole', async () => {
    // Faked before the screen mounts, so that the timers which add the later rows belong to the
    // clock moved by hand below.
    vi.useFakeTimers()
    try {
      const { default: RankDay } = await import('./RankDay.vue')
      const screen = mount(RankDay)
      const board = (prefix: string) => ({
        rate_rank: Array.from({ length: 20 }, (_, i) => ({ uid: i + 1, username: `${prefix}命中${i}`, t7: 3, t30: 3, rate: '60%' })),
        sell_rank: Array.from({ length: 20 }, (_, i) => ({ uid: i + 1, username: `${prefix}销量${i}`, num: 2, star: 5 })),
      })
      requests[0].reply(ok(board('甲')), true)
      await flushPromises()
      // The fake clock has not been advanced yet: 10 of the 40 rows are drawn, all from the first
      // board. After 300 ms both boards hold their 20.
      expect([names(screen, '命中率榜').length, names(screen, '销售榜').length]).toEqual([10, 0])
      await vi.advanceTimersByTimeAsync(300)
      expect([names(screen, '命中率榜').length, names(screen, '销售榜').length]).toEqual([20, 20])

      await tab(screen, '30天').trigger('click')
      requests[1].reply(ok(board('乙')), true)
      await flushPromises()
      // No time is advanced after the switch, so both boards must already be complete; the last
      // sales row carries index 19.
      expect([names(screen, '命中率榜').length, names(screen, '销售榜').at(-1)]).toEqual([20, '乙销量19'])
    } finally {
      // In a finally block so that a failed check does not leave the fake clock on for the next
      // cases.
      vi.useRealTimers()
    }
  })

  it('drops a late reply for a period the user left', async () => {
    const { default: RankDay } = await import('./RankDay.vue')
    const screen = mount(RankDay)
    await tab(screen, '30天').trigger('click')
    // The replies come in reverse: the 30-day one first, then the 7-day one from the opening
    // request, which no longer matches the chosen tab.
    requests[1].reply(ok({ rate_rank: [{ uid: 5, username: '三十天', t30: 20, rate: '70%' }], sell_rank: [] }), true)
    requests[0].reply(ok({ rate_rank: [{ uid: 6, username: '七天迟到', t7: 8, rate: '90%' }], sell_rank: [] }), true)
    await flushPromises()
    expect(names(screen, '命中率榜')).toEqual(['三十天'])
  })

  it('draws nothing again for a reply the same as the one shown, and a changed or another period\'s reply at once', async () => {
    const { default: RankDay } = await import('./RankDay.vue')
    let updates = 0
    // Vue calls this vnode hook after each update of the mounted screen, which makes redraws
    // countable.
    const screen = mount(RankDay, { attrs: { onVnodeUpdated: () => updates++ } })
    const board = (name: string) => ({ rate_rank: [{ uid: 1, username: name, t7: 4, rate: '50%' }], sell_rank: [{ uid: 2, username: '销量', num: 1, star: 3 }] })
    requests[0].reply(ok(board('甲')), false)
    await flushPromises()
    // Taken after the first rows are drawn, so that only redraws caused by the repeated reply
    // would change the count.
    const drawnFirst = updates
    // The server's copy after the cached one, equal in every field but made anew.
    requests[0].reply(ok(board('甲')), true)
    await flushPromises()
    expect(updates).toBe(drawnFirst)
    requests[0].reply(ok(board('乙')), true)
    await flushPromises()
    expect(names(screen, '命中率榜')).toEqual(['乙'])
    // Another period and back: its rows replace the other's although the same as before.
    await tab(screen, '30天').trigger('click')
    requests[1].reply(ok(board('丙')), true)
    await flushPromises()
    await tab(screen, '7天').trigger('click')
    // Returning to 7 days asks a third time, hence index 2. The rows to compare with are those of
    // 30 days, still the latest drawn.
    requests[2].reply(ok(board('乙')), true)
    await flushPromises()
    expect(names(screen, '命中率榜')).toEqual(['乙'])
  })

  // An unknown day falls back to 7 and a missing sport to football. The row gives each count field
  // a different number, so reading the wrong one shows: basketball over 30 days must give 3, not
  // the 1 of t30.
  it.each([
    [{ day: '30', sport: '2' }, { type: '30', sport: '2' }, 'basketball_t30'],
    [{ day: 'bogus' }, { type: '7', sport: '1' }, 't7'],
  ])('route %j asks for %j and shows the count %s', async (params, asked, field) => {
    const { default: RankDay } = await import('./RankDay.vue')
    route.params = params
    const screen = mount(RankDay)
    expect(requests[0].params).toEqual(asked)
    requests[0].reply(ok({ rate_rank: [{ uid: 1, username: 'a', t30: 1, t7: 2, basketball_t30: 3, rate: '1%' }], sell_rank: [] }), true)
    await flushPromises()
    expect(screen.find('.rank-count').text()).toBe(String({ t7: 2, basketball_t30: 3 }[field]))
  })
})

describe('WeekRank', () => {
  // Ranks 1 to 3 carry a medal path and later ranks an empty one, which is what separates the two
  // ways of showing a rank.
  const row = (rank: number) => ({ id: rank, uid: 100 + rank, rank, m_index_logo: rank <= 3 ? `/static/medal/${rank}.svg` : '', username: `玩家${rank}`, rate: '70%', win_total: 7, draw: 1, lost_total: 3, award: 108 })

  it('shows medals on the first three rows, the rank in numbers after; "篮球" asks again', async () => {
    const { default: WeekRank } = await import('./WeekRank.vue')
    const screen = mount(WeekRank)
    expect(requests[0].params).toEqual({ sport: '1' })
    requests[0].reply(ok({ data: [{ title: '03月04日至03月11日周榜', list: [1, 2, 3, 4, 5].map(row) }, { title: '上周', list: [1, 2].map(row) }] }), true)
    await flushPromises()
    const [first, second] = screen.findAll('.week-card')
    expect(first.find('.week-date').text()).toBe('排名日期：03月04日至03月11日周榜')
    expect(first.findAll('.week-medal').map((m) => m.attributes('src'))).toEqual(['/static/medal/1.svg', '/static/medal/2.svg', '/static/medal/3.svg'])
    expect(first.findAll('.week-rank').map((r) => r.text())).toEqual(['4', '5'])
    expect(first.find('.week-record').text()).toBe('7中/1平/3错')
    // Both rows of the second card are within the first three, so it has two medals and no number.
    expect([second.findAll('.week-medal').length, second.findAll('.week-rank').length]).toEqual([2, 0])

    await screen.findAll('[role=tab]').find((t) => t.text() === '篮球')!.trigger('click')
    expect(requests[1].params).toEqual({ sport: '2' })
    // A late answer to the football request, sent after basketball was chosen. If it were
    // accepted, its empty list would remove both cards.
    requests[0].reply(ok({ data: [] }), true)
    await flushPromises()
    expect(screen.findAll('.week-card')).toHaveLength(2)
  })
})

describe.each([
  ['RankDay', () => import('./RankDay.vue'), { rate_rank: [], sell_rank: [] }],
  ['WeekRank', () => import('./WeekRank.vue'), { data: [] }],
])('%s before, without and after its rows', (_, screenModule, emptyReply) => {
  // Counts placeholder blocks; the cases care about none or some, not about how many.
  const skeletons = (screen: ReturnType<typeof mount>) => screen.findAll('.rows-skeleton').length

  it('shows the skeleton, not "暂无数据", until the first reply; then the empty text', async () => {
    // The module is imported inside the case through the function from the table, so one body
    // serves both screens.
    const screen = mount((await screenModule()).default)
    expect(skeletons(screen)).toBeGreaterThan(0)
    expect(screen.text()).not.toContain('暂无数据')
    requests[0].reply(ok(emptyReply), true)
    await flushPromises()
    expect(skeletons(screen)).toBe(0)
    expect(screen.text()).toContain('暂无数据')
  })

  it('ends the skeleton on a failure and asks again on "请求失败，点击重新加载"', async () => {
    const screen = mount((await screenModule()).default)
    // Rejects the promise without any reply, as a lost connection would.
    requests[0].fail(new Error('offline'))
    await flushPromises()
    expect(skeletons(screen)).toBe(0)
    expect(screen.text()).not.toContain('暂无数据')
    await screen.find('button.rows-state--failed').trigger('click')
    expect(requests).toHaveLength(2)
    // The retry must repeat the same question, including the period or sport it was asked for.
    expect(requests[1].params).toEqual(requests[0].params)
    expect(skeletons(screen)).toBeGreaterThan(0)
  })
})
