/*
 * Checks that the news screen ties each reply to the request that asked for it. The mocked `$get`
 * records the parameters together with the callback, so the test can first check what was asked
 * and then answer in an order of its own choosing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { NewsRow } from './news-rules'

vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vue-router', () => ({ useRoute: () => ({ name: 'News', params: {} }) }))

type Reply = (envelope: { code: number; memo: string; data: unknown }, fresh: boolean) => void
const requests: { params: Record<string, unknown>; reply: Reply }[] = []
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, params: Record<string, unknown>, _options: unknown, reply: Reply) => {
    requests.push({ params, reply })
    return new Promise<never>(() => undefined)
  },
}))

/**
 * The tag is part of the headline, so a row that lands in the wrong block can be seen in its text.
 */
const row = (tid: number, tagname: string): NewsRow => ({ tid, subject: `${tagname}头条${tid}`, time: '2026-01-01 10:00', tagname, pic: '' })

describe('News', () => {
  it('asks for tag 40 then 31, and each reply fills the block of its own request, in any order', async () => {
    const { default: News } = await import('./News.vue')
    const screen = mount(News, { global: { stubs: { BannerSwipe: true } } })
    // Nothing is awaited after the mount, so both requests must go out during setup, in this
    // order.
    expect(requests.map((r) => r.params)).toEqual([
      { sport: '1', page: 1, pagesize: 5, tagid: '40' },
      { sport: '1', page: 1, pagesize: 5, tagid: '31' },
    ])
    const [basketball, football] = requests
    // The second request is answered first; a screen that filled its blocks by order of arrival
    // would swap the two sports.
    football.reply({ code: 1, memo: '', data: { data: [1, 2, 3, 4].map((id) => row(id, '英超')) } }, true)
    basketball.reply({ code: 1, memo: '', data: { data: [5, 6].map((id) => row(id, 'NBA')) } }, true)
    await flushPromises()
    // On the page football stands above basketball, the reverse of the request order.
    const [footballRows, basketballRows] = screen.findAll('.news-rows')
    expect(footballRows.text()).toContain('英超头条4')
    expect(footballRows.text()).not.toContain('NBA')
    expect(basketballRows.text()).toContain('NBA头条6')
    expect(basketballRows.text()).not.toContain('英超')
    // Four football rows feature the fourth, still listed; two basketball rows feature none.
    expect(screen.findAll('.news-featured').map((f) => f.text())).toEqual([expect.stringContaining('英超头条4')])
  })
})
