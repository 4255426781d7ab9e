/*
 * Mounts the award screen with navigation, storage and `$get` mocked, then checks which data it
 * shows and where its buttons lead. Nothing arrives by itself: the mocked `$get` parks the
 * screen's callback in `pending` under the sport, and a test delivers the reply when it wants, in
 * the order it wants. `token`, `_goPush` and `pending` live for the whole file, so a test sets or
 * clears what it depends on.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'

vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
vi.mock('vant/es/sticky/style/index', () => ({}))
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/badge/style/index', () => ({}))

const _goPush = vi.fn()
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => _goPush(...args), _goBack: vi.fn(), _goAdurl: vi.fn() }))
/**
 * Read when `get` is called, not when the mock is built, so a test can change it before the tap.
 */
let token: string | undefined
vi.mock('@/core/services/storage', () => ({ $storage: { get: () => token } }))

interface Group { title: string; list: { uid: number; username: string; award: string }[] }
type Reply = (envelope: Envelope<{ week: { data: Group[] }; month: { data: Group[] }; focus: { pic: string; url: string }[] }>, fresh: boolean) => void
/**
 * One slot per sport: a new mount asking for sport 1 replaces the callback of the previous mount,
 * so `get('1')` reaches the newest screen.
 */
const pending = new Map<string, Reply>()
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, params: { sport: number }, _options: unknown, callback: Reply) => {
    pending.set(String(params.sport), callback)
    // The promise never settles, which leaves the callback as the sole way for data to reach the
    // screen.
    return new Promise<never>(() => undefined)
  },
}))

const reply = (name: string, uid: number) => ({
  code: 1,
  data: {
    week: { data: [{ title: '12月14日至12月21日周榜', list: [{ uid, username: name, award: '108金豆' }] }] },
    month: { data: [] },
    focus: [] as { pic: string; url: string }[],
  },
})

describe('ArenaAward', () => {
  it('drops a late reply for the sport the user left, so a tap opens the winner of the sport shown', async () => {
    const { default: ArenaAward } = await import('./ArenaAward.vue')
    const screen = mount(ArenaAward)
    await flushPromises()
    await screen.findAll('.aw-sports button').find((b) => b.text() === '篮球')!.trigger('click')
    pending.get('2')!(reply('篮球赢家', 22), true)
    // The football reply has to come last. Delivered first, it would simply be overwritten by
    // basketball and the test would pass even without the drop.
    pending.get('1')!(reply('足球赢家', 11), true)
    await flushPromises()
    expect(screen.text()).toContain('篮球赢家')
    expect(screen.text()).not.toContain('足球赢家')
    await screen.find('.aw-winner').trigger('click')
    expect(_goPush).toHaveBeenCalledWith('Users', { uid: 22, sport: 2 })
  })

  it.each([
    ['with a token opens ArenaNew', 'abc', 'ArenaNew'],
    ['without one opens LoginMobile', undefined, 'LoginMobile'],
  ])('"发布" %s', async (_name, stored, target) => {
    token = stored
    // `toHaveBeenCalledWith` accepts any recorded call, so calls left by earlier tests must go
    // first.
    _goPush.mockClear()
    const { default: ArenaAward } = await import('./ArenaAward.vue')
    const screen = mount(ArenaAward)
    await screen.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
    expect(_goPush).toHaveBeenCalledWith(target)
  })

  it('shows its banners in one carousel, not one under another', async () => {
    const { default: ArenaAward } = await import('./ArenaAward.vue')
    const { default: Carousel } = await import('@/core/blocks/Carousel.vue')
    const screen = mount(ArenaAward)
    expect(screen.find('.banner-swipe').exists()).toBe(false)
    const focus = [{ pic: '/static/banner/award-5.svg', url: '/arenanew' }, { pic: '/static/banner/home-0.svg', url: '/promotion' }]
    // The nested spread keeps the week and month groups and replaces only the empty `focus`.
    pending.get('1')!({ ...reply('赢家', 1), data: { ...reply('赢家', 1).data, focus } }, true)
    await flushPromises()
    expect(screen.findAll('.banner-swipe')).toHaveLength(1)
    expect(screen.findComponent(Carousel).props('count')).toBe(2)
  })
})
