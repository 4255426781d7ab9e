/*
 * Pins down the tip detail's pure rules: renaming a basketball record's figures, and the Chinese
 * texts that state what a tip costs. The `prop`, `gift` and `detail` builders supply a plain 188
 * bean tip and a held prop, and each row overrides the fields that decide its branch. Whole
 * strings are compared, so rounding and punctuation are part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import type { ExpertRecord } from '@/core/market/expert'
import {
  BASKETBALL_KEYS, chooserEntries, chosenPayment, clientKind, confirmMessage, expertRecordOf, loadedCost, type Prop, type TipDetail,
} from './tipsview-rules'

const prop = (overrides: Partial<Prop> = {}): Prop => ({ mid: 'card5', name: '体验卡', count: 2, discount: 50, need: 0, ...overrides })
const gift = (overrides: Partial<Prop> = {}): Prop => prop({ mid: 'giftgold', name: '糖豆', ...overrides })
type Pricing = Pick<TipDetail, 'price' | 'offprice' | 'offCount' | 'eightoff' | 'eightprice' | 'magic'>
const detail = (overrides: Partial<Pricing> = {}): Pricing => ({ price: 188, offprice: 0, offCount: 0, eightoff: 0, eightprice: 0, ...overrides })

describe('basketball record renaming', () => {
  it('prefixes exactly the fourteen figures for a basketball tip and leaves the rest', () => {
    const info: Record<string, unknown> = { uid: 3, username: '老K', w23: 1, l230: 2, rate_rank: 4 }
    // Each key gets a different number from 1 to 14, so a figure moved under the wrong name would
    // show. `w23` and `l230` resemble the listed keys but must keep their names.
    BASKETBALL_KEYS.forEach((key, i) => (info[key] = i + 1))
    const renamed = expertRecordOf(info as unknown as ExpertRecord, '2') as unknown as Record<string, unknown>
    for (const [i, key] of BASKETBALL_KEYS.entries()) {
      expect(renamed[`basketball_${key}`]).toBe(i + 1)
      expect(renamed).not.toHaveProperty(key)
    }
    expect(renamed).toMatchObject({ uid: 3, username: '老K', w23: 1, l230: 2, rate_rank: 4 })
    // Every rename adds one key and deletes one, so the count stays equal.
    expect(Object.keys(renamed)).toHaveLength(Object.keys(info).length)
  })

  it('leaves a football record as it is', () => {
    const info = { uid: 3, w3: 2, win_rate3: '50%' } as unknown as ExpertRecord
    expect(expertRecordOf(info, 1)).toEqual(info)
  })
})

describe('cost texts', () => {
  // Right after loading, the offer price is printed as it came, 18.8; the chooser below cuts the
  // same price to 18.
  it.each([
    ['after load, full price', detail(), '消耗188金豆'],
    ['after load, first-view offer', detail({ offprice: 18.8, offCount: 0.1 }), '消耗18.8金豆'],
  ])('%s', (_name, d, text) => expect(loadedCost(d)).toBe(text))

  it.each([
    ['gold beans with the offer take the whole part', detail({ offprice: 18.8, offCount: 0.1 }), 0, '', '消耗18金豆'],
    ['gold beans without the offer', detail({ offprice: 18.8 }), 0, '', '消耗188金豆'],
    ['gift beans short of the 80 % price', detail({ eightoff: 0.8, eightprice: 150.4, magic: [gift({ count: 100 })] }), 1, 'giftgold', '消耗100糖豆,还需50金豆'],
    ['gift beans covering the 80 % price', detail({ eightoff: 0.8, eightprice: 150.4, magic: [gift({ count: 300 })] }), 1, 'giftgold', '消耗150糖豆'],
    ['gift beans short, more needed', detail({ magic: [gift({ count: 100, discount: 100, need: 88 })] }), 1, 'giftgold', '消耗100糖豆,还需88金豆'],
    ['gift beans short, nothing needed', detail({ magic: [gift({ count: 100, discount: 100, need: 0 })] }), 1, 'giftgold', '消耗100糖豆'],
    ['gift beans covering the price', detail({ magic: [gift({ count: 500, discount: 188, need: 0 })] }), 1, 'giftgold', '消耗188糖豆'],
    ['another prop', detail({ price: 188, magic: [gift(), prop({ discount: 50.5 })] }), 2, 'card5', '消耗体验卡1个,还需138金豆'],
  ])('%s', (_name, d, value, mid, text) => {
    // A value above 0 picks `magic[value - 1]`, and 0 means gold beans. With the 80 % price, 150.4
    // is cut to 150, so 100 gift beans leave 50 to pay. For the other prop, 50.5 is cut to 50 and
    // 188 - 50 gives 138.
    expect(chosenPayment(d, value)).toEqual({ mid, use_money: text })
  })

  it('offers gold beans first and only props held', () => {
    const magic = [prop({ count: 0 }), gift({ count: 30 }), prop({ mid: 'card10', name: '查看卡', count: 1 })]
    // Values follow the place in `magic`, not in the shown list. The first prop has count 0 and is
    // skipped, yet its value 1 stays unused, so `chosenPayment` still finds the right prop.
    expect(chooserEntries(120, magic)).toEqual([
      { text: '金豆(持有120个)', value: 0 },
      { text: '糖豆(持有30个)', value: 2 },
      { text: '查看卡(持有1个)', value: 3 },
    ])
  })

  it('asks with the cost and the expert name', () => {
    expect(confirmMessage('消耗188金豆', '老K')).toBe('您将消耗188金豆查看 "老K" 的推介 ')
  })

  it.each([
    ['android', false, 4],
    ['', true, 2],
    ['', false, 1],
  ])('client kind for way %j, wechat %j', (way, wechat, kind) => expect(clientKind(way, wechat)).toBe(kind))
})
