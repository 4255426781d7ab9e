/*
 * Tests the member's centre and its guest counterpart. The profile request is mocked: the test
 * either replies with a record or rejects the promise, which shows the screen waiting, filled or
 * failed. Each filled case mounts the screen, answers its newest request and lets the updates
 * finish before looking. Storage is checked beside the drawn text because the profile is written
 * there too, while navigation is read from a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { SetupContext } from 'vue'
import type { GetCallback, GetOptions } from '@/core/api/get'
import type { CenterProfile } from './center-rules'

for (const kind of ['cell', 'cell-group', 'notice-bar', 'button', 'icon', 'badge']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
const push = vi.fn()
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args) }))
vi.mock('@/core/shell/device-install', () => ({ host: undefined }))
// Drawn at once here: AfterPaint's own test covers the wait for the paint.
vi.mock('@/core/blocks/AfterPaint.vue', () => ({ default: (_props: unknown, { slots }: SetupContext) => slots.default?.() }))

interface Request { url: string; options: GetOptions; reply: GetCallback<CenterProfile>; fail: (error: unknown) => void }
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, _params: unknown, options: GetOptions, reply: GetCallback<CenterProfile>) => {
    // Keeps the promise's reject so a case can fail the request. Its resolve goes unused: success
    // arrives through the reply callback alone.
    return new Promise((_resolve, fail) => requests.push({ url, options, reply, fail }))
  },
}))

/**
 * Both screens load after the mocks' spy and request list exist, since the mock factories refer to
 * them.
 */
const { default: Center } = await import('./Center.vue')
const { default: CenterLogin } = await import('./CenterLogin.vue')
const { $storage } = await import('@/core/services/storage')

/**
 * Overrides are spread last and win over the defaults. The balance has a fraction so that the
 * stored and the drawn value can be told apart.
 */
const profile = (overrides: Partial<CenterProfile> = {}): CenterProfile => ({
  uid: 1, username: '演示用户', logo: '/static/avatar/1.svg', vip: true, money: 12.5, gift_money: 66, magic_count: 3,
  magic_text: '体验卡×2', notice: '新用户首次查看推介享一折优惠', tid: 9, alipay: 'a@b.cn', email: 'demo@marovi.example',
  email_checked: true, mobilecheck: true, can_edit_username: false, wx_bind: false, ...overrides,
})

/**
 * Answers the newest request, so the screen must send its own during mounting; otherwise there is
 * nothing to reply to and the call throws.
 */
async function centre(record: CenterProfile) {
  const screen = mount(Center)
  requests.at(-1)!.reply({ code: 1, memo: '', data: record }, true)
  await flushPromises()
  return screen
}

/**
 * The label must equal the counter's text exactly. A missing one gives undefined, and the case
 * then fails at its first use.
 */
const countOf = (screen: Awaited<ReturnType<typeof centre>>, label: string) =>
  screen.findAll('.center-count').find((c) => c.find('span').text() === label)!

beforeEach(() => {
  localStorage.clear()
  // Must start empty: several cases compare the full list, and others take its last item as their
  // own screen's request.
  requests.length = 0
  push.mockClear()
})

