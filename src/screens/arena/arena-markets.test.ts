/*
 * Checks the arena rules as plain functions, with no screen mounted and nothing mocked. Small
 * match rows go through the market table to see which markets are drawn, in which order, with
 * which codes and which are used. Price texts go through the price check, and a form object is
 * then taken through prefill, picks and the publish request.
 */
import { describe, expect, it } from 'vitest'
import { formState, openForm, prefill, publishParams } from './arena-form'
import {
  hasHalfTime, marketName, marketRows, pickName, priceError, usedKey, PRICE_EMPTY, PRICE_FORMAT, PRICE_NEGATIVE,
  type ArenaMatch, type ArenaView, type Sport,
} from './arena-markets'

/**
 * Offers both half-time markets by default; the overrides are spread last and so win.
 */
const match = (id: number, overrides: Partial<ArenaMatch> = {}): ArenaMatch => ({
  id, team1: `主${id}`, team2: `客${id}`, league: '英超', time: '12-24 20:00', hdp_name: '半球/一球', goal_name: '2.5/3',
  half_hdp: -0.25, half_goal: 1.25, half_hdp_name: '平手/半球', half_goal_name: '1/1.5', ...overrides,
})

const BOTH_HALVES = match(1)
/**
 * Zero means different things in the two fields: a handicap of 0 is a real level line, while a
 * goal value of 0 means no market. This match thus has one half-time row.
 */
const FLAT_HALF = match(2, { half_hdp: 0, half_hdp_name: '平手', half_goal: 0, half_goal_name: '' })
const GOALS_ONLY = match(3, { half_hdp: -100, half_hdp_name: '' })
const NO_HALF = match(4, { half_hdp: -100, half_goal: 0, half_hdp_name: '', half_goal_name: '' })

describe('the market table', () => {
  it.each<[string, ArenaMatch, ArenaView, Sport, string[]]>([
    ['football full time', BOTH_HALVES, 'full', 1, ['全场让分：选主|半球/一球|选客', '全场得分：选大|2.5/3|选小']],
    ['football half time', BOTH_HALVES, 'half', 1, ['半场让分：选主|平手/半球|选客', '半场得分：选大|1/1.5|选小']],
    ['a 平手 half-time handicap is a line', FLAT_HALF, 'half', 1, ['半场让分：选主|平手|选客']],
    ['half-time goals only', GOALS_ONLY, 'half', 1, ['半场得分：选大|1/1.5|选小']],
    ['no half-time market', NO_HALF, 'half', 1, []],
    ['no half-time market, full time', NO_HALF, 'full', 1, ['全场让分：选主|半球/一球|选客', '全场得分：选大|2.5/3|选小']],
    ['basketball', match(5, { hdp_name: '*5.5', goal_name: '210.5', half_hdp: -100, half_goal: 0 }), 'full', 2, ['全场让分：选主|*5.5|选客', '全场得分：选大|210.5|选小']],
    ['basketball never has a half-time view', BOTH_HALVES, 'half', 2, ['全场让分：选主|半球/一球|选客', '全场得分：选大|2.5/3|选小']],
  ])('%s', (_name, m, view, sport, expected) => {
    // Flattens a row to one string; the label already ends in its colon, so market 10 reads label
    // and home pick, then the line, then the away pick.
    const drawn = marketRows(m, view, sport).map((r) => `${r.label}${r.picks[0].text}|${r.line}|${r.picks[1].text}`)
    expect(drawn).toEqual(expected)
  })

  // FLAT_HALF counts although its goal value is 0, since one half-time market is enough: 0 differs
  // from -100.
  it.each([
    [BOTH_HALVES, true],
    [FLAT_HALF, true],
    [GOALS_ONLY, true],
    [NO_HALF, false],
  ])('half-time card for match %#', (m, shown) => expect(hasHalfTime(m)).toBe(shown))

  it('sends the pick codes of each market', () => {
    expect(marketRows(BOTH_HALVES, 'full', 1).map((r) => [r.type, ...r.picks.map((p) => p.code)])).toEqual([
      [10, 'h', 'a'],
      [12, 'o', 'u'],
    ])
    // Basketball has the same two kinds of market under its own type codes.
    expect(marketRows(BOTH_HALVES, 'full', 2).map((r) => r.type)).toEqual([14, 15])
  })

  it('marks a market used from the server flag or from a publish on that match id only', () => {
    const flagged = marketRows(match(7, { type_12: true }), 'full', 1)
    expect(flagged.map((r) => r.used)).toEqual([false, true])
    // The key is "8:10", so match 9 with the same market stays unused.
    const published = new Set([usedKey(8, 10)])
    expect(marketRows(match(8), 'full', 1, published).map((r) => r.used)).toEqual([true, false])
    expect(marketRows(match(9), 'full', 1, published).map((r) => r.used)).toEqual([false, false])
  })

  // Type 11 keeps its trailing blank on this screen, and a code outside the table gives an empty
  // name instead of failing.
  it.each([
    ['10', '全场让分'], ['14', '全场让分'], ['11', '半场让分 '], ['12', '全场得分'], ['15', '全场得分'], ['13', '半场得分'], ['16', ''], ['', ''],
  ])('names type %j "%s" on the publish screen', (type, name) => expect(marketName(type)).toBe(name))

  // "toString" exists on any plain object by inheritance; a bare lookup would return a function,
  // so only own keys may count.
  it.each([
    ['h', '主队'], ['a', '客队'], ['o', '大'], ['u', '小'], ['x', ''], ['toString', ''],
  ])('names pick %s', (pick, name) => expect(pickName(pick, '主队', '客队')).toBe(name))
})

