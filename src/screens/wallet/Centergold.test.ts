/*
 * Mounts the ledger screen over mocked navigation and a mocked GET, then checks its tables, its
 * two balances and where a tap on a note leads. A request is only queued in `requests` with its
 * callback; a test plays the server by calling that callback, so it must mount (or enter again)
 * before it can answer. The queue and the `push` mock are shared by the tests and emptied before
 * each. The last test also steps fake frames to watch a page being drawn bit by bit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component, type SetupContext } from 'vue'
import type { Envelope } from '@/core/api/envelope'
import type { LedgerRow } from './wallet-rules'

// `vi.doMock` is not hoisted as `vi.mock` is, so it can use the loop's variable, but it only
// affects imports made after it: the screen has to be imported dynamically below.
for (const kind of ['pull-refresh', 'loading', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const push = vi.fn()
// The screen's entry, to enter it again as a kept screen is.
let enter: () => void = () => undefined
// The factory runs when the screen is first imported, after `push` is set. `init` runs at once, as
// on a first entry, and is kept so that a test can run it again through `enter`.
vi.mock('@/core/shell/navigation', () => ({
  _goPush: (...args: unknown[]) => push(...args),
  useKeepAlive: (init: () => void) => {
    enter = init
    init()
  },
}))
// Drawn at once here: AfterPaint's own test covers the wait for the paint.
vi.mock('@/core/blocks/AfterPaint.vue', () => ({ default: (_props: unknown, { slots }: SetupContext) => slots.default?.() }))

type Reply = (envelope: Envelope<unknown>, fresh: boolean) => void
const requests: { url: string; options: { cache?: boolean }; reply: Reply }[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, _params: unknown, options: { cache?: boolean }, reply: Reply) => {
    requests.push({ url, options, reply })
    // Never settles, so the screen gets its data through `reply` alone, at the moment a test
    // picks.
    return new Promise<never>(() => undefined)
  },
}))

// Each drawing of an entry's table, to tell a step that draws only its new entries from one that
// draws every entry again.
let tableRenders = 0
// Wraps the real table and counts inside the render function, so a table drawn again because its
// props changed counts once more, not just a newly mounted one.
vi.mock('./RecordTable.vue', async (real: () => Promise<{ default: Component }>) => {
  const table = (await real()).default
  return { default: defineComponent((props: { rows: unknown }, { slots }) => () => (tableRenders++, h(table, props, slots)), { props: ['rows'] }) }
})

const { default: Centergold } = await import('./Centergold.vue')
const PagedListView = { props: ['list'], template: '<div><slot /></div>' }

/**
 * Overrides are spread last, so an explicit `remark: undefined` replaces the default empty string
 * and gives a row without a remark.
 */
const row = (overrides: Partial<LedgerRow>): LedgerRow => ({
  id: 1, time: '2024-05-01 12:00', type: '查看推介', money: -18, remain: 82, log_type: 3, relate_id: 4321, remark: '', ...overrides,
})
/**
 * Takes the first request for the address; after a second entry that is the outdated one, and
 * `lastReplyTo` is needed instead.
 */
const replyTo = (url: string) => requests.find((r) => r.url === url)!.reply
const lastReplyTo = (url: string) => requests.filter((r) => r.url === url).at(-1)!.reply

async function ledger(rows: LedgerRow[]) {
  const screen = mount(Centergold, { global: { stubs: { PagedListView } } })
  replyTo('my_gold')({ code: 1, data: { data: rows, nav: { pagecount: 1, pagesize: 10 } } }, true)
  await flushPromises()
  return screen
}
/**
 * Looks the line up by its heading, so the order of the table's lines does not matter here.
 */
const remarkCell = (screen: Awaited<ReturnType<typeof ledger>>) =>
  screen.findAll('tr').find((tr) => tr.find('th').text() === '备注')!.find('td')

beforeEach(() => {
  requests.length = 0
  push.mockClear()
})

