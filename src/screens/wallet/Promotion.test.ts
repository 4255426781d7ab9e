/*
 * Mounts the exchange screen and checks which endpoint it loads, how it labels the offer, and the
 * path of a purchase from the tap to the props screen. Route, dialogs, navigation and both kinds
 * of request are mocked. A purchase stays open until the test calls `answer`, so a second tap can
 * be made while the first is still under way. Each test sets `route.params` before mounting,
 * because the one route object is shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'

for (const kind of ['button', 'loading', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const route = { params: {} as Record<string, string | string[]> }
vi.mock('vue-router', () => ({ useRoute: () => route }))
const push = vi.fn()
const replace = vi.fn()
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args), _goReplace: (...args: unknown[]) => replace(...args) }))
const $alert = vi.fn(async (..._args: unknown[]) => undefined)
/**
 * Resolves to true, so the user agrees to every purchase unless a test says otherwise.
 */
const $confirm = vi.fn(async (..._args: unknown[]) => true)
vi.mock('@/core/services/ui', () => ({ $alert: (...a: unknown[]) => $alert(...a), $confirm: (...a: unknown[]) => $confirm(...a), $message: { fail: vi.fn() } }))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

type Reply = (envelope: Envelope<unknown>, fresh: boolean) => void
const requests: { url: string; params: unknown; reply: Reply }[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: unknown, _options: unknown, reply: Reply) => {
    requests.push({ url, params, reply })
    return new Promise<never>(() => undefined)
  },
}))
/**
 * Holds the resolver of the latest post; it does nothing until a purchase has been sent.
 */
let answer: (envelope: Envelope) => void = () => undefined
const post = vi.fn((..._args: unknown[]) => new Promise<Envelope>((resolve) => (answer = resolve)))
vi.mock('@/core/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))

const { default: Promotion } = await import('./Promotion.vue')

/**
 * The tags follow from the prices: 240 of 300 is 8折, 1960 of 2800 is 7折. An `expire` of 0 reads as
 * 长期有效.
 */
const OFFER = {
  data: [{ tid: 3, pic: '/p.svg', expire: 0 }, { tid: 4, pic: '/q.svg', expire: '2025-01-01' }],
  package_card: [{ mid: 'card300', img: '/c.svg', name: '300金豆体验卡', charge: 240, original_price: 300 }],
  package: [{ mid: 'free2800', name: '2800金豆道具礼包', description: '含300卡×5', charge: 1960, providecount: 2800 }],
}

beforeEach(() => {
  requests.length = 0
  localStorage.clear()
  // Stored as JSON, quotes included. Every test starts logged in; the one about the login removes
  // the token.
  localStorage.setItem('token', JSON.stringify('t0k'))
  // `mockClear` forgets the calls but keeps the implementations, so `$confirm` goes on answering
  // true.
  for (const mock of [push, replace, $alert, $confirm, post]) mock.mockClear()
})

describe('Promotion', () => {
  // Only a plain name is used as the endpoint. A scheme, a slash, dots leading up or an empty name
  // all fall back to `package`, so the route cannot send the request to another address.
  it.each([
    ['no url', undefined, 'package'],
    ['a plain endpoint name', 'package_new', 'package_new'],
    ['an absolute address', 'https://evil.example/steal', 'package'],
    ['an address without a scheme', '//evil.example', 'package'],
    ['a path up', '../x', 'package'],
    ['a path', 'a/b', 'package'],
    ['an empty name', '', 'package'],
  ])('with %s loads %s with page 1 and 20 a page', (_case, url, endpoint) => {
    route.params = url === undefined ? {} : { url }
    mount(Promotion)
    expect(requests.map((r) => [r.url, r.params])).toEqual([[endpoint, { page: 1, pagesize: 20 }]])
  })

  it('shows the articles\' validity and the tags', async () => {
    route.params = {}
    const screen = mount(Promotion)
    requests[0].reply({ code: 1, data: OFFER }, true)
    await flushPromises()
    expect(screen.findAll('.promotion__expire').map((e) => e.text())).toEqual(['有效期：长期有效', '有效期：2025-01-01'])
    expect(screen.findAll('.promotion__tag').map((e) => e.text())).toEqual(['8折', '7折'])
  })

  it('"兑换" asks, buys once for a double tap and replaces itself by the props', async () => {
    route.params = {}
    const screen = mount(Promotion)
    requests[0].reply({ code: 1, data: OFFER }, true)
    await flushPromises()
    // The first 兑换 belongs to the card, the second to the package at 1960.
    const exchange = screen.findAll('button').filter((b) => b.text() === '兑换')[1]
    await exchange.trigger('click')
    // The second tap comes before the purchase is answered and must bring neither another question
    // nor another post.
    await exchange.trigger('click')
    await flushPromises()
    expect($confirm.mock.calls).toEqual([['您将消耗 1960 金豆兑换1个 2800金豆道具礼包']])
    expect(post.mock.calls).toEqual([['buy_package', { id: 'free2800' }]])
    // The notice shows this reply's memo, and the screen is replaced rather than pushed, so going
    // back does not return to the offer.
    answer({ code: 1, memo: '兑换成功', data: null })
    await flushPromises()
    expect($alert.mock.calls).toEqual([['兑换成功']])
    expect(replace.mock.calls).toEqual([['Centermagic']])
  })

  it('"兑换" without a login opens the login without a dialog', async () => {
    localStorage.removeItem('token')
    route.params = {}
    const screen = mount(Promotion)
    requests[0].reply({ code: 1, data: OFFER }, true)
    await flushPromises()
    await screen.findAll('button').find((b) => b.text() === '兑换')!.trigger('click')
    await flushPromises()
    // The login is pushed, so this screen stays behind it in the history.
    expect(push.mock.calls).toEqual([['LoginMobile']])
    expect($confirm).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })
})
