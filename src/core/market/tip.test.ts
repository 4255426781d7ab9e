/*
 * Checks what a tip card shows for a given summary and route, one changed field or pair of fields
 * at a time.
 */
import { describe, expect, it } from 'vitest'
import { tipCardView, type TipSummary } from './tip'

/**
 * A locked tip seen by someone else: viewer 3 is not author 9. Setting `can_view` to 1 alone makes
 * it viewed, and `login_uid` 9 as well turns the viewer into the author, who gets the price.
 */
const tip = (overrides: Partial<TipSummary> = {}): TipSummary => ({
  id: 1,
  icon: [0, 0],
  uid: 9,
  login_uid: 3,
  once_buy: 0,
  is_follow: false,
  accept_magic: 0,
  can_view: 0,
  price: 288,
  ...overrides,
})

describe('tip card display rules', () => {
  it.each([
    ['hot when the second mark is set', { icon: [0, 1] }, { hot: true }],
    ['not hot with a single mark', { icon: [1] }, { hot: false }],
    ['not hot without marks', { icon: null }, { hot: false }],
    ['"已关注" for a followed author never bought from', { is_follow: true }, { tag: '已关注' }],
    ['"曾查看过" wins over "已关注"', { once_buy: 1, is_follow: true }, { tag: '曾查看过' }],
    ['no tag otherwise', {}, { tag: '' }],
    ['props glyph when props are accepted', { accept_magic: 1 }, { magic: true }],
    ['"已查看" for a viewer who may see it', { can_view: 1 }, { viewed: true }],
    ['the author sees the price of their own tip', { can_view: 1, login_uid: 9 }, { viewed: false, priceText: '288金豆' }],
    ['price while locked', {}, { viewed: false, priceText: '288金豆' }],
  ])('%s', (_name, overrides, expected) => {
    // Compares only the fields a case names, so the others may take whatever the defaults give.
    expect(tipCardView(tip(overrides as Partial<TipSummary>), 'Tips')).toMatchObject(expected)
  })

  it('leaves out the author on the expert page only, keeping the other marks', () => {
    const item = tip({ icon: [0, 1], accept_magic: 1, can_view: 1 })
    expect(tipCardView(item, 'Users')).toMatchObject({ showAuthor: false, hot: true, magic: true, viewed: true })
    expect(tipCardView(item, 'Search').showAuthor).toBe(true)
  })
})