describe('Centergold', () => {
  // Kinds 3, 4 and 29 lead to the tip in `relate_id`, with 查看推介 standing in for an empty remark;
  // kinds 5 and 1 show their remark, or nothing, as plain text.
  it.each([
    ['a tip row with an empty remark', row({ log_type: 3, remark: '' }), '查看推介', [['Tipsview', { id: 4321 }]]],
    ['a tip row with a remark', row({ log_type: 4, remark: '推介退款', relate_id: 77 }), '推介退款', [['Tipsview', { id: 77 }]]],
    ['a row of kind 29', row({ log_type: 29, remark: '', relate_id: 9 }), '查看推介', [['Tipsview', { id: 9 }]]],
    ['a row of kind 5 with an empty remark', row({ log_type: 5, remark: '' }), '', []],
    ['a row of kind 5 with a remark', row({ log_type: 5, remark: '支付宝充值100元' }), '支付宝充值100元', []],
    ['a row without a remark at all', row({ log_type: 1, remark: undefined }), '', []],
  ])('%s shows "%s" and opens %j', async (_case, item, text, pushes) => {
    const screen = await ledger([item])
    const cell = remarkCell(screen)
    expect(cell.text()).toBe(text)
    expect(cell.find('button').exists()).toBe(pushes.length > 0)
    // Without a button the cell itself is tapped, which proves that plain text opens nothing.
    await (cell.find('button').exists() ? cell.find('button') : cell).trigger('click')
    expect(push.mock.calls).toEqual(pushes)
  })

  it('draws each row as time, kind, amount in red, balance after and note', async () => {
    const screen = await ledger([row({ money: 100, remain: 182, type: '充值', log_type: 5, remark: '支付宝充值100元' })])
    expect(screen.findAll('tr').map((tr) => [tr.find('th').text(), tr.find('td').text()])).toEqual([
      ['时间', '2024-05-01 12:00'], ['操作类型', '充值'], ['收入', '100'], ['余额', '182'], ['备注', '支付宝充值100元'],
    ])
    // Index 2 is the 收入 line, third in the order checked above.
    expect(screen.findAll('td')[2].classes()).toContain('record-table--red')
  })

  // Code 2 carries the same amounts, yet both balances stay at "-": a positive code is not enough.
  it.each([
    ['code 1', { code: 1, data: { money: 182.5, gift_money: 40 } }, ['182.5', '40']],
    ['a positive code other than 1', { code: 2, data: { money: 182.5, gift_money: 40 } }, ['-', '-']],
  ])('the balances after a my_info reply of %s', async (_case, reply, shown) => {
    const screen = mount(Centergold, { global: { stubs: { PagedListView } } })
    expect(requests.find((r) => r.url === 'my_info')!.options.cache).toBe(false)
    replyTo('my_info')(reply as Envelope<unknown>, true)
    await flushPromises()
    expect(screen.findAll('.centergold__head strong').map((s) => s.text())).toEqual(shown)
  })

  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('draws a first page two entries at once and two more after each paint; entered again, whole', async () => {
    // The clock must be faked before the mount, or the screen could schedule its steps on real
    // frames.
    vi.useFakeTimers()
    const screen = mount(Centergold, { global: { stubs: { PagedListView } } })
    const page = { code: 1, data: { data: Array.from({ length: 5 }, (_, i) => row({ id: i + 1 })), nav: { pagecount: 1, pagesize: 10 } } }
    tableRenders = 0
    lastReplyTo('my_gold')(page, true)
    await nextTick()
    const drawn = [[screen.findAll('.record-table').length, tableRenders]]
    for (let paint = 0; paint < 2; paint++) {
      // The frame's callbacks run first; the extra millisecond then runs a short timer set by
      // them, and the async form lets promises settle in between.
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
      // Pairs the tables on screen with all renders so far. Drawing everything again at each step
      // would give [4, 6] and [5, 11] instead of [4, 4] and [5, 5].
      drawn.push([screen.findAll('.record-table').length, tableRenders])
    }
    // Each step draws its own entries only: the tables drawn before are left as they are.
    expect(drawn).toEqual([[2, 2], [4, 4], [5, 5]])

    // Entered again: the kept entries give way to the cached page and the fresh one, each drawn whole.
    enter()
    lastReplyTo('my_gold')(page, false)
    await nextTick()
    // No frame was advanced since the reply, so five tables after a single tick means the page was
    // not split.
    expect(screen.findAll('.record-table')).toHaveLength(5)
    // The same request's callback is called a second time, now with `fresh` true.
    lastReplyTo('my_gold')(page, true)
    await nextTick()
    expect(screen.findAll('.record-table')).toHaveLength(5)
  })
})
