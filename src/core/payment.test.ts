/*
 * Checks the hand-off of a payment to its provider and the task report that follows a paid order.
 * Provider calls go to a fake whose outcome a test can change, and service calls go to a fake HTTP
 * layer that records them. Both fakes are installed anew before each test, so the recorded calls
 * belong to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { installFakePayment, type FakePayment } from '@/platform/payment'
import { completePayTask, providerOrderInfo, startProviderPayment } from './payment'

let fp: FakePlatform
let pay: FakePayment
const envelope = (RespBody: unknown, Code = '0000') => ({ RespHead: { Code, Message: Code === '0000' ? '成功' : '失败' }, RespBody })
beforeEach(() => {
  fp = installFakePlatform()
  pay = installFakePayment()
})

/**
 * The time stamp is a number here, so the expected text '1766540000' proves the conversion.
 */
const wechat = { appid: 'wxapp', nonceStr: 'n1', partnerid: 'p1', PrepayID: 'P001', timeStamp: 1766540000, paySign: 'abc' }

describe('provider order information', () => {
  it('builds the WeChat hand-off with its own names, the fixed package and the time stamp as text', () => {
    expect(providerOrderInfo('WECHATPAY', { Wechat: wechat })).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'P001', timestamp: '1766540000', sign: 'abc' },
    })
  })

  // A missing or null answer still names the provider, with an empty order text; null as a result
  // is kept for methods that have no provider.
  it.each([
    [{ Alipay: { Param: 'app_id=1&sign=x' } }, 'app_id=1&sign=x'],
    [{}, ''],
    [null, ''],
  ])('hands Alipay the Param text of %j', (answer, info) => {
    expect(providerOrderInfo('ALIPAY', answer)).toEqual({ provider: 'alipay', orderInfo: info })
  })

  it('reports the provider outcome', async () => {
    expect(await startProviderPayment('WECHATPAY', { Wechat: wechat })).toBe(true)
    // Only the second payment is cancelled. GOLD has no provider and gives false before any
    // hand-over, which is why two calls are recorded for three attempts.
    pay.outcome = { errMsg: 'requestPayment:fail cancel' }
    expect(await startProviderPayment('ALIPAY', { Alipay: { Param: 'x' } })).toBe(false)
    expect(await startProviderPayment('GOLD', {})).toBe(false)
    expect(pay.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay'])
  })
})

describe('completePayTask', () => {
  // Answers by URL: the rule list, then the completion, and for everything else a balance.
  const rules = (Rules: unknown[]) => (req: { url: string }) =>
    req.url.includes('task-rule/list') ? envelope({ Rules }) : req.url.includes('task/complete') ? envelope(null) : envelope({ Gold: 12 })

  it('reports the open order-payment task once and refreshes the balances', async () => {
    fp.http.handle(rules([{ Id: 3, Code: 'EventSignIn' }, { Id: 7, Code: 'EventOrderPay', IsCompleted: false }]))
    await completePayTask()
    // The balance is read after the completion is posted, so it can include what the task earned.
    // The sign-in rule comes first in the list, which shows the task is picked by its code and not
    // by position.
    expect(fp.http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, '/api'), r.data])).toEqual([
      ['GET', '/api/client/task-rule/list', {}],
      ['POST', '/api/client/task/complete', { RuleId: 7 }],
      ['GET', '/api/client/user/get-real-time-info', {}],
    ])
  })

  // Each list stops the work right after it is fetched, leaving one request. Id 0 counts as no id,
  // so no completion is posted for it.
  it.each([
    ['completed', [{ Id: 7, Code: 'EventOrderPay', IsCompleted: true }]],
    ['missing', [{ Id: 3, Code: 'EventSignIn' }]],
    ['without an id', [{ Id: 0, Code: 'EventOrderPay' }]],
  ])('sends nothing more when the task is %s', async (_what, list) => {
    fp.http.handle(rules(list))
    await completePayTask()
    expect(fp.http.requests).toHaveLength(1)
  })

  it('swallows a refusal', async () => {
    // The list loads normally and the completion is refused with 1009, so the failure arises
    // midway and must still not reach the caller.
    fp.http.handle((req) => (req.url.includes('task-rule/list') ? envelope({ Rules: [{ Id: 7, Code: 'EventOrderPay' }] }) : envelope(null, '1009')))
    await expect(completePayTask()).resolves.toBeUndefined()
  })
})
