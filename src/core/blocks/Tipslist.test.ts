/*
 * Mounts the tip card with a full record and checks what it draws on two routes. The route name is
 * a variable behind the mocked `useRoute`, so each test sets it before mounting. Navigation is
 * replaced by a spy, which shows where a tap would lead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Tipslist from './Tipslist.vue'
import type { TipSummary } from '@/core/market/tip'

let routeName = 'Tips'
// The mock is hoisted above `routeName`, but the name is read only when `useRoute` is called, by
// which time it has a value.
vi.mock('vue-router', () => ({ useRoute: () => ({ name: routeName }) }))
const push = vi.fn()
// Wrapped in a function for the same reason: passing `push` directly would read it before it is
// initialised.
vi.mock('@/core/shell/navigation', () => ({ _goPush: (...args: unknown[]) => push(...args) }))

const item: TipSummary = {
  id: 42, icon: [0, 1], league: '英超', vs_time: '11-07 20:00', team1: '曼城', team2: '利物浦',
  type_name: '全场让分', hdp_name: '曼城 -0.5', uid: 9, logo: '/a.png', username: '老K', r7: '7中5',
  is_follow: true, once_buy: 0, accept_magic: 1, can_view: 0, login_uid: 3, price: 88,
}

describe('Tipslist', () => {
  it('draws the match, the author with tag and record, and the price; a tap opens the tip', async () => {
    routeName = 'Tips'
    const card = mount(Tipslist, { props: { item } })
    const text = card.text()
    // `can_view` is 0 in this record, so the price of 88 is drawn.
    for (const part of ['英超', '11-07 20:00', '曼城', '利物浦', '全场让分：曼城 -0.5', '老K', '已关注', '7中5', '88金豆']) {
      expect(text).toContain(part)
    }
    expect(card.find('.icon-hot').exists()).toBe(true)
    expect(card.find('.icon-magic').exists()).toBe(true)
    expect(card.find('img').attributes('loading')).toBe('lazy')
    await card.trigger('click')
    expect(push).toHaveBeenCalledWith('Tipsview', { id: 42 })
  })

  it('on the expert page leaves out avatar, name, tag and record', () => {
    routeName = 'Users'
    // With `can_view` at 1 the card says it has been viewed; the other fields stay as they were,
    // so the missing author parts come from the route.
    const card = mount(Tipslist, { props: { item: { ...item, can_view: 1 } } })
    expect(card.find('img').exists()).toBe(false)
    expect(card.text()).not.toContain('老K')
    expect(card.text()).not.toContain('已关注')
    expect(card.text()).toContain('已查看')
    expect(card.find('.icon-hot').exists()).toBe(true)
  })
})
