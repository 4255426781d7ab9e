/*
 * Feeds the headline list one page of uneven rows and checks that they are still drawn, followed
 * by the end text.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// `doMock` is not hoisted, so it can use `kind` from the loop; it takes effect because the screen
// is imported later, inside the test.
for (const kind of ['tabs', 'tab', 'sticky', 'pull-refresh', 'loading', 'icon', 'badge']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))
vi.mock('vue-router', () => ({ useRoute: () => ({ name: 'NewsList', params: { sport: '1', tagid: '31' } }) }))

type Reply = (envelope: { code: number; memo: string; data: unknown }, fresh: boolean) => void
const replies: Reply[] = []
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, _params: unknown, _options: unknown, reply: Reply) => {
    replies.push(reply)
    return new Promise<never>(() => undefined)
  },
}))

describe('NewsList', () => {
  it('draws every headline and the end text whatever shape the other fields of a row have', async () => {
    const { default: NewsList } = await import('./NewsList.vue')
    const screen = mount(NewsList)
    // Covers missing fields, a relative time, a numeric time and a null tag.
    const rows = [
      { tid: 1, subject: '切尔西主场告捷', time: '12-26 01:47', tagname: '英超', pic: '' },
      { tid: 2, subject: '阿森纳补时绝杀' },
      { tid: 3, subject: '曼城轮换阵容', time: '3小时前' },
      { tid: 4, subject: '热刺伤病更新', time: 1766700000, tagname: null },
    ]
    // With `pagecount` 1 the first page is also the last, which brings up the end text.
    replies[0]({ code: 1, memo: '', data: { data: rows, nav: { pagecount: 1, pagesize: 30 } } }, true)
    await flushPromises()
    // Exact equality also fixes the order and allows no other text inside a row.
    expect(screen.findAll('.news-list__row').map((r) => r.text())).toEqual(rows.map((r) => r.subject))
    expect(screen.text()).toContain('没有更多了')
  })
})
