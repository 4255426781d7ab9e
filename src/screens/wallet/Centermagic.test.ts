/*
 * Mounts the props screen with the app's real routes on an in-memory history and checks where
 * "马上使用" leads and what each tab loads. The router only tells the screen which names exist:
 * opening goes through the mocked navigation, so a tap is recorded in `push` and no other screen
 * is drawn. Requests wait in `requests` until a test answers them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { Envelope } from '@/core/api/envelope'
import type { PagePayload } from '@/core/api/paged-list'

for (const kind of ['sticky', 'tag', 'pull-refresh', 'loading', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const push = vi.fn()
// Runs the entry code once during the mount, so the first list is already requested when `mount`
// returns.
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args), useKeepAlive: (init: () => void) => init() }))

type Reply = (envelope: Envelope<PagePayload<Record<string, unknown>>>, fresh: boolean) => void
const requests: { url: string; params: Record<string, unknown>; reply: Reply }[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: Record<string, unknown>, _options: unknown, reply: Reply) => {
    requests.push({ url, params, reply })
    return new Promise<never>(() => undefined)
  },
}))

/**
 * Imported only now, so that the style mocks registered by the loop above are in place.
 */
const { default: Centermagic } = await import('./Centermagic.vue')
const { routes } = await import('@/core/shell/routes')
const { createAppRouter } = await import('@/core/shell/router')

// The real route table: what "马上使用" may open is what the app knows.
const router = createAppRouter(routes, createMemoryHistory())
const PagedListView = { props: ['list'], template: '<div><slot /></div>' }

/**
 * Only `route` varies; it is the server's word for the screen the prop should open.
 */
const prop = (route: string) => ({ name: '300金豆体验卡', description: '可查看不高于300金豆的推介', route, count: 1, expire: '长期有效' })

beforeEach(() => {
  requests.length = 0
  push.mockClear()
})

describe('Centermagic', () => {
  // Tipsview is a known name but ends at Home like an unknown one, since the prop carries no
  // parameters for it.
  it.each([
    ['a route the router knows', 'Tips', 'Tips'],
    ['another known route', 'Centergold', 'Centergold'],
    ['a route the router does not know', 'NoSuchScreen', 'Home'],
    ['a route that needs parameters', 'Tipsview', 'Home'],
    ['an empty route', '', 'Home'],
  ])('"马上使用" with %s opens %s', async (_case, route, opened) => {
    const screen = mount(Centermagic, { global: { plugins: [router], stubs: { PagedListView } } })
    expect(requests.map((r) => r.url)).toEqual(['my_magic_list'])
    requests[0].reply({ code: 1, data: { data: [prop(route)], nav: { pagecount: 1, pagesize: 10 } } }, true)
    await flushPromises()
    await screen.findAll('[role="button"]').find((b) => b.text() === '马上使用')!.trigger('click')
    // The exact list also proves a single push, with the name as its only argument.
    expect(push.mock.calls).toEqual([[opened]])
  })

  // No request is answered here: the tabs switch without waiting, and coming back asks again
  // instead of reusing the first request.
  it('switching to "道具记录" and back reloads each from page 1', async () => {
    const screen = mount(Centermagic, { global: { plugins: [router], stubs: { PagedListView } } })
    const tab = (title: string) => screen.findAll('[role="tab"], button').find((b) => b.text() === title)!
    await tab('道具记录').trigger('click')
    await tab('我的道具').trigger('click')
    expect(requests.map((r) => [r.url, r.params.page])).toEqual([['my_magic_list', 1], ['my_magic_log', 1], ['my_magic_list', 1]])
  })
})
