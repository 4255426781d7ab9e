/*
 * Covers the shop's pure rules with tables: splitting a page into sections, turning a price into
 * cents and finding the first failing field of an order.
 */
import { describe, expect, it } from 'vitest'
import { orderFailure, shopSections, totalCents } from './shop-rules'

/**
 * Values equal their 1-based positions, so the expected arrays read as positions.
 */
const rows = (count: number) => Array.from({ length: count }, (_, index) => index + 1)

describe('shopSections', () => {
  it.each([
    [12, { hot: [1, 2, 3, 4, 5, 6], promo: [7, 8, 9], fresh: [10, 11] }],
    [8, { hot: [1, 2, 3, 4, 5, 6], promo: [7, 8], fresh: [] }],
    [0, { hot: [], promo: [], fresh: [] }],
  ])('splits a first page of %i rows by position', (count, sections) => {
    expect(shopSections(rows(count))).toEqual(sections)
  })
})

// 19.9 * 100 lands just under 1990 in floating point, so the result must be rounded, not
// truncated.
describe('totalCents', () => {
  it.each([
    [19.9, 1990],
    [9.9, 990],
    ['19.9', 1990],
    [0.1, 10],
    [129, 12900],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('gives %j yuan as %i cents', (price, cents) => {
    expect(totalCents(price)).toBe(cents)
  })
})

describe('orderFailure', () => {
  const full = { name: '李雷', tel: '13912345678', address: '上海市浦东新区' }
  it.each([
    [{ name: '', tel: '', address: '' }, '* 收件人不能为空'],
    [{ ...full, name: '   ' }, '* 收件人不能为空'],
    [{ ...full, tel: '' }, '* 联系电话不能为空'],
    [{ ...full, tel: ' \t', address: '' }, '* 联系电话不能为空'],
    [{ ...full, address: '\u3000' }, '* 配送地址不能为空'],
    [full, undefined],
  ])('checks %j as %j', (form, message) => {
    expect(orderFailure(form)).toBe(message)
  })
})
