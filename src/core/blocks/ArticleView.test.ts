/*
 * Mounts the article view with `$get` replaced by a recorder, so each case decides when and how a
 * request ends. Requests are kept in the order made: index 0 is the one from mounting, and a retry
 * or a new id adds the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api/envelope'
import type { ArticleRecord } from '@/core/market/article'

interface Request {
  params: { id: string }
  reply: (envelope: Envelope<ArticleRecord>, fresh: boolean) => void
  fail: (error: Error) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  // This promise can only reject. Success goes through the `reply` callback, the way `$get`
  // delivers envelopes, so a case calls either `reply` or `fail`.
  $get: (_url: string, params: Request['params'], _options: unknown, reply: Request['reply']) =>
    new Promise<never>((_, fail) => requests.push({ params, reply, fail })),
}))
vi.mock('@/core/api/funnel', () => ({ $throw: vi.fn() }))
vi.mock('@/core/shell/navigation', () => ({ _goTop: vi.fn() }))
// Passes markup through unchanged, so the body's text can be compared directly.
vi.mock('@/core/services/markup', () => ({ safeMarkup: (markup: unknown) => String(markup ?? '') }))

const retry = (view: ReturnType<typeof mount>) => view.find('button.rows-state--failed')

beforeEach(() => {
  // Empties the same array the mock pushes into, so `requests[0]` is the current case's first
  // request.
  requests.length = 0
})

describe('ArticleView', () => {
  it('draws the skeleton until the article comes, then the article', async () => {
    const { default: ArticleView } = await import('./ArticleView.vue')
    const view = mount(ArticleView, { props: { id: '7' } })
    expect(view.find('.rows-skeleton').exists()).toBe(true)
    requests[0].reply({ code: 1, memo: '', data: { subject: '英超前瞻', message: '<p>正文</p>' } }, true)
    await flushPromises()
    expect(view.find('.rows-skeleton').exists()).toBe(false)
    expect(view.find('h1').text()).toBe('英超前瞻')
    expect(view.find('.article__body').text()).toBe('正文')
  })

  it('says a failed article failed, and a tap asks for the same article again', async () => {
    const { default: ArticleView } = await import('./ArticleView.vue')
    const view = mount(ArticleView, { props: { id: '7' } })
    requests[0].fail(new Error('offline'))
    await flushPromises()
    expect(view.find('.rows-skeleton').exists()).toBe(false)
    expect(retry(view).text()).toBe('请求失败，点击重新加载')
    await retry(view).trigger('click')
    // The retry sends a second request for id 7, and the skeleton returns in place of the failure
    // button until it is answered.
    expect(requests.map((r) => r.params.id)).toEqual(['7', '7'])
    expect(view.find('.rows-skeleton').exists()).toBe(true)
    requests[1].reply({ code: 1, memo: '', data: { subject: '英超前瞻', message: '正文' } }, true)
    await flushPromises()
    expect(retry(view).exists()).toBe(false)
    expect(view.find('.article__body').text()).toBe('正文')
  })

  it('ignores the failure of the article the user linked away from', async () => {
    const { default: ArticleView } = await import('./ArticleView.vue')
    const view = mount(ArticleView, { props: { id: '7' } })
    await view.setProps({ id: '8' })
    // Request 0 was for id 7, while the view now shows 8. Its late failure must not put up the
    // retry button, and the skeleton stays because article 8 is still awaited.
    requests[0].fail(new Error('offline'))
    await flushPromises()
    expect(retry(view).exists()).toBe(false)
    expect(view.find('.rows-skeleton').exists()).toBe(true)
  })
})
