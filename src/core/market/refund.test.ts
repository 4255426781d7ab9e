/*
 * Checks the refund line of a bought tip against hand-made ledger and prop log rows. The builders
 * below make one tip with id 7 and rows that match it or narrowly miss it. The cases then follow
 * the order in which `refundText` decides: the result first, then gold beans from the ledger, then
 * the price, then the prop log.
 */
import { describe, expect, it } from 'vitest'
import { isRefunded, needsPropLog, propBack, refundText, type PropLogRow, type TipLedgerRow } from './refund'

/**
 * A purchase is stored as a negative amount; the line shows its absolute value, so -88 reads as
 * 88.
 */
const bought = (id: number, money: number): TipLedgerRow => ({ log_type: 3, relate_id: id, money: -money })
const refunded = (id: number, money: number): TipLedgerRow => ({ log_type: 4, relate_id: id, money })
const tip = (result_name: string, price = 88) => ({ id: 7, result_name, price, team1: '曼联', team2: '切尔西' })
/**
 * The prop log carries no tip id, so the default note names both teams of `tip`; that is the only
 * link between the two.
 */
const used = (name: string, remark = '查看推介 曼联 VS 切尔西'): PropLogRow => ({ name, remark, count: '-1' })
const back = (name: string, remark = '推介返还 曼联 VS 切尔西'): PropLogRow => ({ name, remark, count: '+1' })

describe('isRefunded', () => {
  it.each([
    ['错', true], ['错半', true], ['平', true], ['中', false], ['中半', false], ['-', false], ['', false], [undefined, false],
  ])('%s → %s', (result, refund) => expect(isRefunded(result)).toBe(refund))
})

describe('refundText with gold beans', () => {
  // Tip ids are compared whole, as text: a row for 70 does not match tip 7, while '7' does. A
  // refund row is preferred to a purchase row wherever each stands in the list.
  it.each([
    ['the refund row names what came back', tip('错'), [refunded(7, 88)], '未中，已返还 88 金豆'],
    ['after the first-view offer only what was paid comes back', tip('错半'), [refunded(7, 8.8), bought(7, 8.8)], '未中，已返还 8.8 金豆'],
    ['a push refunds too', tip('平', 30), [refunded(7, 30)], '未中，已返还 30 金豆'],
    ['before its refund row, the purchase row', tip('错'), [bought(7, 88)], '未中，已返还 88 金豆'],
    ['rows of other tips do not count', tip('错'), [refunded(8, 50), bought(70, 20)], '未中，所付已全部返还'],
    ['a row of another kind with the same id does not count', tip('错'), [{ log_type: 29, relate_id: 7, money: 60 }], '未中，所付已全部返还'],
    ['ids as text match ids as numbers', tip('错'), [{ log_type: '4', relate_id: '7', money: '88' }], '未中，已返还 88 金豆'],
    ['neither ledger nor prop log: no amount named', tip('错', 300), [], '未中，所付已全部返还'],
    ['a free tip gives nothing back', tip('错', 0), [], ''],
    ['a won tip', tip('中'), [refunded(7, 88)], ''],
    ['a half won tip', tip('中半'), [], ''],
    ['an open tip', tip('-'), [bought(7, 88)], ''],
  ])('%s', (_case, t, ledger, text) => {
    expect(refundText(t, ledger)).toBe(text)
  })
})

describe('refundText with a prop', () => {
  // Rows naming one prop, however many, settle the name: a return and a use of 300卡 give 300卡. Two
  // different names give none, and the line falls back to the wording without an amount.
  it.each<[string, ReturnType<typeof tip>, TipLedgerRow[], PropLogRow[], string]>([
    ['the prop log\'s return names the prop', tip('错', 300), [], [back('300卡'), used('300卡')], '未中，已返还 300卡'],
    ['before its return, its use does', tip('错半', 300), [], [used('100卡')], '未中，已返还 100卡'],
    ['a push gives the prop back too', tip('平', 50), [], [back('体验卡')], '未中，已返还 体验卡'],
    ['a note that names the teams in its own words', tip('错', 300), [], [back('300卡', '曼联vs切尔西 返还')], '未中，已返还 300卡'],
    ['rows of other matches do not count', tip('错', 300), [], [back('300卡', '推介返还 曼城 VS 切尔西'), used('500卡', '查看推介 曼联 VS 阿森纳')], '未中，所付已全部返还'],
    ['two props on one match: which paid is not known', tip('错', 300), [], [back('300卡'), back('500卡')], '未中，所付已全部返还'],
    ['a row that changed nothing does not count', tip('错', 300), [], [{ name: '300卡', remark: '推介返还 曼联 VS 切尔西', count: 0 }], '未中，所付已全部返还'],
    ['gold beans in the ledger come first', tip('错', 88), [refunded(7, 88)], [back('300卡')], '未中，已返还 88 金豆'],
    ['a won tip names nothing', tip('中', 300), [], [used('300卡')], ''],
    ['a free tip names nothing', tip('错', 0), [], [back('300卡')], ''],
  ])('%s', (_case, t, ledger, log, text) => {
    expect(refundText(t, ledger, log)).toBe(text)
  })

  it('a tip without its teams is never matched to a row', () => {
    // The note holds the word "undefined" twice because `includes` turns a missing team into that
    // text; without the early return for missing teams this row would match.
    expect(propBack({ id: 7, result_name: '错', price: 300 }, [back('300卡', '推介返还 undefined VS undefined')])).toBe('')
  })
})

describe('needsPropLog', () => {
  // The log is needed only when the result refunds, the price is above zero and the ledger gives
  // no amount for this tip; the purchase of tip 8 therefore leaves tip 7 unnamed.
  it.each([
    ['a refunded tip the ledger does not name', tip('错'), [bought(8, 88)], true],
    ['a refunded tip the ledger names', tip('错'), [refunded(7, 88)], false],
    ['a won tip', tip('中'), [], false],
    ['a free tip', tip('平', 0), [], false],
  ])('%s', (_case, t, ledger, needed) => expect(needsPropLog(t, ledger)).toBe(needed))
})
