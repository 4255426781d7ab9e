/*
 * Drives the code login screen through its inputs and buttons, with the server, dialogs,
 * navigation and push replaced by mocks. A case queues a reply on post, fills the fields, taps a
 * button, and flushes promises before it checks the dialogs, the target screen and the stored
 * keys. The mocks are shared by all cases, so their calls are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'

const post = vi.fn<(url: string, data?: Record<string, unknown>) => Promise<Envelope>>()
const push = vi.fn()
const confirm = vi.fn(async () => true)
const alert = vi.fn(async () => undefined)
const toast = vi.fn()
const setAlias = vi.fn(async () => undefined)

// The kit's style sheets are for the browser only.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/divider/style/index', () => ({}))
vi.mock('@/core/api/http', () => ({ $http: { post: (url: string, data?: Record<string, unknown>) => post(url, data) } }))
// The profile fetch after a login stays open, so no profile write can alter the stored keys a case
// checks.
vi.mock('@/core/api/get', () => ({ $get: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/core/services/ui', () => ({ $alert: alert, $confirm: confirm, $message: { show: toast, loading: vi.fn(), close: vi.fn() } }))
vi.mock('@/core/shell/navigation', () => ({ _goPush: push, _goReplace: vi.fn(async () => undefined) }))
vi.mock('@/core/shell/device-install', () => ({ host: { hasPush: () => true } }))
vi.mock('@/device/push', () => ({ setAlias, deleteAlias: vi.fn(), pushAliasAllowed: () => true }))

/**
 * Imported here and not at the top: the mock factories read alert, push and the other constants
 * above, which must be initialised before the screen's modules load.
 */
const { default: LoginMobile } = await import('./LoginMobile.vue')
const { _global } = await import('@/core/services/global')

const reply = (code: number, memo: string, data: Record<string, unknown>): Envelope => ({ code, memo, data })
/**
 * The data of a successful login; a case overrides just the field that should change the outcome.
 */
const login = (overrides: Record<string, unknown> = {}) => ({ token: 't0k', uid: 7, is_test: 0, mobilecheck: 1, can_edit_username: 0, ...overrides })

async function screen() {
  const wrapper = mount(LoginMobile)
  const [mobile, code] = wrapper.findAll('input')
  // Looked up again on each call, so a case sees the button as currently rendered.
  const button = () => wrapper.findAll('button').find((b) => b.text() === '立即登录')!
  return { wrapper, mobile, code, button }
}

beforeEach(() => {
  localStorage.clear()
  _global.way = 'android'
  // Only Date is faked: the real timers keep flushPromises working, while a case can still move
  // the clock the tap throttle is measured by.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the implementations, so confirm still answers true in the
  // next case.
  vi.clearAllMocks()
})

describe('LoginMobile', () => {
  it('enables the button only when the code changes after the number holds text', async () => {
    const { mobile, code, button } = await screen()
    // Code first, then number: the number's change does not enable the button, and it takes
    // another edit of the code to do so.
    await code.setValue('246810')
    await mobile.setValue('13800138000')
    expect(button().attributes('disabled')).toBeDefined()
    await code.setValue('24681')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('asks for the number before sending or logging in', async () => {
    const { wrapper, button, code, mobile } = await screen()
    await wrapper.findAll('button').find((b) => b.text() === '获取验证码')!.trigger('click')
    expect(alert).toHaveBeenCalledWith('* 手机不能为空')
    // The button stays enabled once both fields have held text, so the number can be cleared again.
    await mobile.setValue('13800138000')
    await code.setValue('1')
    await mobile.setValue('')
    await button().trigger('click')
    expect(toast).toHaveBeenCalledWith('* 手机号码不能为空')
    // Covers both taps: neither the code send nor the login may reach the server without a number.
    expect(post).not.toHaveBeenCalled()
  })

  it('shows the memo of a code-2 send and starts no countdown', async () => {
    post.mockResolvedValueOnce(reply(2, '验证码已发送，请30秒后再获取', {}))
    const { wrapper, mobile } = await screen()
    await mobile.setValue('13800138000')
    await wrapper.findAll('button').find((b) => b.text() === '获取验证码')!.trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('验证码已发送，请30秒后再获取')
    // The send button's label is still there, so the countdown has not taken its place.
    expect(wrapper.text()).toContain('获取验证码')
  })

  // Codes 1 and 2 both count as a login. A set can_edit_username leads to the rename screen, code
  // 2 shows its memo as the dialog's title, and a plain login opens no dialog.
  it.each([
    ['a server-made name', reply(1, '注册成功', login({ can_edit_username: 1 })), 'CenterUsername', ['\n前往修改用户名和密码', { title: '注册成功' }]],
    ['a login award', reply(2, '每日登录奖励', login()), 'Center', ['', { title: '每日登录奖励' }]],
    ['a plain login', reply(1, '登录成功', login()), 'Center', undefined],
  ])('after %s goes to the right screen with the right dialog', async (_name, answer, target, dialog) => {
    post.mockResolvedValueOnce(answer)
    const { mobile, code, button } = await screen()
    // The number has to go in before the code, or the button stays disabled and the tap does
    // nothing.
    await mobile.setValue('13800138000')
    await code.setValue('246810')
    await button().trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('verify_mcode', { mobile: '13800138000', code: '246810' })
    expect(push).toHaveBeenCalledWith(target)
    if (dialog) expect(confirm).toHaveBeenCalledWith(...dialog)
    else expect(confirm).not.toHaveBeenCalled()
    // The store keeps values as JSON text, so the token comes back with its quotes and the numbers
    // as digits.
    expect(['token', 'uid', 'is_test', 'mobilecheck'].map((key) => localStorage.getItem(key))).toEqual(['"t0k"', '7', '0', '1'])
    // The numeric uid 7 becomes the text '7' for the alias.
    expect(setAlias).toHaveBeenCalledWith(expect.anything(), '7')
  })

  // The taps fall at 0, 1000 and 1001 ms. The last two are 1 ms apart and can share only one
  // login, so three taps give two posts.
  it('runs one login per 1000 ms of taps', async () => {
    post.mockResolvedValue(reply(1, '登录成功', login()))
    const { mobile, code, button } = await screen()
    await mobile.setValue('13800138000')
    await code.setValue('246810')
    await button().trigger('click')
    vi.advanceTimersByTime(1000)
    await button().trigger('click')
    vi.advanceTimersByTime(1)
    await button().trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })
})
