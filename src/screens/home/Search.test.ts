/*
 * Follows one search screen through a tips search, a switch to users and a second arrival without
 * a keyword. Requests are recorded by the mocked `$get` and answered by hand, so the test can look
 * at the screen between a request and its reply. The steps build on each other: `requests[0]` to
 * `requests[2]` are the three searches in order, and the last one must reuse the keyword of the
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { GetOptions } from '@/core/api/get'
import { _base64_encode } from '@/core/services/format'

// The kit's style sheets are for the browser only.
for (const kind of ['search', 'field', 'cell', 'dropdown-menu', 'dropdown-item', 'pull-refresh', 'list', 'popup', 'icon', 'overlay', 'loading', 'badge']) {
  vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
}

/**
 * Reactive, so a screen that watches the route sees `params` replaced later. The keyword is
 * encoded here because the screen gets the real decoder from the navigation mock, and the first
 * request must carry the plain text.
 */
const route = reactive({ name: 'Search', params: { q: _base64_encode('阿森纳') } as Record<string, string> })
vi.mock('vue-router', () => ({ useRoute: () => route }))
const entries: (() => void)[] = []
vi.mock('@/core/shell/navigation', async () => {
  const format = await import('@/core/services/format')
  return {
    _goPush: vi.fn(),
    _base64_decode: format._base64_decode,
    useKeepAlive: (init: () => void) => {
      // Kept in a list because more than one caller may register; the test replays the latest.
      entries.push(init)
      init()
    },
  }
})

/**
 * Loose rows, since tips and users come through the same reply with different fields.
 */
type Rows = { data: Record<string, unknown>[]; nav: { pagecount: number; pagesize: number } }
interface Request {
  url: string
  params: Record<string, unknown>
  reply: (envelope: Envelope<Rows>, fresh: boolean) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: Record<string, unknown>, _options: GetOptions, reply: Request['reply']) => {
    requests.push({ url, params, reply })
    return new Promise<never>(() => {})
  },
}))

const page = (rows: Record<string, unknown>[]) => ({ code: 1, memo: '', data: { data: rows, nav: { pagecount: 1, pagesize: 10 } } })
/**
 * Stands in for the tips list item: one `.card` per row is enough to count, without the real
 * card's own needs.
 */
const Card = defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'card' }, String(p.item.id)) })

describe('Search', () => {
  it('starts every arrival on tips, endpoint included, after a user search; an arrival without a keyword keeps the last one', async () => {
    const { default: Search } = await import('./Search.vue')
    const screen = mount(Search, { global: { stubs: { Tipslist: Card, TipsLegend: true } } })
    // Queries anew at each call. Counting both kinds shows that one list has gone as well as that
    // the other has come.
    const shown = () => ({ cards: screen.findAll('.card').length, users: screen.findAll('.user-row').length })

    expect(requests[0]).toMatchObject({ url: 'search', params: { q: '阿森纳', search_type: 'tips', sport: 0, page: 1 } })
    requests[0].reply(page([{ id: 11 }, { id: 12 }]), true)
    await flushPromises()
    expect(shown()).toEqual({ cards: 2, users: 0 })

    const kind = screen.findComponent({ name: 'van-dropdown-item' })
    // The kit's dropdown sends these two events in this order on a pick: the model is updated
    // first, so the change handler already finds 'user' in place.
    kind.vm.$emit('update:modelValue', 'user')
    kind.vm.$emit('change', 'user')
    await flushPromises()
    expect(requests[1]).toMatchObject({ url: 'search_user', params: { q: '阿森纳', search_type: 'user', sport: 0, page: 1 } })
    requests[1].reply(page([{ uid: 3, username: '演示专家', win_rate7: '64%', basketball_win_rate7: '56%' }]), true)
    await flushPromises()
    expect(shown()).toEqual({ cards: 0, users: 1 })
    expect(screen.find('.user-row').text()).toContain('足球命中率64%')

    // The tab bar's arrival: no keyword in the route.
    route.params = {}
    // Repeats the arrival on the mounted screen, so the user search is still its state when the
    // entry runs.
    entries.at(-1)!()
    await flushPromises()
    expect(requests[2]).toMatchObject({ url: 'search', params: { q: '阿森纳', search_type: 'tips', sport: 0, page: 1 } })
    // Checked before the reply: the old user row must be gone while the tips are still on their
    // way.
    expect(shown()).toEqual({ cards: 0, users: 0 })
    requests[2].reply(page([{ id: 13 }]), true)
    await flushPromises()
    expect(shown()).toEqual({ cards: 1, users: 0 })
    // The menu must return to tips together with the request, or it would name a kind that is not
    // listed.
    expect(screen.find('.van-dropdown-menu__title').text()).toBe('推介')
  })
})
