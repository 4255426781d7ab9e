import { describe, expect, it, vi } from 'vitest'
import { reactive, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { TipSummary } from '@/core/market/tip'
import type { TipDetail } from './tipsview-rules'

// The kit's style sheets are for the browser only.
vi.mock('vant/es/tag/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/dropdown-menu/style/index', () => ({}))
vi.mock('vant/es/dropdown-item/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

let painted = true
vi.mock('@/core/services/first-paint', async (original) => ({
  ...(await original<typeof import('@/core/services/first-paint')>()),
  firstPaintDone: () => painted,
}))

const route = reactive({ name: 'Tipsview', params: { id: '1' } as Record<string, string> })
vi.mock('vue-router', () => ({ useRoute: () => route }))

type Reply = (envelope: Envelope<TipDetail>, fresh: boolean) => void
const pending = new Map<string, Reply>()
const failures = new Map<string, (error: unknown) => void>()
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, params: { id: string }, _options: unknown, callback: Reply) => {
    pending.set(params.id, callback)
    return new Promise<never>((_resolve, reject) => failures.set(params.id, reject))
  },
}))
const post = vi.fn(async (..._args: unknown[]): Promise<Envelope> => ({ code: 1, memo: '查看成功', data: { pick_name: '主胜' } }))
vi.mock('@/core/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/core/services/ui', () => ({ $alert: vi.fn(async () => undefined), $confirm: vi.fn(async () => true), $message: { fail: vi.fn() } }))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn(), operation: <F,>(fn: F) => fn }))

const detail = (id: number, overrides: Partial<TipDetail> = {}): TipDetail => ({
  id, sport: 2, league: 'NBA', vs_time: '12-22 08:00', team1: `主队${id}`, team2: `客队${id}`, type_name: '全场让分',
  hdp_name: '4.5', price: 88, accept_magic: 0, pick_name: '', result_name: '-',
  user_info: { uid: 7, username: '老K', logo: '', is_follow: 0, is_self: 0, w7: 5, win_rate7: '71%' },
  ...overrides,
})

describe('Tipsview', () => {
  it('drops a late reply for a tip no longer in the address', async () => {
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    route.params = { id: '2' }
    await nextTick()
    pending.get('2')!({ code: 1, data: detail(2) }, true)
    await flushPromises()
    pending.get('1')!({ code: 1, data: detail(1) }, true)
    await flushPromises()
    expect(screen.text()).toContain('主队2')
    expect(screen.text()).not.toContain('主队1')
  })

  it('shows a basketball tip\'s record from the unprefixed figures and the locked buy bar', async () => {
    route.params = { id: '5' }
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    pending.get('5')!({ code: 1, data: detail(5, { offprice: 8.8, offCount: 0.1 }) }, true)
    await flushPromises()
    const record = screen.find('.expert-record').text()
    expect(record).toContain('中5')
    expect(record).toContain('命中率71%')
    expect(record).not.toContain('中半')
    expect(screen.text()).toContain('此内容需要金豆才能查看')
    expect(screen.find('.tv-buy').text()).toContain('消耗8.8金豆')
    expect(screen.find('.tv-buy').text()).toContain('首单一折')
  })

  it('clears the tip shown before while the next one loads, so its buy bar cannot buy the new one', async () => {
    route.params = { id: '8' }
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    pending.get('8')!({ code: 1, data: detail(8) }, true)
    await flushPromises()
    expect(screen.find('.tv-buy').exists()).toBe(true)
    route.params = { id: '9' }
    await flushPromises()
    expect(screen.text()).not.toContain('主队8')
    expect(screen.find('.tv-buy').exists()).toBe(false)
  })

  it('offers to load again when the first load gets no reply, instead of turning a spinner forever', async () => {
    route.params = { id: '11' }
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    expect(screen.find('.rows-skeleton').exists()).toBe(true)
    // `$get` fails with nothing when no reply came.
    failures.get('11')!(undefined)
    await flushPromises()
    expect(screen.find('.rows-skeleton').exists()).toBe(false)
    pending.delete('11')
    await screen.find('.tv-failed').trigger('click')
    pending.get('11')!({ code: 1, data: detail(11) }, true)
    await flushPromises()
    expect(screen.text()).toContain('主队11')
    expect(screen.find('.tv-failed').exists()).toBe(false)
  })

  it('a tip the server says does not exist is said so, with nothing to retry or buy', async () => {
    route.params = { id: '13' }
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    failures.get('13')!({ code: 0, memo: '推介不存在', data: null })
    await flushPromises()
    expect(screen.get('[role="status"]').text()).toContain('推介不存在')
    expect(screen.find('.tv-failed').exists()).toBe(false)
    expect(screen.find('.van-loading').exists()).toBe(false)
    expect(screen.text()).not.toContain('立即查看')
  })

  it('keeps the success popup open until "确定", which reloads the unlocked tip', async () => {
    localStorage.setItem('token', JSON.stringify('t0k'))
    route.params = { id: '12' }
    const { default: Tipsview } = await import('./Tipsview.vue')
    const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
    pending.get('12')!({ code: 1, data: detail(12) }, true)
    await flushPromises()
    await screen.find('.tv-buy__go').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('buy_tips', { id: '12', mid: '', mobile: expect.any(Number) })
    const popup = () => screen.find('.tv-result')
    const open = () => !popup().attributes('style')?.includes('display: none')
    expect(open()).toBe(true)
    await screen.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(open()).toBe(true)
    pending.delete('12')
    await popup().find('button').trigger('click')
    expect(pending.has('12')).toBe(true)
    localStorage.clear()
  })

  it('draws the author\'s other tips with the tip on the first screen, before its paint', async () => {
    painted = false
    try {
      route.params = { id: '25' }
      const { default: Tipsview } = await import('./Tipsview.vue')
      const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
      pending.get('25')!({ code: 1, data: detail(25, { pick_name: '主胜', publisher_othertips: { data: [{ id: 31 }] as TipSummary[] } }) }, true)
      await nextTick()
      expect(screen.text()).toContain('主队25')
      expect(screen.findAll('tipslist-stub')).toHaveLength(1)
    } finally {
      painted = true
    }
  })

  it('draws the author\'s other tips in a task after the tip on a page already drawn, and again for each tip shown next', async () => {
    vi.useFakeTimers()
    try {
      route.params = { id: '21' }
      const { default: Tipsview } = await import('./Tipsview.vue')
      const screen = mount(Tipsview, { global: { stubs: { Tipslist: true } } })
      const others = { data: [{ id: 31 }, { id: 32 }] as TipSummary[] }
      const reply = (id: number) => pending.get(String(id))!({ code: 1, data: detail(id, { pick_name: '主胜', publisher_othertips: others }) }, true)
      const drawn = () => screen.findAll('tipslist-stub').length
      reply(21)
      await nextTick()
      expect(screen.text()).toContain('主队21')
      expect(drawn()).toBe(0)
      await vi.advanceTimersByTimeAsync(200)
      expect(screen.text()).toContain('该用户其他推介')
      expect(drawn()).toBe(2)

      route.params = { id: '22' }
      await nextTick()
      reply(22)
      await nextTick()
      expect(screen.text()).toContain('主队22')
      expect(drawn()).toBe(0)
      await vi.advanceTimersByTimeAsync(200)
      expect(drawn()).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
