import { describe, expect, it } from 'vitest'
import { isRefunded, refundText, type TipLedgerRow } from './refund'

const bought = (id: number, money: number): TipLedgerRow => ({ log_type: 3, relate_id: id, money: -money })
const refunded = (id: number, money: number): TipLedgerRow => ({ log_type: 4, relate_id: id, money })
const tip = (result_name: string, price = 88) => ({ id: 7, result_name, price })

describe('isRefunded', () => {
  it.each([
    ['错', true], ['错半', true], ['平', true], ['中', false], ['中半', false], ['-', false], ['', false], [undefined, false],
  ])('%s → %s', (result, refund) => expect(isRefunded(result)).toBe(refund))
})

describe('refundText', () => {
  it.each([
    ['the refund row names what came back', tip('错'), [refunded(7, 88)], '未中，已返还 88 金豆'],
    ['after the first-view offer only what was paid comes back', tip('错半'), [refunded(7, 8.8), bought(7, 8.8)], '未中，已返还 8.8 金豆'],
    ['a push refunds too', tip('平', 30), [refunded(7, 30)], '未中，已返还 30 金豆'],
    ['before its refund row, the purchase row', tip('错'), [bought(7, 88)], '未中，已返还 88 金豆'],
    ['rows of other tips do not count', tip('错'), [refunded(8, 50), bought(70, 20)], '未中，所付已全部返还'],
    ['a row of another kind with the same id does not count', tip('错'), [{ log_type: 29, relate_id: 7, money: 60 }], '未中，所付已全部返还'],
    ['ids as text match ids as numbers', tip('错'), [{ log_type: '4', relate_id: '7', money: '88' }], '未中，已返还 88 金豆'],
    ['a prop purchase leaves no ledger row: no amount named', tip('错', 300), [], '未中，所付已全部返还'],
    ['a free tip gives nothing back', tip('错', 0), [], ''],
    ['a won tip', tip('中'), [refunded(7, 88)], ''],
    ['a half won tip', tip('中半'), [], ''],
    ['an open tip', tip('-'), [bought(7, 88)], ''],
  ])('%s', (_case, t, ledger, text) => {
    expect(refundText(t, ledger)).toBe(text)
  })
})