describe('the price check', () => {
  // The order of the checks shows in these cases. `Number('')` is 0, so blanks must be caught
  // before conversion or they would pass as a free pick. "-abc" converts to NaN, which is not
  // below 0, so it gets the format message and not the negative one.
  it.each([
    ['', PRICE_EMPTY],
    ['   ', PRICE_EMPTY],
    ['-1', PRICE_NEGATIVE],
    ['-0.5', PRICE_NEGATIVE],
    ['abc', PRICE_FORMAT],
    ['-abc', PRICE_FORMAT],
    ['12豆', PRICE_FORMAT],
    ['0', null],
    ['100', null],
    ['250', null],
    ['12.5', null],
  ])('%j gives %s', (price, error) => expect(priceError(price)).toBe(error))
})

describe('the publish form', () => {
  it('takes max_price into the price only while closed, and keeps the price across picks', () => {
    const form = formState()
    prefill(form, 100)
    expect([form.max_price, form.price]).toEqual([100, '100'])
    openForm(form, match(1), 10, 'a')
    form.price = '20'
    form.content = '看好客队'
    prefill(form, 80)
    expect([form.max_price, form.price]).toEqual([80, '20'])
    // A second pick keeps the typed price of 20 but drops the analysis written for the first
    // match.
    openForm(form, match(2), 12, 'o')
    expect([form.price, form.content, form.chosen?.name]).toEqual(['20', '', '大'])
    form.show = false
    // A reply without `max_price` changes nothing, even with the form closed; the next one, with
    // 80, replaces the old 20.
    prefill(form, undefined)
    expect(form.price).toBe('20')
    prefill(form, 80)
    expect(form.price).toBe('80')
  })

  it('builds the request from the chosen pick', () => {
    const form = formState()
    openForm(form, match(3), 10, 'a')
    Object.assign(form, { price: '0', radio: '0', content: '客队' })
    // A price of "0" and a props choice of "0" must arrive as they are, not be dropped as empty.
    expect(publishParams(form.chosen!, form)).toEqual({ vs_id: 3, type: '10', pick: 'a', price: '0', accept_magic: '0', content: '客队' })
  })
})
