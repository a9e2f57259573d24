/*
 * Pins how a `PayType` text becomes the offered methods and how a selection carries over when that
 * offer changes; the last table feeds the result of the first function into the second.
 */
import { describe, expect, it } from 'vitest'
import { keepOrFirstMethod, paymentMethodsFor } from './payment'

describe('paymentMethodsFor', () => {
  it.each([
    ['金币, 微信', {}, ['WECHATPAY', 'GOLD']],
    ['支付宝', {}, ['ALIPAY']],
    ['', {}, ['ALIPAY', 'WECHATPAY', 'GOLD']],
    [undefined, {}, ['ALIPAY', 'WECHATPAY', 'GOLD']],
    ['支付宝,微信,金币', { excludeGold: true }, ['ALIPAY', 'WECHATPAY']],
    ['金币', { excludeGold: true }, []],
    [' ,银联,,', {}, []],
  ])('PayType %j %j → %j', (payType, options, ids) => {
    // "金币, 微信" lists gold first but must give WECHATPAY, GOLD: the table's order wins over the
    // text's.
    expect(paymentMethodsFor(payType, options).map((m) => m.id)).toEqual(ids)
  })

  it('names the rows as the cashier shows them', () => {
    expect(paymentMethodsFor('').map((m) => m.name)).toEqual(['支付宝', '微信支付', '金币'])
  })

  it.each([
    ['WECHATPAY', '金币, 微信', 'WECHATPAY'],
    ['WECHATPAY', '支付宝', 'ALIPAY'],
    ['GOLD', '支付宝,金币', 'GOLD'],
    ['WECHATPAY', '银联', 'WECHATPAY'],
  ])('selected %s under %j becomes %s', (current, payType, next) => {
    expect(keepOrFirstMethod(current, paymentMethodsFor(payType))).toBe(next)
  })
})