describe('Center', () => {
  it('asks for the profile past the cache each time it is made', () => {
    mount(Center)
    mount(Center)
    // The second mount sends a request of its own with the cache turned off, so a balance changed
    // in between would be picked up.
    expect(requests.map((r) => [r.url, r.options.cache])).toEqual([['my_info', false], ['my_info', false]])
  })

  it('stores every profile key with the raw balance and shows its whole part', async () => {
    const screen = await centre(profile())
    expect(countOf(screen, '金豆').find('strong').text()).toBe('12')
    // The fraction is dropped for drawing only: 12.5 is stored and 12 is shown.
    expect($storage.get('money')).toBe(12.5)
    expect(Object.fromEntries(['username', 'logo', 'alipay', 'email', 'email_checked', 'mobilecheck', 'uid', 'money', 'can_edit_username', 'wx_bind']
      .map((key) => [key, $storage.get(key)]))).toEqual({
      username: '演示用户', logo: '/static/avatar/1.svg', alipay: 'a@b.cn', email: 'demo@marovi.example', email_checked: true,
      mobilecheck: true, uid: 1, money: 12.5, can_edit_username: false, wx_bind: false,
    })
    expect(screen.find('.center-head__username').text()).toBe('演示用户')
    expect(screen.find('.icon-vip').exists()).toBe(true)
    expect(countOf(screen, '糖豆').find('strong').text()).toBe('66')
    // The element's text runs together without spaces: the figure 3, the label, then the text
    // about the items held.
    expect(countOf(screen, '道具').text()).toContain('3道具体验卡×2')
  })

  it('removes the key of a field the profile lacks', async () => {
    $storage.set('alipay', 'old@b.cn')
    $storage.set('wx_bind', true)
    // Destructuring leaves the two keys out altogether, which is not the same as a record that has
    // them set to undefined.
    const { alipay: _a, wx_bind: _w, ...rest } = profile()
    await centre(rest)
    expect($storage.has('alipay')).toBe(false)
    // With the key gone, the caller's own default comes back instead of the address stored
    // earlier.
    expect($storage.get('alipay', '')).toBe('')
    expect($storage.has('wx_bind')).toBe(false)
  })

  it('draws grey bars, no figures, and opens nobody\'s page while the profile is on its way', async () => {
    $storage.set('username', '旧名字')
    const screen = mount(Center)
    // The name kept in storage from an earlier visit is not used as a stopgap.
    expect(screen.find('.center-head__username').text()).toBe('')
    expect(screen.findAll('.center-count strong')).toHaveLength(0)
    // One bar for each of the three counters.
    expect(screen.findAll('.center-wait--figure')).toHaveLength(3)
    await screen.find('.center-head__username').trigger('click')
    // The user's page needs the uid, which comes with the profile, so a click before the reply
    // leads nowhere.
    expect(push).not.toHaveBeenCalled()
    // Waiting must not clear storage; old values stay until a reply replaces them.
    expect($storage.get('username')).toBe('旧名字')
  })

  it('a failed profile ends the grey bars with a retry that asks again', async () => {
    const screen = mount(Center)
    requests.at(-1)!.fail(new Error('offline'))
    await flushPromises()
    expect(screen.findAll('.center-wait')).toHaveLength(0)
    // Dashes mark a figure as unknown, where a 0 would read as a real balance.
    expect(screen.findAll('.center-count strong').map((figure) => figure.text())).toEqual(['--', '--', '--'])
    await screen.find('.center-retry').trigger('click')
    expect(requests.map((r) => r.url)).toEqual(['my_info', 'my_info'])
    // The newest request is the one the retry sent; the first has already been rejected.
    requests.at(-1)!.reply({ code: 1, memo: '', data: profile() }, true)
    await flushPromises()
    expect(screen.find('.center-retry').exists()).toBe(false)
    expect(countOf(screen, '金豆').find('strong').text()).toBe('12')
  })

  it('"会员充值" opens only the recharge; the rest of the block opens the user\'s own page', async () => {
    const screen = await centre(profile({ uid: 7 }))
    await screen.find('.center-head__pay').trigger('click')
    // The whole call list is compared, so a click that also bubbled up to the surrounding block
    // would add a second entry and fail.
    expect(push.mock.calls).toEqual([['CenterPay']])
    // Cleared so that the next comparison sees the second click alone.
    push.mockClear()
    await screen.find('.center-head__username').trigger('click')
    expect(push.mock.calls).toEqual([['Users', { uid: 7 }]])
  })

  it.each([
    ['金豆', 'Centergold'],
    ['糖豆', 'Centermagic'],
    ['道具', 'Centermagic'],
  ])('the counter %s opens %s', async (label, route) => {
    const screen = await centre(profile())
    await countOf(screen, label).trigger('click')
    expect(push).toHaveBeenCalledWith(route)
  })

  it.each([
    ['参加擂台', 'ArenaNew'],
    ['我的资料', 'Centerinfo'],
    ['我的推介', 'Centertips'],
    ['我的关注', 'Follow'],
    ['分销商', 'Centerdistribution'],
    ['设置', 'More'],
  ])('the menu entry %s opens %s', async (title, route) => {
    const screen = await centre(profile())
    await screen.findAll('.center-menu__row').find((c) => c.text() === title)!.trigger('click')
    expect(push).toHaveBeenCalledWith(route)
  })

  it.each([
    ['a notice with its article', { notice: '公告', tid: 9 }, true, [['Newsview', { id: 9 }]]],
    ['a notice without an article', { notice: '公告', tid: 0 }, true, []],
    ['no notice', { notice: '', tid: 9 }, false, []],
  ])('%s', async (_case, fields, shown, pushes) => {
    const screen = await centre(profile(fields))
    const bar = screen.find('.center-notice')
    expect(bar.exists()).toBe(shown)
    if (shown) await bar.trigger('click')
    // The notice text alone decides whether the bar is shown, and the article id whether it leads
    // anywhere: with tid 0 it is drawn but a click pushes nothing, and with empty text a tid of 9
    // does not bring it up.
    expect(push.mock.calls).toEqual(pushes)
  })

  it('a profile without the VIP flag shows no VIP glyph', async () => {
    const screen = await centre(profile({ vip: false }))
    expect(screen.find('.icon-vip').exists()).toBe(false)
  })
})

describe('CenterLogin', () => {
  it.each([
    ['登录', 'LoginMobile'],
    ['参加擂台', 'LoginMobile'],
    ['账号管理', 'LoginMobile'],
    ['我的推介', 'LoginMobile'],
    ['分销商', 'LoginMobile'],
    ['设置', 'More'],
  ])('%s opens %s', async (title, route) => {
    const screen = mount(CenterLogin)
    // The login control and the menu rows are found alike, as buttons by their exact text, so an
    // entry drawn as another element would not be found.
    const target = screen.findAll('button').find((c) => c.text() === title)!
    await target.trigger('click')
    // Exactly one push, holding the route name and no further argument. Of these entries, only the
    // settings open without a login.
    expect(push.mock.calls).toEqual([[route]])
  })

  it('shows the guest menu in order and makes no request', () => {
    const screen = mount(CenterLogin)
    expect(screen.findAll('.center-menu__row').map((c) => c.text())).toEqual(['参加擂台', '账号管理', '我的推介', '分销商', '设置'])
    // Relies on the list being emptied before each case, as requests from the member's screen
    // would otherwise still be in it.
    expect(requests).toEqual([])
  })
})
