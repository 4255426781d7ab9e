/*
 * Follows the loading toast and the schedule state through every way a request can end: reply,
 * failure, cancel, replacement and leaving the screen. The mocked GET records each request in
 * `requests` and answers nothing itself, so a test decides when and in what order replies come.
 * Toast calls are logged in `toasts`, where a missing or doubled close shows up. Both arrays are
 * shared by the tests, which empty them before relying on their contents.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { GetOptions } from '@/core/api/get'

const toasts: string[] = []
vi.mock('@/core/services/ui', () => ({
  $message: { loading: (m: string) => toasts.push(`loading:${m}`), closeLoading: () => toasts.push('closeLoading') },
}))

interface Request {
  url: string
  options: GetOptions
  reply: (envelope: { code: number; memo: string; data: unknown }, fresh: boolean) => void
  fail: (error: unknown) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', async () => {
  const { _global } = await import('@/core/services/global')
  return {
    $get: (url: string, _params: unknown, options: GetOptions, reply: Request['reply']) =>
      new Promise<never>((_resolve, reject) => {
        // Keeps `reject` as `fail`, so a test can fail the request later; the promise otherwise
        // stays open, even after a reply.
        requests.push({ url, options, reply, fail: reject })
        // As the cached GET does: a cancelled request tells only through onCancel, a tick later.
        _global.cancel = () => void Promise.resolve().then(() => options.onCancel?.())
      }),
  }
})

const { useScheduleFetch } = await import('./schedule-fetch')
const { _global } = await import('@/core/services/global')

function host() {
  // Filled while `mount` runs `setup`; the composable needs a component around it because it
  // registers lifecycle hooks.
  let api!: ReturnType<typeof useScheduleFetch>
  const wrapper = mount(defineComponent({ setup: () => ((api = useScheduleFetch('schedule/list')), () => h('div')) }))
  return { wrapper, api }
}
const query = { league_id: 1036, stage_id: '', season: '', sport: 1 as const }

describe('useScheduleFetch', () => {
  it('closes its loading toast when another list load cancels the request', async () => {
    toasts.length = 0
    const { api } = host()
    api.fetch(query)
    expect(toasts).toEqual(['loading:加载中…'])
    _global.cancel?.()
    // The cancel reports a tick later, so the toast is still open until this flush.
    await flushPromises()
    expect(toasts).toEqual(['loading:加载中…', 'closeLoading'])
    expect(api.schedule).toMatchObject({ pending: false, current: false })
  })

  it('keeps the toast of the request that replaced a cancelled one, and applies only its reply', async () => {
    toasts.length = 0
    requests.length = 0
    const { api } = host()
    api.fetch(query)
    // Cancels request 1, whose notice arrives when `latest` is already 2; `settle` ignores it, so
    // no close appears between the two loading entries.
    api.fetch({ ...query, season: '2024-2025' })
    await flushPromises()
    expect(toasts).toEqual(['loading:加载中…', 'loading:加载中…'])
    // A late reply to the replaced request: its two rounds must not reach the state.
    requests[0].reply({ code: 1, memo: '', data: { round: ['第1轮', '第2轮'], data: [[], []] } }, true)
    expect(api.schedule).toMatchObject({ received: false, current: false })
    requests[1].reply({ code: 1, memo: '', data: { round: [-100], data: [[{ home: '曼城' }]] } }, true)
    expect(api.schedule).toMatchObject({ received: true, current: true, pending: false, matchdays: [], key: 0 })
    expect(toasts.at(-1)).toBe('closeLoading')
  })

  it.each([
    ['fails', (r: Request) => r.fail(undefined)],
    ['is left unanswered when the screen goes away', () => {}],
  ])('closes the toast when the request %s', async (_case, end) => {
    toasts.length = 0
    requests.length = 0
    const { api, wrapper } = host()
    api.fetch(query)
    // A failure closes the toast here and clears `pending`, so the unmount below adds no second
    // close; an unanswered request is closed by the unmount alone.
    end(requests[0])
    await flushPromises()
    wrapper.unmount()
    expect(toasts).toEqual(['loading:加载中…', 'closeLoading'])
  })

  it('asks the football proxy with the query and an hour of cache, cancellable', () => {
    requests.length = 0
    host().api.fetch(query)
    expect(requests[0].url).toMatch(/^https?:\/\/[^/]+\/proxy\/Ff_schedule\/list$/)
    expect(requests[0].options).toMatchObject({ expire: 3600, cancelToken: true })
  })
})
