/*
 * Exercises the shared money rules through the client's own module: amounts are read into integer
 * hundredths, calculated on as integers and turned into text at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  coinsToYuanCents, couponDiscountCents, formatAmount, formatCents, formatCentsShort, multiplyCents, payableCents, rateOfCents, toCents,
} from './money'

describe('reading amounts into hundredths', () => {
  // The double nearest 1.005 lies slightly below it, and 1.005 * 100 gives 100.49999999999999, so
  // plain Math.round would yield 100 instead of 101. Negative halves round away from zero.
  it.each([
    [17, 1700], ['17', 1700], [8.5, 850], ['0.01', 1], [1.005, 101], ['1.005', 101], ['2.004', 200], [0.1 + 0.2, 30],
    ['-1.005', -101], ['', NaN], ['abc', NaN], ['.5', 50], [null, NaN], [Infinity, NaN],
  ])('%s → %s', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([[850, '8.50'], [0, '0.00'], [5, '0.05'], [-5, '-0.05'], [123456, '1234.56']])('%s shows as %s', (c, text) => {
    expect(formatCents(c)).toBe(text)
  })

  it.each([[450, '4.5'], [400, '4'], [128, '1.28'], [0, '0']])('short form of %s is %s', (c, text) => {
    expect(formatCentsShort(c)).toBe(text)
  })

  it('shows a wire amount with two decimals and 0.00 for what is no number', () => {
    expect([formatAmount(8.5), formatAmount('20'), formatAmount(undefined)]).toEqual(['8.50', '20.00', '0.00'])
  })
})

describe('bills', () => {
  it.each([
    // price, quantity, total
    [2500, 0.5, 1250],
    [1250, 3, 3750],
    [1700, 0.5, 850],
    [1999, 0.33, 660], // 6.5967 → 6.60
    [100, '1.23', 123],
    [333, 0.5, 167], // 1.665 → 1.67, half up
  ])('%s × %s = %s hundredths', (price, qty, total) => {
    expect(multiplyCents(price, qty)).toBe(total)
  })

  it.each([
    // amount, coupon, discount, payable
    [3000, { Type: 2, Value: 0.85 }, 450, 2550],
    [850, { Type: 2, Value: 0.85 }, 128, 722],
    [3000, { Type: 1, Value: 50 }, 3000, 0],
    [3000, { Type: 1, Value: '5.5' }, 550, 2450],
    [3000, { Type: 3, Value: 5 }, 0, 3000],
    [3000, null, 0, 3000],
    [3000, { Type: 2, Value: 1.2 }, 0, 3000], // a rate above 1 would raise the price: no discount
  ])('%s with %j: %s off, %s due', (amount, coupon, discount, payable) => {
    // The discount is rounded first and the payable amount is what remains, so the two add up to
    // the price: 850 at 0.85 gives 127.5, hence 128 off and 722 due. A fixed coupon of 50 is
    // capped at the 3000 hundredths of the bill.
    const d = couponDiscountCents(amount, coupon)
    expect([d, payableCents(amount, d)]).toEqual([discount, payable])
  })

  it('rounds a rate half up to the cent', () => {
    // 2005 × 0.1 is 200.5 and goes up to 201, while 2004 gives 200.4 and stays at 200.
    expect([rateOfCents(2000, 0.1), rateOfCents(2005, 0.1), rateOfCents(2004, '0.1')]).toEqual([200, 201, 200])
  })

  it('turns coins into yuan at 10 to 1, down to the cent', () => {
    // Coins are cut down, not rounded half up: 1709 would be 170.9 cents and yields 170.
    expect([coinsToYuanCents(1700), coinsToYuanCents(1709), coinsToYuanCents(9)]).toEqual([170, 170, 0])
  })
})
