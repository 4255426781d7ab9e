/*
 * Pins the reply shape, the page count and the clamping of page arguments taken from request text.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, pageArgs, paged } from './envelope.ts'

describe('envelope helpers', () => {
  it('builds success and failure envelopes with null data by default', () => {
    expect(ok()).toEqual({ code: 1, memo: '成功', data: null })
    expect(ok({ a: 1 }, '今日已领取', 2)).toEqual({ code: 2, memo: '今日已领取', data: { a: 1 } })
    expect(fail('金豆不足', -8)).toEqual({ code: -8, memo: '金豆不足', data: null })
  })

  // The count rounds up: 30 rows by 10 fill exactly 3 pages, row 31 opens a fourth, and no rows
  // give 0 pages while `page` stays 1.
  it.each([
    [7, 10, 1, { pagecount: 1, pagesize: 10, page: 1, total: 7 }],
    [30, 10, 3, { pagecount: 3, pagesize: 10, page: 3, total: 30 }],
    [31, 10, 4, { pagecount: 4, pagesize: 10, page: 4, total: 31 }],
    [0, 10, 1, { pagecount: 0, pagesize: 10, page: 1, total: 0 }],
  ])('pages %i rows by %i (page %i)', (total, pagesize, page, nav) => {
    expect(paged([], { page, pagesize, total })).toEqual({ data: [], nav })
  })

  // Text that is not a number takes the fallback, while a number out of range moves to the nearest
  // limit: "abc" becomes page 1 and "100000" becomes size 100. "2.7" is cut to 2, so the offset is
  // (2 - 1) * 5 = 5.
  it.each([
    [{}, 10, { page: 1, pagesize: 10, offset: 0 }],
    [{ page: '3', pagesize: '20' }, 10, { page: 3, pagesize: 20, offset: 40 }],
    [{ page: '0', pagesize: '-5' }, 10, { page: 1, pagesize: 1, offset: 0 }],
    [{ page: 'abc', pagesize: '100000' }, 30, { page: 1, pagesize: 100, offset: 0 }],
    [{ page: '2.7' }, 5, { page: 2, pagesize: 5, offset: 5 }],
  ])('clamps page arguments %j', (params, size, expected) => {
    expect(pageArgs(params as Record<string, string>, size)).toEqual(expected)
  })
})
