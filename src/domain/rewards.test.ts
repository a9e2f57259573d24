/*
 * Checks the pure functions that turn coupons, mall templates, sign-in rules and task rules into
 * what the screens show. Small fixtures supply a full record and each case overrides only the
 * fields it is about. Coupon expiry is judged against a time passed in, so the results do not
 * depend on the clock. The sign-in cases chain two steps: day statuses first, then their layout
 * into tiles.
 */
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '@contract/order'
import type { CouponTemplate } from '@contract/wallet'
import { couponCard, couponState, localTimeMs, mallCard, signDays, signLayout, signRewardText, taskView } from './rewards'

const coupon = (over: Partial<UserCoupon> = {}): UserCoupon => ({
  Id: 1, Type: 1, Title: '新人券', Value: 10, AmountLimit: 0, ExpireTime: '2026-03-01 12:00:00', IsUsed: 0, ...over,
})

describe('coupon cards', () => {
  // A discount is shown as ten times its value: 0.85 becomes 85 hundredths, then 8 and 5, "8.5".
  // Deductions are cut, not rounded, so 20.9 gives "20". A value of 50 or more turns the card
  // orange before the type is looked at, which is why the discount of 50 is not green.
  it.each([
    [{ Type: 2, Value: 0.85 }, '8.5', false, 'green'],
    [{ Type: 2, Value: 0.8 }, '8.0', false, 'green'],
    [{ Type: 1, Value: 20.9 }, '20', true, 'pink'],
    [{ Type: 2, Value: 50 }, '500.0', false, 'orange'],
    [{ Type: 1, Value: 50 }, '50', true, 'orange'],
  ])('%j shows %s (cash %s, %s)', (over, value, cash, color) => {
    const card = couponCard(coupon(over), 'available')
    expect(card).toMatchObject({ value, cash, color })
  })

  // The state outranks the value: 80 would be orange on an available card.
  it('used and expired cards are grey; limit and date texts', () => {
    expect(couponCard(coupon({ Value: 80 }), 'used').color).toBe('grey')
    expect(couponCard(coupon(), 'expired').color).toBe('grey')
    expect(couponCard(coupon({ AmountLimit: 100 }), 'available')).toMatchObject({ limit: '满 100 元可用', date: '2026-03-01 到期', typeName: '满减券' })
    expect(couponCard(coupon({ Type: 2 }), 'available')).toMatchObject({ limit: '无门槛立减', typeName: '折扣券' })
  })

  // The arrival time is 12:00:00, so one minute either side decides the state. An unreadable
  // expiry such as 'never' parses to NaN and counts as valid.
  it.each([
    [coupon({ IsUsed: 1 }), 'used'],
    [coupon({ ExpireTime: '2026-03-01 11:59:00' }), 'expired'],
    [coupon({ ExpireTime: '2026-03-01 12:01:00' }), 'valid'],
    [coupon({ ExpireTime: 'never' }), 'valid'],
  ])('state %#: %s', (c, state) => {
    expect(couponState(c, localTimeMs('2026-03-01 12:00:00'))).toBe(state)
  })
})

describe('mall cards', () => {
  const tpl = (over: Partial<CouponTemplate> = {}): CouponTemplate => ({
    Id: 3, CouponTitle: '八五折券', TempTitle: '', Type: 2, Value: 0.85, AmountLimit: 0, Description: '全场可用',
    ExchangePoints: 100, RemainQuantity: 5, Cover: '', ...over,
  })

  it('a discount reads as on the coupon screen, not as its raw fraction', () => {
    expect(mallCard(tpl(), 0)).toMatchObject({ value: '8.5', cash: false, typeName: '折扣券', threshold: '无门槛' })
  })

  // Boundaries: stock counts as low below 10, so exactly 10 is not low, and 100 points just cover
  // a price of 100 while 99 do not. Sold out depends on stock alone, however many points the user
  // has.
  it.each([
    [tpl({ RemainQuantity: 0 }), 1000, { soldOut: true, button: '已抢光', lowStock: true }],
    [tpl({ RemainQuantity: 10 }), 100, { soldOut: false, affordable: true, lowStock: false, button: '立即兑换' }],
    [tpl(), 99, { affordable: false }],
    [tpl({ Type: 1, Value: 20, AmountLimit: 100 }), 0, { value: '20', cash: true, threshold: '满100可用', typeName: '满减券' }],
  ])('%#', (t, points, expected) => {
    expect(mallCard(t, points)).toMatchObject(expected)
  })
})

describe('sign-in days', () => {
  const rules = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ Id: 100 + n, Number: n, Description: n === 7 ? '{"reward":"满10减3"}' : `${n * 10}积分` }))

  // Day 3 is next but not among the signed numbers, so once today is signed it falls back to
  // 'upcoming', leaving no current day.
  it.each([
    [false, ['signed', 'signed', 'current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
    [true, ['signed', 'signed', 'upcoming', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
  ])('next 3, signed today %s', (today, statuses) => {
    const days = signDays(rules, { NextSigninNumber: 3, IsSignedInToday: today, SignedNumbers: [1, 2], GroupNumber: 2 })
    expect(days.map((d) => d.status)).toEqual(statuses)
  })

  it('without a state day 1 is current', () => {
    expect(signDays(rules, null)[0].status).toBe('current')
  })

  // Text that is not JSON is used as it stands. An empty reward member or an array also keeps the
  // whole text. Only the first "积分" is removed, so '积分10积分' keeps its second one.
  it.each([
    ['10积分', '10'], ['{"reward":"20积分"}', '20'], ['{"reward":""}', '{"reward":""}'], ['5豆', '5'], ['积分10积分', '10积分'], ['[1]', '[1]'],
  ])('reward %j → %j', (desc, text) => {
    expect(signRewardText(desc)).toBe(text)
  })

  // The rows take days 1–4 and 5–6 and an empty row is dropped. The eighth rule here produces a
  // day but no tile.
  it('a cycle of five days: two rows of four and one, no coupon tile; seven days: the seventh is the coupon', () => {
    const five = signLayout(signDays(rules.slice(0, 5), null))
    expect(five.rows.map((r) => r.length)).toEqual([4, 1])
    expect(five.coupon).toBeNull()
    const all = signLayout(signDays([...rules, { Id: 108, Number: 8, Description: '1' }], null))
    expect(all.rows.map((r) => r.length)).toEqual([4, 2])
    expect(all.coupon).toMatchObject({ day: 7, reward: '满10减3' })
  })
})

describe('tasks', () => {
  // IsCompleted stays false throughout, so a task reported as done can only get that from its
  // counts.
  const rule = (Description: string, CompleteCount = 0, Quantity = 1) => ({ Id: 1, Code: 'X', Name: '下单', Description, CompleteCount, Quantity, IsCompleted: false })
  // "元" is looked for first and keeps the full text. Next "积分" is stripped, and failing both the
  // first run of digits is taken, or the whole text when it has none.
  it.each([
    ['奖励20积分', '奖励20', 'points'],
    ['2元优惠券', '2元优惠券', 'money'],
    ['送 15 分', '15', 'points'],
    ['惊喜', '惊喜', 'points'],
  ])('%j → %j (%s)', (desc, reward, kind) => {
    expect(taskView(rule(desc))).toMatchObject({ reward, kind })
  })

  it('done once the count reaches the quantity', () => {
    expect(taskView(rule('1', 2, 2)).done).toBe(true)
    expect(taskView(rule('1', 1, 2)).done).toBe(false)
  })
})
