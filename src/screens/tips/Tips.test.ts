/*
 * Drives the tips screen through filtering, switching tabs and being shown again. The mocked $get
 * stores each request and, when asked for a cancel token, installs a canceller on the shared
 * _global as a side effect. The cases reply by index and read the cards, which are stubbed to
 * print just the tip's id.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { GetOptions } from '@/core/api/get'
import type { TipSummary } from '@/core/market/tip'

// The kit's style sheets are for the browser only.
for (const kind of ['sticky', 'tabs', 'tab', 'checkbox', 'button', 'pull-refresh', 'list', 'popup', 'icon', 'overlay', 'loading', 'badge']) {
  // Unlike vi.mock, doMock is not hoisted, so it can use the loop variable. It takes effect for
  // later imports, which is why the cases import the screen themselves.
  vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
}

const route = reactive({ name: 'Tips', params: { sport: '1', type: '5' } as Record<string, string> })
vi.mock('vue-router', () => ({ useRoute: () => route }))
// The screen's entry, run again as a forward move to the kept screen does.
const entry = vi.hoisted(() => ({ again: () => {} }))
vi.mock('@/core/shell/navigation', () => ({
  _goBack: vi.fn(),
  _goPush: vi.fn(),
  // Keeps the callback as well as running it, so a case can enter the mounted screen a second
  // time.
  useKeepAlive: (init: () => void) => {
    entry.again = init
    init()
  },
}))

interface Request {
  url: string
  options: GetOptions
  reply: (envelope: Envelope<{ data: TipSummary[]; nav: { pagecount: number; pagesize: number } }>, fresh: boolean) => void
  cancelled: boolean
}
const requests: Request[] = []
vi.mock('@/core/api/get', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's ordinary code.
  const { _global } = await import('@/core/services/global')
  return {
    $get: (url: string, _params: unknown, options: GetOptions, reply: Request['reply']) => {
      const request: Request = { url, options, reply, cancelled: false }
      requests.push(request)
      if (options.cancelToken) {
        // Each cancellable load replaces the previous canceller, so calling it stops the latest
        // such load and records that on its request.
        _global.cancel = () => {
          request.cancelled = true
          options.onCancel?.()
        }
      }
      return new Promise<never>(() => {})
    },
  }
})

const rows = (...ids: number[]) => ({
  code: 1,
  memo: '',
  data: { data: ids.map((id) => ({ id, price: 88 }) as TipSummary), nav: { pagecount: 1, pagesize: 10 } },
})
const Card = defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'card' }, String(p.item.id)) })

describe('Tips', () => {
  it('"筛选结果" shows the saved search and stops a load still in flight from replacing it', async () => {
    const { default: Tips } = await import('./Tips.vue')
    const screen = mount(Tips, { global: { stubs: { Tipslist: Card, TipsLegend: true } } })
    const cards = () => screen.findAll('.card').map((c) => c.text())
    const tab = (title: string) => screen.findAll('[role=tab]').find((t) => t.text() === title)!

    requests[0].reply(rows(1, 2), true)
    await screen.find('.tips-filter').trigger('click')
    await flushPromises()
    await screen.findAll('.tips-panel button').find((b) => b.text() === '确认')!.trigger('click')
    expect(requests[1].url).toBe('search')
    requests[1].reply(rows(7, 8), true)
    await flushPromises()

    await tab('按身份').trigger('click')
    const inFlight = requests[2]
    expect(inFlight.url).toBe('tips_list')
    await tab('筛选结果').trigger('click')
    await flushPromises()
    // The saved search came from an earlier reply, so showing it needs no fourth request; the
    // unanswered list load has to be cancelled or its rows could overwrite 7 and 8.
    expect(inFlight.cancelled).toBe(true)
    expect(cards()).toEqual(['7', '8'])
    expect(requests).toHaveLength(3)
  })

  it('shown again with the same list keeps its cards until page one is back; another list starts empty', async () => {
    // The previous case left its requests in the shared array, and the indexes below count from
    // this mount.
    requests.length = 0
    route.params = { sport: '1', type: '5' }
    const { default: Tips } = await import('./Tips.vue')
    const screen = mount(Tips, { global: { stubs: { Tipslist: Card, TipsLegend: true } } })
    const cards = () => screen.findAll('.card').map((c) => c.text())
    requests[0].reply(rows(1, 2), true)
    // The cards follow the bars' first frame.
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2']))
    // Holds the DOM node itself, so the later check can tell a card updated in place from one
    // built anew.
    const drawn = screen.find('.card').element

    entry.again()
    await flushPromises()
    expect(requests).toHaveLength(2)
    expect(cards()).toEqual(['1', '2'])
    requests[1].reply(rows(1, 3), true)
    await flushPromises()
    expect(cards()).toEqual(['1', '3'])
    expect(screen.find('.card').element).toBe(drawn)

    // Changing the type makes this a different list, so the old cards must go before its reply
    // arrives.
    route.params = { sport: '1', type: '7' }
    entry.again()
    await flushPromises()
    expect(cards()).toEqual([])
    requests[2].reply(rows(9), true)
    await flushPromises()
    expect(cards()).toEqual(['9'])
  })
})
