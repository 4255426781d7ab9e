/*
 * Tables for the two rules behind the offline copy: which addresses count as offline reads, and
 * which reply bodies may be kept.
 */
import { describe, expect, it } from 'vitest'
import { keepsReply, offlineRead } from './offline-rules'

const PAGE = 'https://m.example.com'

describe('offlineRead', () => {
  it.each([
    ['https://m.example.com/v1.home/index', '', 'home/index'],
    ['https://m.example.com/v1.tips_list?uid=3&sport=1&page=1', '', 'tips_list'],
    ['https://m.example.com/v1.tips_view?id=9', '', 'tips_view'],
    ['https://m.example.com/v1.user_info?uid=3', '', 'user_info'],
    ['https://m.example.com/v1.buy_tips', '', undefined],
    ['https://m.example.com/v1.my_gold?page=1', '', undefined],
    ['https://m.example.com/pagepay/index_app.php', '', undefined],
    ['https://m.example.com/v1.tips_list.evil', '', undefined],
    ['https://api.example.com/v1.tips_list', '', undefined],
    ['https://api.example.com/app/v1.tips_view?id=1', 'https://api.example.com/app/', 'tips_view'],
    ['https://m.example.com/v1.tips_view?id=1', 'https://api.example.com/app', undefined],
  ])('%s on base "%s" → %s', (url, base, endpoint) => {
    expect(offlineRead(new URL(url), PAGE, base)).toBe(endpoint)
  })
})

describe('keepsReply', () => {
  // The code is compared as a number: '1' passes, while a missing one becomes NaN, which is not
  // above 0.
  it.each([
    [{ code: 1, data: {} }, true],
    [{ code: '1', data: { data: [] } }, true],
    [{ code: 0, memo: '失败' }, false],
    [{ code: -100, memo: '请登录' }, false],
    [{ memo: '无' }, false],
    [null, false],
    ['stop', false],
  ])('%j → %s', (body, kept) => {
    expect(keepsReply(body)).toBe(kept)
  })
})
