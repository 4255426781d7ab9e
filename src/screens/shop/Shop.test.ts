/*
 * Mounts the shop screen inside a KeepAlive host and drives its loading by hand. The mocked $get
 * records each call in a shared list, and a case then plays the server by calling the recorded
 * reply or onCancel. One part checks how the first page is divided by position, the other when a
 * kept screen loads again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { _global } from '@/core/services/global'

vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))

interface Load { onCancel?: () => void; reply: (envelope: unknown, fresh: boolean) => void }
const loads: Load[] = []
vi.mock('@/core/api/get', () => ({
  // The returned promise stays pending for good, so the screen hears of a load through reply or
  // onCancel and not through a settled promise.
  $get: (_url: string, _params: unknown, options: { onCancel?: () => void }, reply: Load['reply']) => {
    loads.push({ onCancel: options.onCancel, reply })
    return new Promise<never>(() => undefined)
  },
}))

const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, img: '', price: 10 + i }))
const page = (count: number) => ({ code: 1, memo: '', data: { data: goods(count), nav: { pagecount: 2, pagesize: 12 }, focus: [], focus_banner: [] } })

async function keptShop() {
  const { default: Shop } = await import('./Shop.vue')
  const Other = defineComponent({ name: 'Other', render: () => h('div') })
  const showShop = ref(true)
  // KeepAlive matches its include list against component names, so swapping to Other deactivates
  // Shop with its state instead of unmounting it.
  const host = mount(defineComponent({ render: () => h(KeepAlive, { include: ['Shop'] }, [h(showShop.value ? Shop : Other)]) }))
  return { host, showShop }
}

describe('Shop', () => {
  it.each([
    [12, { pair: ['商品10', '商品11'], rows: 3, grid: 6 }],
    [8, { pair: [], rows: 2, grid: 6 }],
  ])('lays out a first page of %i products by position, every section header kept', async (count, expected) => {
    loads.length = 0
    const { host } = await keptShop()
    loads[0].reply(page(count), true)
    await flushPromises()
    expect(host.findAll('.shop__pair .goods-cell__name').map((n) => n.text())).toEqual(expected.pair)
    expect(host.findAll('.shop__row')).toHaveLength(expected.rows)
    expect(host.findAll('.shop__grid .goods-cell')).toHaveLength(expected.grid)
    expect(host.findAll('.shop-section__title').map((t) => t.text())).toEqual(['新品推荐', '精品促销', '热销商品'])
    expect(host.text()).not.toContain('商品12')
    // No banners: no carousel and no banner band.
    expect(host.find('.banner-swipe').exists()).toBe(false)
    expect(host.find('.shop__banners').exists()).toBe(false)
  })

  it('loads again when shown empty after its first load was cancelled, even on a return', async () => {
    loads.length = 0
    const { host, showShop } = await keptShop()
    expect(loads).toHaveLength(1)
    loads[0].onCancel?.()
    showShop.value = false
    await nextTick()
    // Marks the next showing as a return, and must be set before the screen is activated. The
    // empty list has to win over this flag, hence the second load.
    _global.back = true
    showShop.value = true
    await nextTick()
    expect(loads).toHaveLength(2)
    loads[1].reply(page(12), true)
    await flushPromises()
    expect(host.findAll('.shop__grid .goods-cell')).toHaveLength(6)

    // Shown with its rows after a return: left as it was.
    showShop.value = false
    await nextTick()
    showShop.value = true
    await nextTick()
    expect(loads).toHaveLength(2)
    // The flag lives in a module shared by the cases, so it is put back here.
    _global.back = false
  })
})
