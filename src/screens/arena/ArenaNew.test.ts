/*
 * Drives the publish board through its pop-up: list replies, picks, the price field, one publish
 * and a second entry to the kept screen. List callbacks pile up in `replies`, and a test calls the
 * newest one to deliver rows, again if it wants a refresh. A publish stays in flight until
 * `answer` is called, which opens the gap needed for a double tap. The mocks are shared by the
 * tests, so recorded calls carry over unless cleared.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { PagePayload } from '@/core/api/paged-list'
import type { ArenaMatch } from './arena-markets'

// The kit's style sheets are for the browser only.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

vi.mock('vue-router', () => ({ useRoute: () => ({ params: {}, query: {} }) }))
/** The screen's entry: run again for a forward entry of the kept screen. */
let enter: () => void = () => undefined
// Stores the screen's init and runs it at once, so mounting counts as the first entry and a later
// `enter()` repeats it without a remount.
vi.mock('@/core/shell/navigation', () => ({ useKeepAlive: (init: () => void) => ((enter = init), init()), _goBack: vi.fn() }))

type Reply = (envelope: Envelope<PagePayload<ArenaMatch>>, fresh: boolean) => void
/**
 * Grows over the whole file; `at(-1)` is therefore the latest request, while index 0 would belong
 * to the first test's screen.
 */
const replies: Reply[] = []
const forgetCached = vi.fn()
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, _params: unknown, _options: unknown, callback: Reply) => {
    replies.push(callback)
    return new Promise<never>(() => undefined)
  },
  forgetCached: (url: string) => forgetCached(url),
}))
let answer: (envelope: Envelope) => void = () => undefined
/**
 * Each post hands its own resolver to `answer`, so `answer` settles the most recent post only.
 */
const post = vi.fn((..._args: unknown[]) => new Promise<Envelope>((resolve) => (answer = resolve)))
vi.mock('@/core/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
const $alert = vi.fn(async (..._args: unknown[]) => undefined)
vi.mock('@/core/services/ui', () => ({ $alert: (...args: unknown[]) => $alert(...args), $message: { fail: vi.fn() } }))

/**
 * -100 and 0 are the "none" values for half-time handicap and goals, so these matches offer just
 * markets 10 and 12, both unused by their flags.
 */
const match = (id: number): ArenaMatch => ({
  id, team1: `主队${id}`, team2: `客队${id}`, league: '英超', time: '12-24 20:00', hdp_name: '半球', goal_name: '2.5',
  half_hdp: -100, half_goal: 0, half_hdp_name: '', half_goal_name: '', type_10: false, type_12: false,
})
const page = (rows: ArenaMatch[], max_price = 100): Envelope<PagePayload<ArenaMatch>> => ({
  code: 1, data: { data: rows, nav: { pagecount: 1, pagesize: 10 }, max_price },
})

describe('ArenaNew', () => {
  it('publishes "选客" on market 10 once and disables only that match’s market, even after the rows are replaced', async () => {
    const { default: ArenaNew } = await import('./ArenaNew.vue')
    const screen = mount(ArenaNew, { global: { stubs: { ScreenBar: true } } })
    replies.at(-1)!(page([match(1), match(2)]), true)
    await flushPromises()

    // Finds the pair by match id and market type, never by position, so it still hits the right
    // card after the rows change order. Index 0 is the first pick, index 1 the second: on market
    // 10, home and away.
    const buttons = (id: number, type: number) => screen.findAll(`[data-match="${id}"] [data-type="${type}"] button`)
    await buttons(1, 10)[1].trigger('click')
    expect(screen.find('.arena-form__pick').text()).toBe('客队1')
    // Comes from the reply's `max_price` of 100, which fills the price while the form is still
    // closed.
    expect((screen.find('.arena-form__price').element as HTMLInputElement).value).toBe('100')
    await screen.find('.arena-form__price').setValue('20')

    // A reply while the form is open: new rows in another order and another range, the typed price stays.
    replies.at(-1)!(page([match(2), match(1)], 88), true)
    await flushPromises()
    // With the form open, the new `max_price` of 88 moves the range but must not overwrite the
    // typed 20.
    expect((screen.find('.arena-form__price').element as HTMLInputElement).value).toBe('20')
    expect(screen.find('.arena-form__range').text()).toContain('0~88')

    const submit = screen.findAll('button').find((b) => b.text() === '发布推介')!
    await submit.trigger('click')
    // The first post is still unanswered here, so this tap falls in the middle of a running
    // publish and must not send another.
    await submit.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
    // The type and the price travel as text, and `accept_magic` is "1" because the props choice
    // was left at its default.
    expect(post).toHaveBeenCalledWith('publish', { vs_id: 1, type: '10', pick: 'a', price: '20', accept_magic: '1', content: '' })
    answer({ code: 1, memo: '发布成功', data: null })
    await flushPromises()

    expect($alert).toHaveBeenCalledWith('发布成功')
    expect(forgetCached).toHaveBeenCalledWith('vs_new')
    // A disabled button carries the attribute with an empty value, which is falsy, hence the
    // comparison with `undefined`. The pairs are match 1 market 10, match 1 market 12 and match 2
    // market 10.
    const disabled = () => [buttons(1, 10), buttons(1, 12), buttons(2, 10)].map((pair) => pair.map((b) => b.attributes('disabled') !== undefined))
    expect(disabled()).toEqual([[true, true], [false, false], [false, false]])

    // A stale copy without the flag replaces the rows: the published market stays disabled.
    replies.at(-1)!(page([match(1), match(2)]), false)
    await flushPromises()
    // The new rows say `type_10: false`, so only the remembered key "1:10" can keep the pair
    // disabled.
    expect(disabled()).toEqual([[true, true], [false, false], [false, false]])
  })

  it('checks the price before posting', async () => {
    // The publish in the first test is still on record and would break the `not.toHaveBeenCalled`
    // check below.
    post.mockClear()
    const { default: ArenaNew } = await import('./ArenaNew.vue')
    const screen = mount(ArenaNew, { global: { stubs: { ScreenBar: true } } })
    replies.at(-1)!(page([match(3)]), true)
    await flushPromises()
    await screen.find('[data-match="3"] [data-type="12"] button').trigger('click')
    await screen.find('.arena-form__price').setValue('-5')
    await screen.findAll('button').find((b) => b.text() === '发布推介')!.trigger('click')
    await flushPromises()
    // Looks at the last call because the first test's success alert is still recorded.
    expect($alert).toHaveBeenLastCalledWith('金豆不能为负数')
    expect(post).not.toHaveBeenCalled()
  })

  it('starts a forward entry with the form closed, whatever the last visit left open', async () => {
    const { default: ArenaNew } = await import('./ArenaNew.vue')
    const screen = mount(ArenaNew, { global: { stubs: { ScreenBar: true } } })
    replies.at(-1)!(page([match(4)]), true)
    await flushPromises()
    await screen.find('[data-match="4"] [data-type="10"] button').trigger('click')
    const shown = () => screen.findComponent({ name: 'van-popup' }).props('show')
    expect(shown()).toBe(true)
    // Enters again while the pop-up is open and the component still mounted, so the state left
    // behind has to be reset by the entry itself.
    enter()
    replies.at(-1)!(page([match(4)]), true)
    await flushPromises()
    expect(shown()).toBe(false)
  })
})
