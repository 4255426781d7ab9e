/*
 * Mounts the recharge screen with its network, navigation, alerts and device payments replaced by
 * mocks, then follows a payment from the tap to the result. The offer and order requests are held
 * open, and a test answers them through `offerReply`, `offerFail` and `answerOrder`, so it can act
 * while a request is pending. The usual order is `screen()`, a tap on the button, `answerOrder`,
 * `flushPromises`, then the checks on the mock calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { AlipayResult } from '@/device/host'

// The kit's style sheets are for the browser only.
for (const kind of ['cell', 'cell-group', 'radio', 'radio-group', 'button', 'divider', 'dialog', 'icon', 'loading', 'popup', 'overlay', 'action-bar', 'action-bar-button']) {
  // `vi.doMock` is not hoisted and affects later imports only, so this loop has to run before the
  // component is imported below.
  vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
}

/**
 * `vi.mock` calls are hoisted above these constants. The wrapper functions read `push` and
 * `replace` when called, so the factories do not touch them before they are set.
 */
const push = vi.fn()
const replace = vi.fn()
vi.mock('@/core/shell/navigation', () => ({
  _goPush: (...args: unknown[]) => push(...args),
  _goReplace: (...args: unknown[]) => replace(...args),
}))

const $alert = vi.fn(async (..._args: unknown[]) => undefined)
vi.mock('@/core/services/ui', () => ({ $alert: (...args: unknown[]) => $alert(...args), $message: { fail: vi.fn() } }))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

interface Offer {
  data?: { pay: string; count: number; money: number }[]
  rule?: { money: number; count: number }[]
}
type OfferReply = (envelope: Envelope<Offer>, fresh: boolean) => void
let offerReply: OfferReply | undefined
let offerFail: (error: unknown) => void = () => undefined
const offerGet = vi.fn((_url: string, _params: unknown, _options: unknown, callback: OfferReply) => {
  // The packages arrive through this callback; the returned promise can only reject, through
  // `offerFail`. A second request replaces both handles, which the retry test relies on.
  offerReply = callback
  return new Promise<never>((_, reject) => (offerFail = reject))
})
vi.mock('@/core/api/get', () => ({ $get: (...args: Parameters<typeof offerGet>) => offerGet(...args) }))

// Order pages answer when the test says so, to hold a payment in flight.
let answerOrder: (envelope: Envelope) => void = () => undefined
/**
 * `answerOrder` resolves the latest order request. Until a test calls it, the payment stays in
 * flight.
 */
const orderGet = vi.fn((..._args: unknown[]) => new Promise<Envelope>((resolve) => (answerOrder = resolve)))
vi.mock('@/core/api/http', () => ({ $http: { get: (...args: unknown[]) => orderGet(...args) }, STOP: 'stop' }))

/**
 * Status '9000' is the successful outcome; a test that needs another one overrides a single call.
 */
const alipayPay = vi.fn(async (_order: unknown): Promise<AlipayResult> => ({ resultStatus: '9000', memo: '', result: '' }))
const wechatPay = vi.fn(async (_params: unknown): Promise<void> => undefined)
vi.mock('@/core/shell/device-install', () => ({ host: { alipayPay: (o: unknown) => alipayPay(o), wechatPay: (p: unknown) => wechatPay(p) } }))

/**
 * Imported here and not at the top so that the style mocks are already registered when the
 * component loads.
 */
const { default: CenterPay } = await import('./CenterPay.vue')
/**
 * The settings are not mocked, so the expected order addresses come from the same object as in the
 * app.
 */
const { settings } = await import('@/settings')

const OFFER: Offer = {
  data: [
    { pay: '10元', count: 0, money: 10 },
    { pay: '50元', count: 5, money: 50 },
    { pay: '100元', count: 10, money: 100 },
    { pay: '500元', count: 70, money: 500 },
  ],
  rule: [{ money: 100, count: 10 }],
}

async function screen(offer: Offer | null = OFFER) {
  const view = mount(CenterPay)
  // The reply is handed over straight after mounting, so the screen must have asked for the
  // packages by then. Passing null leaves that request open.
  if (offer) offerReply!({ code: 1, memo: '', data: offer }, true)
  await flushPromises()
  return view
}
// Found by place, not text: while a payment is in flight the button shows its spinner instead.
const confirm = (view: Awaited<ReturnType<typeof screen>>) => view.get('.center-pay__submit button')
/**
 * Matched by its beginning, because a bonus line can follow the label in the same cell.
 */
