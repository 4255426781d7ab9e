/*
 * Mounts the schedule screen with navigation, team search and the request function replaced, then
 * answers its requests by hand and checks the rows drawn. The mocked `$get` pushes each call into
 * `requests`, and rows arrive only when a test calls the stored `reply`. `requests` and `enter`
 * live for the whole file and are not reset between tests, so the second test takes the newest
 * request instead of counting from 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Envelope } from '@/core/api/envelope'
import type { GetOptions } from '@/core/api/get'
import type { ScheduleRow } from './schedule-rules'

// The kit's style sheets are for the browser only.
for (const kind of ['tabs', 'tab', 'tag', 'sticky', 'pull-refresh', 'list', 'icon', 'loading', 'badge']) {
  // `vi.doMock` is not hoisted, which lets it take a computed path; it works only because the
  // screen is imported inside the tests, after this loop has run.
  vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
}

// The screen's entry, to enter it again as a kept screen is.
let enter: () => void = () => undefined
vi.mock('@/core/shell/navigation', () => ({
  _goBack: vi.fn(),
  _goPush: vi.fn(),
  // Runs the entry at once, as a first arrival does, and keeps it so that a test can repeat the
  // arrival without mounting again.
  useKeepAlive: (init: () => void) => {
    enter = init
    init()
  },
}))
const openTeamSearch = vi.fn()
// The wrapper reads the spy only when called, so the hoisted mock does not touch the constant
// before it is set.
vi.mock('@/core/market/team-search', () => ({ openTeamSearch: (team: string) => openTeamSearch(team) }))

interface Request {
  url: string
  params: Record<string, unknown>
  /**
   * `fresh` is false for a cached page and true for the one that replaces it.
   */
  reply: (envelope: Envelope<{ data: ScheduleRow[]; nav: { pagecount: number; pagesize: number } }>, fresh: boolean) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: Record<string, unknown>, _options: GetOptions, reply: Request['reply']) => {
    requests.push({ url, params, reply })
    // Never settles, so nothing that waits on the promise can run: `reply` is the only way in for
    // data.
    return new Promise<never>(() => {})
  },
}))

/**
 * `over` is spread last and wins; without it a row has no status, blank scores and no tips.
 */
const match = (id: number, over: Partial<ScheduleRow>): ScheduleRow => ({
  id, league: '英超', time: '11-07 20:00', team1: `主队${id}`, team2: `客队${id}`, team_logo1: '', team_logo2: '', score1: '', score2: '', tips_count: 0, ...over,
})

describe('Schedule', () => {
  it('draws each row as its state says and opens the home team search on a tap', async () => {
    const { default: Schedule } = await import('./Schedule.vue')
    const screen = mount(Schedule)
    expect(requests[0]).toMatchObject({ url: 'vs/schedule', params: { vs_time_not: 'vs_not', sport: '1', page: 1 } })
    requests[0].reply(
      {
        code: 1,
        memo: '',
        data: {
          data: [match(1, { status: '完场', score1: 2, score2: 1 }), match(2, { status: '取消' }), match(3, { status: '未开赛', tips_count: 3 })],
          nav: { pagecount: 1, pagesize: 10 },
        },
      },
      true,
    )
    await flushPromises()
    const ends = screen.findAll('.vs-row__end')
    expect(ends.map((e) => e.text())).toEqual(['比分：2:1', '取消', '3条推介'])
    expect(ends[0].find('.vs-row__score').text()).toBe('2:1')
    expect(ends[1].find('.vs-row__cancelled').exists()).toBe(true)
    expect(screen.find('.screen-bar__back').exists()).toBe(false)

    await screen.findAll('.vs-row')[2].trigger('click')
    expect(openTeamSearch).toHaveBeenCalledWith('主队3')
  })

  // Runs even when an assertion throws, so fake timers cannot leak into another test.
  afterEach(() => vi.useRealTimers())

  it('draws a first page a screenful at once and six more after each paint; shown again, whole', async () => {
    vi.useFakeTimers()
    const { default: Schedule } = await import('./Schedule.vue')
    const screen = mount(Schedule)
    const page = { code: 1, memo: '', data: { data: Array.from({ length: 14 }, (_, i) => match(i + 1, {})), nav: { pagecount: 2, pagesize: 14 } } }
    requests.at(-1)!.reply(page, true)
    await nextTick()
    const drawn = [screen.findAll('.vs-row').length]
    for (let paint = 0; paint < 2; paint++) {
      // One paint: the frame callbacks run first, then 1 ms lets the timers they set fire. The
      // async form also settles promises in between.
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
      drawn.push(screen.findAll('.vs-row').length)
    }
    // 14 rows in steps of six: 6, then 12, then the last 2.
    expect(drawn).toEqual([6, 12, 14])

    // Entered again: the kept rows give way to the cached page and the fresh one, each drawn whole.
    enter()
    requests.at(-1)!.reply(page, false)
    await nextTick()
    // No frame has been advanced since the reply, so a list still growing in steps would show 6
    // here.
    expect(screen.findAll('.vs-row')).toHaveLength(14)
    requests.at(-1)!.reply(page, true)
    await nextTick()
    expect(screen.findAll('.vs-row')).toHaveLength(14)
  })
})
