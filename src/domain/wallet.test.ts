/*
 * Checks the money arithmetic together with the wallet rules built on it: typed amounts, coins
 * bought, withdrawal fees, and the rows of the records. Amounts are integer hundredths, so 1250
 * stands for 12.50, and text that cannot be read as an amount yields NaN. The wallet functions
 * turn that NaN into 0 where a payable amount or a coin count is needed.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseCents, ratePercentText, rechargeCoins, withdrawSettings, withdrawSplit, yuanText } from './money'
import {
  decimalInput, expectedCoins, moneyLogRow, pointsLogRow, rangeLabel, rangeParams, rechargeInput, rechargePayCents, withdrawModeText, withdrawStatus,
} from './wallet'

describe('parseCents', () => {
  // A third decimal is refused, not rounded, and so are signs and exponents; a missing digit on
  // either side of the point is accepted.
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0.01', 1], ['.5', 50], ['7.', 700], [' 100 ', 10000], [19.99, 1999], [0.1, 10],
    ['12.555', NaN], ['-1', NaN], ['1e3', NaN], ['', NaN], ['abc', NaN], [null, NaN], [Infinity, NaN],
  ])('%j → %d', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })
})

describe('recharge coins', () => {
  // One coin costs ten hundredths, so 1999 would buy 199.9 coins and gives NaN.
  it.each([
    [1250, 125],
    [5000, 500],
    [1990, 199],
    [1999, NaN],
    [0, 0],
  ])('%d hundredths buy %d whole coins', (cents, coins) => {
    expect(rechargeCoins(cents)).toBe(coins)
  })

  // Runs the whole path: the second decimal is cut off, 19.9 parses to 1990 hundredths, and those
  // buy 199 coins.
  it('19.99 typed cannot be entered: the field keeps one decimal, so the coins are whole', () => {
    const text = rechargeInput('19.99')
    expect(text).toBe('19.9')
    expect(expectedCoins(rechargePayCents(7, text))).toBe(199)
  })

  it.each([
    ['12.55', '12.5'], ['1.2.3', '1.2'], ['a1b2', '12'], ['.', '.'], ['0012', '0012'],
  ])('input %j is kept as %j', (raw, kept) => {
    expect(rechargeInput(raw)).toBe(kept)
  })

  it('two decimals where a field takes cents', () => {
    expect(decimalInput('10.019', 2)).toBe('10.01')
  })

  // The typed text counts only for package 7; package 1 costs 1000 whatever the field holds.
  it.each([
    [3, '', 5000], [1, '88', 1000], [7, '', 0], [7, '12.5', 1250], [7, 'x', 0],
  ])('package %d with text %j pays %d', (pkg, text, cents) => {
    expect(rechargePayCents(pkg, text)).toBe(cents)
  })
})

describe('withdrawal fee', () => {
  // The fee is rounded to a whole hundredth first and the arrival is what remains: 333 at 0.125 is
  // 41.625, so the fee is 42 and 291 arrives. A missing or unreadable rate charges nothing, and a
  // rate of 2 is capped so the fee never exceeds the amount.
  it.each([
    [10000, '0.05', 500, 9500],
    [1001, '0.05', 50, 951],
    // the float product gave 0.515 → fee 0.52 with arrival 9.79 from the unrounded fee
    [1030, '0.05', 52, 978],
    [1000, '0', 0, 1000],
    [1000, undefined, 0, 1000],
    [1000, 'abc', 0, 1000],
    [333, '0.125', 42, 291],
    [100, '2', 100, 0],
  ])('%d hundredths at rate %j: fee %d, arrival %d', (apply, rate, fee, arrival) => {
    const split = withdrawSplit(apply, rate)
    expect(split).toEqual({ apply, fee, arrival })
    expect(split.fee + split.arrival).toBe(apply)
  })

  it.each([
    ['0.05', '5%'], ['0.125', '13%'], [undefined, '0%'], ['', '0%'], ['x', '0%'],
  ])('rate %j shows as %s', (rate, text) => {
    expect(ratePercentText(rate)).toBe(text)
  })

  // A minimum that is missing, zero, negative or unreadable falls back to 1000 hundredths; an
  // unreadable rate becomes '0'.
  it.each([
    [{}, 1000, '0'],
    [{ MinWithdraw: '0', WithdrawRate: '0.05' }, 1000, '0.05'],
    [{ MinWithdraw: 'ten', WithdrawRate: 'five' }, 1000, '0'],
    [{ MinWithdraw: '20.5', WithdrawRate: ' 0.1 ' }, 2050, '0.1'],
    [{ MinWithdraw: '-5' }, 1000, '0'],
  ])('settings %j', (config, minCents, rate) => {
    expect(withdrawSettings(config)).toEqual({ minCents, rate })
  })

  it.each([[1000, '10'], [2050, '20.5'], [1, '0.01'], [0, '0']])('%d as plain yuan %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // Statuses match as number or text. An unlisted mode such as BANK is shown as sent, and only an
  // empty or null one reads as unknown.
  it('status and mode tables', () => {
    expect([0, '1', 2, 3, 9].map((s) => withdrawStatus(s).text)).toEqual(['待审核', '提现成功', '提现失败', '处理中', '未知状态'])
    expect(withdrawStatus(9).color).toBe('#999')
    expect(['ALIPAY', 'WECHAT', 'BANK', '', null].map(withdrawModeText)).toEqual(['支付宝', '微信', 'BANK', '未知方式', '未知方式'])
    expect(formatCents(withdrawSplit(1001, '0.05').arrival)).toBe('9.51')
  })
})

describe('record rows', () => {
  // The empty description makes the row title fall back to the business type, so title and tag
  // agree below.
  const log = { Id: 1, Description: '', BizType: '充值', CreateTime: '2026-03-01 10:00:00' }
  // The tone is read from the first character of the amount text. Money rows take their sign from
  // AffectType, while points rows add "+" only above zero, which leaves 0 without a sign and with
  // tone 'none'.
  it.each([
    [moneyLogRow({ ...log, AffectType: '-', AffectAmount: 30, NewAmount: 70 }), '-30', 'loss'],
    [moneyLogRow({ ...log, AffectType: '-', AffectAmount: 20, NewAmount: 238.5 }, { yuan: true }), '-20.00', 'loss'],
    [moneyLogRow({ ...log, AffectType: '+', AffectAmount: 268.5, NewAmount: 268.5 }, { yuan: true }), '+268.50', 'gain'],
    [pointsLogRow({ ...log, Affect: 5, NewPoint: 15 }), '+5', 'gain'],
    [pointsLogRow({ ...log, Affect: -5, NewPoint: 5 }), '-5', 'loss'],
    [pointsLogRow({ ...log, Affect: 0, NewPoint: 5 }), '0', 'none'],
  ])('%#: %s %s', (row, text, tone) => {
    expect(row.amountText).toBe(text)
    expect(row.tone).toBe(tone)
    expect(row.title).toBe('充值')
    expect(row.tag).toBe('充值')
  })

  it('the cash balance is shown with two decimals, coins as sent', () => {
    expect(moneyLogRow({ ...log, AffectType: '-', AffectAmount: 20, NewAmount: 238.5 }, { yuan: true }).after).toBe('238.50')
    expect(moneyLogRow({ ...log, AffectType: '+', AffectAmount: 8.5, NewAmount: 800 }).amountText).toBe('+8.5')
  })

  // Months count from 0 in the Date constructor, so 2 is March. The hours 15 and 1 are there to be
  // ignored: only the calendar days reach the bounds.
  it('a range of 1–3 March covers both days whole', () => {
    const range = [new Date(2026, 2, 1, 15), new Date(2026, 2, 3, 1)] as const
    expect(rangeParams(range)).toEqual({ StartTime: '2026-03-01 00:00:00', EndTime: '2026-03-03 23:59:59' })
    expect(rangeLabel(range)).toBe('2026-03-01 至 2026-03-03')
    expect(rangeParams(null)).toEqual({})
    expect(rangeLabel(null)).toBe('全部时间')
  })
})