const other = (view: Awaited<ReturnType<typeof screen>>) => view.findAll('.van-cell').find((c) => c.text().startsWith('其他'))!

beforeEach(() => {
  localStorage.clear()
  // Stored values are JSON, so the token carries quotes and the uid comes back as the number 57,
  // as the order parameters expect.
  localStorage.setItem('token', JSON.stringify('t0k'))
  localStorage.setItem('uid', JSON.stringify(57))
  // Cleared so that a test cannot answer through the callback of a screen mounted earlier.
  offerReply = undefined
  // `mockClear` forgets the calls but keeps the implementations, so the held requests go on
  // working.
  for (const mock of [push, replace, $alert, orderGet, alipayPay, wechatPay, offerGet]) mock.mockClear()
})

describe('CenterPay', () => {
  it('"确认充值" at once pays package 3 through Alipay with the order page\'s reply, then replaces itself by Success', async () => {
    const view = await screen()
    expect(confirm(view).text()).toBe('确认充值')
    await confirm(view).trigger('click')
    // No package was tapped: the third one, 100, is chosen from the start.
    expect(orderGet).toHaveBeenCalledWith(settings.alipayOrderUrl, { params: { money: 100, uid: 57, site: settings.mobileSiteHost } })
    const order = 'app_id=1&biz_content=x&sign=y'
    answerOrder({ code: 1, memo: '', data: order })
    await flushPromises()
    // The order string must reach Alipay unchanged, as the only argument of a single call.
    expect(alipayPay.mock.calls).toEqual([[order]])
    expect($alert.mock.calls).toEqual([['支付成功']])
    expect(replace.mock.calls).toEqual([['Success']])
    expect(push).not.toHaveBeenCalled()
  })

  it('pays through WeChat with type 9 when "微信支付" is chosen', async () => {
    const view = await screen()
    await view.findAll('.van-cell').find((c) => c.text() === '微微信支付')!.trigger('click')
    await confirm(view).trigger('click')
    expect(orderGet).toHaveBeenCalledWith(settings.wxpayOrderUrl, { params: { money: 100, uid: 57, site: settings.mobileSiteHost, type: 9 } })
    const params = { partnerid: '1', prepayid: 'p', sign: 's' }
    answerOrder({ code: 1, memo: '', data: params })
    await flushPromises()
    expect(wechatPay.mock.calls).toEqual([[params]])
    expect(alipayPay).not.toHaveBeenCalled()
    expect(replace.mock.calls).toEqual([['Success']])
  })

  it('an Alipay status other than 9000 alerts its memo and stays', async () => {
    // Applies to the next call only; later tests get '9000' again.
    alipayPay.mockResolvedValueOnce({ resultStatus: '6001', memo: '用户中途取消', result: '' })
    const view = await screen()
    await confirm(view).trigger('click')
    answerOrder({ code: 1, memo: '', data: 'order' })
    await flushPromises()
    expect($alert.mock.calls).toEqual([['用户中途取消']])
    expect(replace).not.toHaveBeenCalled()
  })

  it.each([
    ['-5', '获取金豆不能为负数或0'],
    ['0', '获取金豆不能为负数或0'],
    ['', '请输入充值金额'],
    ['abc', '请按正确的格式输入'],
  ])('"其他" with "%s" alerts "%s" and sends nothing', async (typed, alert) => {
    const view = await screen()
    await view.find('input[placeholder="请输入数量"]').setValue(typed)
    await other(view).trigger('click')
    await confirm(view).trigger('click')
    await flushPromises()
    // Comparing the full call list also rules out a second alert.
    expect($alert.mock.calls).toEqual([[alert]])
    expect(orderGet).not.toHaveBeenCalled()
    expect(alipayPay).not.toHaveBeenCalled()
  })

  it('"其他" sends the typed amount as typed, with its bonus line worked out on the whole part', async () => {
    const view = await screen()
    await view.find('input[placeholder="请输入数量"]').setValue('299.5')
    // The rule gives 10 for 100, and 299 holds two full hundreds, hence 20. The line appears
    // before "其他" is chosen.
    expect(other(view).text()).toContain('+送20糖豆')
    await other(view).trigger('click')
    await confirm(view).trigger('click')
    // The typed amount goes out as the string '299.5', while a package sends its `money` as a
    // number.
    expect(orderGet).toHaveBeenCalledWith(settings.alipayOrderUrl, { params: { money: '299.5', uid: 57, site: settings.mobileSiteHost } })
  })

  it('typing under "其他" leaves the package chosen, and that package\'s money is sent', async () => {
    const view = await screen()
    // Cell 1 is the second package, 50, counting from zero.
    await view.findAll('.van-cell')[1].trigger('click')
    await view.find('input[placeholder="请输入数量"]').setValue('1000')
    await confirm(view).trigger('click')
    expect(orderGet.mock.calls[0]?.[1]).toEqual({ params: { money: 50, uid: 57, site: settings.mobileSiteHost } })
  })

  it('with the packages still coming, "确认充值" on package 3 says so and sends nothing', async () => {
    const view = await screen(null)
    expect(view.findAll('.van-cell').map((c) => c.text())).not.toContain('100元+送10糖豆')
    await confirm(view).trigger('click')
    await flushPromises()
    expect($alert.mock.calls).toEqual([['充值套餐加载中，请稍候']])
    expect(orderGet).not.toHaveBeenCalled()
    expect(alipayPay).not.toHaveBeenCalled()
  })

  it('after the packages failed, "确认充值" says so and asks for them again; once they come, it pays', async () => {
    const view = await screen(null)
    offerFail({ code: 0, memo: '系统繁忙' })
    await flushPromises()
    await confirm(view).trigger('click')
    await flushPromises()
    expect($alert.mock.calls).toEqual([['充值套餐获取失败，请稍后再试，或选择“其他”输入数量']])
    // One request came from mounting and one from the tap, which asks again instead of paying.
    expect(offerGet).toHaveBeenCalledTimes(2)
    expect(orderGet).not.toHaveBeenCalled()
    // This is now the callback of the second request. The choice of package 3 outlived the
    // failure, so the next tap sends 100 without a new selection.
    offerReply!({ code: 1, memo: '', data: OFFER }, true)
    await flushPromises()
    await confirm(view).trigger('click')
    expect(orderGet.mock.calls[0]?.[1]).toEqual({ params: { money: 100, uid: 57, site: settings.mobileSiteHost } })
  })

  it('an offer of two packages with the third chosen asks for a package', async () => {
    // With two entries left, the preset third choice has no package behind it.
    const view = await screen({ data: OFFER.data!.slice(0, 2) })
    await confirm(view).trigger('click')
    await flushPromises()
    expect($alert.mock.calls).toEqual([['请选择充值套餐']])
    expect(orderGet).not.toHaveBeenCalled()
  })

  it('a double tap starts one payment', async () => {
    const view = await screen()
    await confirm(view).trigger('click')
    await confirm(view).trigger('click')
    answerOrder({ code: 1, memo: '', data: 'order' })
    await flushPromises()
    await confirm(view).trigger('click')
    // The first two taps share one order, and the third, made after that payment ended, starts the
    // second; without the guard there would be three. The second order is left unanswered, so
    // Alipay is called once.
    expect(orderGet).toHaveBeenCalledTimes(2)
    expect(alipayPay).toHaveBeenCalledTimes(1)
  })

  it('a guest is sent to the login and no order is asked', async () => {
    localStorage.removeItem('token')
    const view = await screen()
    await confirm(view).trigger('click')
    await flushPromises()
    expect(push.mock.calls).toEqual([['LoginMobile']])
    expect(orderGet).not.toHaveBeenCalled()
  })

  it('an order request that fails starts no payment', async () => {
    // Replaces the held promise for one call, so the order fails at once and `answerOrder` is not
    // needed.
    orderGet.mockRejectedValueOnce({ code: 0, memo: '下单失败' })
    const view = await screen()
    await confirm(view).trigger('click')
    await flushPromises()
    expect(alipayPay).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
  })
})
