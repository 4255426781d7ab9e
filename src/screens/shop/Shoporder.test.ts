/*
 * Walks the order screen from loading a product to leaving after a successful order. The mocked
 * post answers shop_view at once but holds an order open until finishOrder is called, which leaves
 * a window for a second tap. Alert, toast and navigation are spies, so the case can check what the
 * user is told and that the screen goes back once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Empty modules stand in for the component styles, which these checks do not need.
vi.mock('vant/es/card/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/submit-bar/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/tag/style/index', () => ({}))
vi.mock('vue-router', () => ({ useRoute: () => ({ name: 'Shoporder', params: { id: '9' } }) }))

let finishOrder: () => void = () => undefined
const post = vi.fn((endpoint: string, _params?: unknown) => {
  if (endpoint === 'shop_view') return Promise.resolve({ code: 1, memo: '', data: { id: 9, name: '助威喇叭', img: '', price: 19.9, desc: '音量洪亮' } })
  // Calling post for an order rebinds finishOrder to that order's resolver; before that it does
  // nothing.
  return new Promise((resolve) => (finishOrder = () => resolve({ code: 1, memo: '提交成功', data: null })))
})
vi.mock('@/core/api/http', () => ({ $http: { post: (endpoint: string, params: unknown) => post(endpoint, params) } }))
const alert = vi.fn(async () => undefined)
const show = vi.fn()
vi.mock('@/core/services/ui', () => ({ $alert: (...args: unknown[]) => alert(...(args as [])), $message: { show: (text: string) => show(text), fail: vi.fn() } }))
const back = vi.fn()
vi.mock('@/core/shell/navigation', () => ({ _goBack: () => back() }))

// The kit's submit bar measures itself on timers up to 300 ms after mount: they run inside the case,
// never after the test environment is gone.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  // Has to come before the real clock is restored, because the pending callbacks belong to the
  // fake one. Timers that these callbacks schedule in turn are not run, so a repeating timer
  // cannot loop here.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('Shoporder', () => {
  it('hands the bar 1990 cents for 19.9, posts one order for two quick taps, then alerts and goes back', async () => {
    const { default: Shoporder } = await import('./Shoporder.vue')
    const screen = mount(Shoporder)
    await flushPromises()
    expect(screen.findComponent({ name: 'van-submit-bar' }).props('price')).toBe(1990)

    // The form is still empty, so this tap must stop at the first check and send no order.
    await screen.find('.van-submit-bar__button').trigger('click')
    expect(show).toHaveBeenCalledWith('* 收件人不能为空')
    expect(post).not.toHaveBeenCalledWith('shop_order', expect.anything())

    // The inputs are found by position: recipient, phone, address. Reordering the fields in the
    // screen would mix up the values expected below.
    const inputs = screen.findAll('input')
    await inputs[0].setValue('李雷')
    await inputs[1].setValue('13912345678')
    await inputs[2].setValue('上海市浦东新区')
    await screen.find('.van-submit-bar__button').trigger('click')
    // The first order is still unanswered at this point, so the screen itself has to swallow the
    // second tap.
    await screen.find('.van-submit-bar__button').trigger('click')
    // Leaves out the shop_view call made on loading. The product id stays the string '9' from the
    // route.
    const orders = post.mock.calls.filter(([endpoint]) => endpoint === 'shop_order')
    expect(orders).toEqual([['shop_order', { goods_data: '9', name: '李雷', tel: '13912345678', address: '上海市浦东新区' }]])

    finishOrder()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('', { title: '提交成功' })
    expect(back).toHaveBeenCalledOnce()
  })
})
