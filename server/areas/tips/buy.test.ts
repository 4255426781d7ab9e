/*
 * Checks the first-view price from plain values, without a database. A price of 28 beans is 2800
 * hundredths, so the offer is 280.
 */
import { describe, expect, it } from 'vitest'
import { firstViewPrice } from './buy.ts'

describe('firstViewPrice', () => {
  const tip = { uid: 7, price: 28 }
  const verified = { uid: 1, mobilecheck: 1 }
  // Zero means that no offer applies, not that the tip is free: buyTip then charges the full
  // price, unless the viewer is the author or already bought it.
  it.each([
    { who: 'a guest', forSale: tip, buyer: null, before: false, cents: 0 },
    { who: 'the author', forSale: tip, buyer: { uid: 7, mobilecheck: 1 }, before: false, cents: 0 },
    { who: 'anyone, for a free tip', forSale: { uid: 7, price: 0 }, buyer: verified, before: false, cents: 0 },
    { who: 'a mobile not verified', forSale: tip, buyer: { uid: 1, mobilecheck: 0 }, before: false, cents: 0 },
    { who: 'a buyer who bought before', forSale: tip, buyer: verified, before: true, cents: 0 },
    { who: 'a verified first buyer', forSale: tip, buyer: verified, before: false, cents: 280 },
    { who: 'a verified first buyer of 5 beans', forSale: { uid: 7, price: 5 }, buyer: verified, before: false, cents: 50 },
  ])('$who pays $cents hundredths', ({ forSale, buyer, before, cents }) => {
    expect(firstViewPrice(forSale, buyer, before)).toBe(cents)
  })
})
