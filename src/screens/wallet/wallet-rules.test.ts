/*
 * Checks the wallet rules as tables, one case per row, by calling the functions directly with no
 * screen mounted. The cases share only the constant `PACKAGES`. Many rows pass wrong types or
 * malformed text, since the rules must answer these with a fallback, an empty string or a refusal
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { amountToSend, isWin, ledgerRemark, OTHER, packageTag, promotionEndpoint, referralLink } from './wallet-rules'

// The hand-over form is tested in the browser (e2e/wallet.test.ts): happy-dom's parser drops the
// <form> the sanitiser hands back, so a table here would only test happy-dom.
const PACKAGES = [{ money: 10 }, { money: 50 }, { money: 100 }]

describe('wallet rules', () => {
  it.each([
    [{ log_type: 3, relate_id: 5, remark: '' }, { text: '查看推介', tip: 5 }],
    [{ log_type: 4, relate_id: 6, remark: '推介退款' }, { text: '推介退款', tip: 6 }],
    [{ log_type: 29, relate_id: 7 }, { text: '查看推介', tip: 7 }],
    [{ log_type: '3' as unknown as number, relate_id: 8, remark: '' }, { text: '查看推介', tip: 8 }],
    [{ log_type: 5, relate_id: 9, remark: '' }, { text: '' }],
    [{ log_type: 5, remark: '支付宝充值100元' }, { text: '支付宝充值100元' }],
    [{ log_type: 1 }, { text: '' }],
  ])('ledger note of %j is %j', (row, note) => {
    // `toEqual` treats an undefined `tip` like a missing one. The string '3' still counts as a tip
    // kind because `ledgerRemark` converts `log_type` with `Number` first.
    expect(ledgerRemark(row)).toEqual(note)
  })

  it.each([
    ['中', true],
    ['中半', true],
    ['错', false],
    ['错半', false],
    ['走', false],
    ['', false],
    [undefined, false],
  ])('result %j is drawn red: %s', (result, red) => {
    expect(isWin(result)).toBe(red)
  })

  // The whole string must be letters, digits or underscores, so a single dot or slash is enough to
  // fall back to `package`.
  it.each([
    [undefined, 'package'],
    ['package', 'package'],
    ['package_2024', 'package_2024'],
    ['https://evil.example/x', 'package'],
    ['//evil.example', 'package'],
    ['../x', 'package'],
    ['a/b', 'package'],
    ['a.b', 'package'],
    ['', 'package'],
    [['a', 'b'], 'package'],
  ])('Promotion url %j loads %s', (url, endpoint) => {
    expect(promotionEndpoint(url)).toBe(endpoint)
  })

  it.each([
    ['free5850', '6.5折'],
    ['free2800', '7折'],
    ['other', '7折'],
  ])('package %s is tagged %s', (mid, tag) => {
    expect(packageTag(mid)).toBe(tag)
  })

  // The uid is trimmed before it is matched, so ' 57 ' works. Its first character must be 1 to 9,
  // which rules out 0 and -3, and '57/../x' fails because digits must run to the end.
  it.each([
    [57, 'https://www.marovi.example/u57'],
    ['57', 'https://www.marovi.example/u57'],
    [' 57 ', 'https://www.marovi.example/u57'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['57/../x', ''],
    [-3, ''],
  ])('referral link of uid %j is %j', (uid, link) => {
    expect(referralLink('www.marovi.example', uid, 'https:')).toBe(link)
  })

  it.each([
    ['http:', 'http://localhost:8080/u3'],
    ['https:', 'https://localhost:8080/u3'],
    // Shared from the phone app, whose page is a local file: the link must open on the site.
    ['file:', 'https://localhost:8080/u3'],
  ])('the referral link on a %s page is %s', (protocol, link) => {
    expect(referralLink('localhost:8080', 3, protocol)).toBe(link)
  })

  // Package choices count from 1: choice 3 reads `packages[2]` and sends 100, and choice 1 ignores
  // the typed '999'. Under `OTHER` the trimmed text itself is sent, so '99.5' stays a string.
  // 'Infinity' parses as a number above 0, so only the finite check refuses it.
  it.each([
    [3, '', PACKAGES, { ok: true, money: 100 }],
    [1, '999', PACKAGES, { ok: true, money: 10 }],
    [3, '', [], { ok: false }],
    [OTHER, '99.5', [], { ok: true, money: '99.5' }],
    [OTHER, ' 200 ', PACKAGES, { ok: true, money: '200' }],
    [OTHER, '', PACKAGES, { ok: false, alert: '请输入充值金额' }],
    [OTHER, '   ', PACKAGES, { ok: false, alert: '请输入充值金额' }],
    [OTHER, '0', PACKAGES, { ok: false, alert: '获取金豆不能为负数或0' }],
    [OTHER, '-5', PACKAGES, { ok: false, alert: '获取金豆不能为负数或0' }],
    [OTHER, 'abc', PACKAGES, { ok: false, alert: '请按正确的格式输入' }],
    [OTHER, 'Infinity', PACKAGES, { ok: false, alert: '请按正确的格式输入' }],
  ])('choice %s with "%s" typed sends %j', (radio, typed, packages, sent) => {
    expect(amountToSend(radio, typed, packages)).toEqual(sent)
  })
})
