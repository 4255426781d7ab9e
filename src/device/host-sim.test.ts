/*
 * Runs the simulated shell against a fake fetch and the real window object. Each test builds its
 * own host, which installs a fresh control handle on window; cleanup removes that handle so no
 * preset leaks into the next test. The cases follow device-ready timing, WeChat codes, payments
 * and console notifications, the last passing through the document's events into the push module's
 * handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimHost, type SimControl } from './host-sim'
import { onOpenNotificationM, opensFollow } from './push'
import type { OpenedNotification } from './host'

type SimWindow = Window & { __marovi_sim?: Partial<SimControl> }
/**
 * Read from window on each call, since createSimHost replaces any preset object with its own
 * complete handle.
 */
const sim = () => (window as SimWindow).__marovi_sim as SimControl

/**
 * Carries only `ok` and `json`, the two members the simulated shell reads from a reply.
 */
function reply(body: object, ok = true) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => ({ ok, json: async () => body }) as Response)
}

afterEach(() => {
  Reflect.deleteProperty(window, '__marovi_sim')
  vi.restoreAllMocks()
})

describe('simulated shell', () => {
  it('fires device-ready after start, also for late listeners', async () => {
    const host = createSimHost()
    const early = vi.fn()
    host.onDeviceReady(early)
    expect(early).not.toHaveBeenCalled()
    // The host queued its own zero timer first, so that one has run before this promise resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(early).toHaveBeenCalledOnce()
    const late = vi.fn()
    host.onDeviceReady(late)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(late).toHaveBeenCalledOnce()
    expect(host.platform()).toBe('Android')
  })

  it.each([
    [undefined, false],
    [true, true],
  ])('updateReady set before start (%s) makes an update ready: %s', async (preset, expected) => {
    // Must come before createSimHost, which copies the preset values once at creation.
    if (preset !== undefined) (window as SimWindow).__marovi_sim = { updateReady: preset }
    await expect(createSimHost().isUpdateReady()).resolves.toBe(expected)
  })

  it('answers WeChat authorisation with the code the demo server issues for the state', async () => {
    const send = reply({ code: 1, memo: '成功', data: { code: 'simwx-00ff' } })
    const { code, state } = await createSimHost({ apiBase: 'http://demo/', fetch: send }).wechatAuth('snsapi_userinfo', 'abc123')
    expect([code, state]).toEqual(['simwx-00ff', 'abc123'])
    const [url, init] = send.mock.calls[0]
    expect(url).toBe('http://demo/sim/wx/app/authorize')
    expect(JSON.parse(String(init?.body))).toEqual({ state: 'abc123' })
  })

  // The second row has a positive `code` but no `data.code`, and its empty memo falls back to the
  // default text.
  it.each([
    ['with its memo', { code: 0, memo: '微信授权失败，请重试', data: null }, '微信授权失败，请重试'],
    ['without a code', { code: 1, memo: '', data: {} }, '微信授权失败，请重试'],
  ])('rejects an authorisation the demo server refused, %s', async (_case, body, reason) => {
    await expect(createSimHost({ fetch: reply(body) }).wechatAuth('snsapi_userinfo', 's')).rejects.toBe(reason)
  })
})

describe('simulated payments', () => {
  it('confirms an Alipay order with the demo server', async () => {
    const send = reply({ code: 1, memo: 'ok', data: { order: 'A1' } })
    const host = createSimHost({ apiBase: 'http://demo/', fetch: send })
    await expect(host.alipayPay('order=A1')).resolves.toMatchObject({ resultStatus: '9000' })
    const [url, init] = send.mock.calls[0]
    expect(url).toBe('http://demo/sim/pay/confirm')
    expect(init?.method).toBe('POST')
    expect(JSON.parse(String(init?.body))).toEqual({ provider: 'alipay', order: 'order=A1', resultStatus: '9000' })
  })

  // Only the first row brings a memo. A reply that is not ok becomes code 0 without one, and a
  // thrown fetch is caught and also becomes code 0, so both end in the default text.
  it.each([
    ['a refused order', reply({ code: 0, memo: '订单不存在' }), '订单不存在'],
    ['a missing endpoint', reply({}, false), '支付失败'],
    ['no connection', vi.fn(() => Promise.reject(new TypeError('offline'))), '支付失败'],
  ])('fails on %s like a failed payment', async (_name, send, memo) => {
    // Keeps the log line of the failed connection out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const host = createSimHost({ fetch: send as typeof fetch })
    await expect(host.alipayPay('o')).rejects.toEqual({ resultStatus: '4000', memo, result: '' })
    // WeChat rejects with the bare text, Alipay with a result object around the same text.
    await expect(host.wechatPay({ partnerid: 'p', prepayid: 'q', noncestr: 'n', timestamp: '1', sign: 's' })).rejects.toBe(memo)
  })
})

describe('console notifications', () => {
  it.each([
    ['Android', { type: 1 }, { type: 1 }],
    ['iOS', { type: 1 }, {}],
  ])('%s notifications reach the open handler in the plugin shape', (platform, extras, handed) => {
    // Android is the default platform, so only iOS needs a preset.
    if (platform !== 'Android') (window as SimWindow).__marovi_sim = { platform }
    const host = createSimHost()
    const events: OpenedNotification[] = []
    const action = vi.fn()
    host.onOpenNotification((event) => {
      events.push(event)
      onOpenNotificationM(host, event, action)
    })
    sim().openNotification(extras, platform, '新推介')
    // Checked without waiting: the handler has to run before openNotification returns.
    expect(events).toHaveLength(1)
    if (platform === 'Android') expect(events[0].extras?.param).toBe(JSON.stringify(extras))
    else expect(events[0].aps?.alert).toBe('新推介')
    // The same `{ type: 1 }` arrives as JSON text in `extras.param` on Android but as a top-level
    // key beside `aps` on iOS, where the action is expected to get an empty record.
    expect(action).toHaveBeenCalledWith('新推介', handed)
    expect(opensFollow(action.mock.calls[0][1])).toBe(platform === 'Android')
  })
})
