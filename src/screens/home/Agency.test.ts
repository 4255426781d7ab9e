/*
 * Drives the institutions screen through its two tabs, tips and directory, and its two sports.
 * Tips go through a mocked getter and the directory through a mocked post; both record their
 * calls, and each case answers them by hand in the order it wants. The screen sits in a keep-alive
 * container so that leaving and coming back can be tested. The recorded calls, the spies and the
 * back flag are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { GetCallback } from '@/core/api/get'
import type { Flat } from '@/core/api/http'
import { TransportError } from '@/core/api/transport'
import type { InstitutionRow } from './Agency.vue'

for (const kind of ['tabs', 'tab', 'sticky', 'pull-refresh', 'list', 'loading', 'icon', 'badge']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
const push = vi.fn()
vi.mock('@/core/shell/navigation', async (original) => ({ ...(await original<object>()), _goPush: (...args: unknown[]) => push(...args) }))
const toast = vi.fn()
// The spy is read as soon as this factory runs, so the module must first load after the constant
// is set. The push spy is wrapped in a function and read only when called.
vi.mock('@/core/services/ui', async (original) => ({ ...(await original<object>()), $message: { fail: toast } }))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))

interface Load { url: string; params: Flat; reply: GetCallback<{ data: { id: number }[]; nav: { pagecount: number; pagesize: number } }> }
const loads: Load[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, params: Flat, _options: unknown, reply: Load['reply']) => {
    loads.push({ url, params, reply })
    return new Promise(() => {})
  },
}))
/**
 * One function ends the post either way: an Error rejects it, anything else resolves it.
 */
interface Post { url: string; data: Flat; settle: (reply: Envelope<InstitutionRow[]> | Error) => void }
const posts: Post[] = []
vi.mock('@/core/api/http', () => ({
  $http: {
    post: (url: string, data: Flat) =>
      new Promise((resolve, reject) => {
        posts.push({ url, data, settle: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
      }),
  },
}))

/**
 * Imported here and not at the top, so that the mocks' spies and arrays exist before the screen
 * loads its dependencies.
 */
const { default: Agency } = await import('./Agency.vue')
const { _global } = await import('@/core/services/global')

const Card = defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'card' }, String(p.item.id)) })
/**
 * The fan count equals the uid, so a row's text shows which institution it belongs to: uid 5 draws
 * 粉丝：5.
 */
const institutions = (...uids: number[]): Envelope<InstitutionRow[]> => ({
  code: 1, memo: '', data: uids.map((uid) => ({ uid, username: `机构${uid}`, r7: '60%', self_desc: '数据模型', fans_count: uid, logo: '' })),
})
/**
 * A single page in all, so the first reply is also the last and the list goes straight to its
 * closing text.
 */
const tips = (...ids: number[]) => ({ code: 1, memo: '', data: { data: ids.map((id) => ({ id })), nav: { pagecount: 1, pagesize: 10 } } })

/** Agency inside a keep-alive container, with a way to leave it and come back. */
async function kept() {
  const away = ref(false)
  const Other = defineComponent({ render: () => h('p', 'other') })
  const root = mount(defineComponent({ render: () => h(KeepAlive, null, [away.value ? h(Other) : h(Agency)]) }), {
    global: { stubs: { Tipslist: Card, TipsLegend: true } },
  })
  // The kit draws its tabs once mounted.
  await flushPromises()
  // Leaves the screen and shows it again. The flag is set while the screen is away, because the
  // return is what reads it; each tick lets the container swap before the next step.
  const revisit = async (back: boolean) => {
    away.value = true
    await nextTick()
    _global.back = back
    away.value = false
    await nextTick()
  }
  const tab = (title: string) => root.findAll('.tab-strip__tab').find((t) => t.text() === title)!.trigger('click')
  const sport = (title: string) => root.findAll('.screen-bar__choice').find((b) => b.text() === title)!.trigger('click')
  // Reads the choice from the highlighted elements, so it checks what the user sees and not the
  // screen's inner state.
  const selected = () => ({
    tab: root.find('.tab-strip__tab--active').text(),
    sport: root.find('.screen-bar__choice--on').text(),
  })
  return { root, revisit, tab, sport, selected }
}

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  loads.length = 0
  posts.length = 0
  push.mockClear()
  toast.mockClear()
  _global.back = false
})

describe('Agency', () => {
  it.each([
    [[], '暂无相关的比赛推介'],
    [[1, 2], '已经到底了哟'],
  ])('opens on football tips of institutions; %j ends with "%s"', async (ids, end) => {
    const { root, selected } = await kept()
    expect(selected()).toEqual({ tab: '机构推介', sport: '足球' })
    expect(loads.map((l) => [l.url, l.params])).toEqual([['tips_list', { user_type: 1, sport: 1, page: 1 }]])
    loads[0].reply(tips(...ids), true)
    await flushPromises()
    expect(root.findAll('.card')).toHaveLength(ids.length)
    expect(root.find('.endless-list__finished').text()).toBe(end)
  })

  it.each([
    ['a forward entry starts again on football tips', false, { tab: '机构推介', sport: '足球' }, 1],
    ['a return with back keeps the choice', true, { tab: '机构简介', sport: '篮球' }, 0],
  ])('%s', async (_case, back, shown, newLoads) => {
    const { revisit, tab, sport, selected } = await kept()
    await tab('机构简介')
    await sport('篮球')
    // Counted after the tab and sport were changed, so only loads caused by the return itself are
    // measured.
    const before = loads.length
    await revisit(back)
    expect(selected()).toEqual(shown)
    expect(loads.length - before).toBe(newLoads)
    if (newLoads) expect(loads.at(-1)!.params).toMatchObject({ user_type: 1, sport: 1 })
  })

  it('a sport switch under the directory posts for that sport and leaves the tips alone', async () => {
    const { root, tab, sport } = await kept()
    loads[0].reply(tips(1, 2), true)
    await tab('机构简介')
    await sport('篮球')
    // Opening the directory posts for football, then the switch posts for basketball. This order
    // is what makes the first post the outdated one below.
    expect(posts.map((p) => [p.url, p.data])).toEqual([['user_list', { user_type: 1, sport: 1 }], ['user_list', { user_type: 1, sport: 2 }]])
    // Still the opening load alone: the hidden tips list does not reload until its tab is chosen
    // again.
    expect(loads).toHaveLength(1)
    posts[1].settle(institutions(5, 6))
    // The football reply landing after the switch is for a sport no longer chosen.
    posts[0].settle(institutions(1, 2, 3))
    await flushPromises()
    expect(root.findAll('.agency-row__name').map((n) => n.text())).toEqual(['机构5', '机构6'])
    expect(root.find('.agency-row').text()).toContain('粉丝：5')

    await root.find('.agency-row').trigger('click')
    // The first row is uid 5, and the sport is the one now chosen, not the one the screen opened
    // with.
    expect(push).toHaveBeenCalledWith('Users', { uid: 5, sport: 2 })
    await tab('机构推介')
    expect(loads.at(-1)!.params).toMatchObject({ user_type: 1, sport: 2 })
  })

  it('a failed directory post keeps the rows; a lost reply says so once', async () => {
    const { root, tab, sport } = await kept()
    await tab('机构简介')
    posts[0].settle(institutions(1, 2))
    await flushPromises()
    await sport('篮球')
    posts[1].settle(new TransportError('timeout', 'ETIMEDOUT'))
    await flushPromises()
    // These two rows came from football's reply and stay although basketball is now chosen,
    // because the failed post brought nothing to replace them.
    expect(root.findAll('.agency-row')).toHaveLength(2)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
