/*
 * Runs the browser payment hand-off end to end against scripted HTTP answers and drives the
 * mounted sheet through its DOM buttons. Each test starts a payment without awaiting it, because
 * the promise stays open until the sheet has closed; the 404 case mounts no sheet and is awaited
 * directly. `confirmStatus` is shared with the HTTP handler and is set back to 200 before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../testing'
import { PAYMENT_CANCELLED, PAYMENT_UNAVAILABLE, requestPayment, setPaymentFacility } from './index'

// The browser realisation: the service's payment sandbox in a bottom sheet.
let fp: FakePlatform
let confirmStatus = 200
beforeEach(() => {
  fp = installFakePlatform()
  setPaymentFacility(undefined)
  confirmStatus = 200
  // The handler reads `confirmStatus` when a request arrives, so a test can still change it after
  // this setup has run.
  fp.http.handle((req) => {
    if (req.url.endsWith('/sandbox/payments/describe')) return { statusCode: 200, data: { PayNo: 'P1', Amount: 8.5, Subject: 'Movanta订单', Done: false } }
    if (req.url.endsWith('/sandbox/payments/confirm')) return { statusCode: confirmStatus, data: confirmStatus === 200 ? { Done: true } : { Code: '1001', Message: '该支付单已失效' } }
    return { statusCode: 404, data: null }
  })
})
afterEach(() => setPaymentFacility(undefined))

const button = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)

async function waitForSheet() {
  // The sheet is mounted after the describe request is answered. After 20 rounds this returns
  // without throwing, leaving the caller's assertions to fail.
  for (let i = 0; i < 20 && !button('pay-sandbox-confirm'); i++) await flushPromises()
}

/** How the hand-off ended ('paid' or the failure's errMsg), once the sheet has finished closing. */
async function settle(p: Promise<void>): Promise<string> {
  let outcome = 'pending'
  p.then(() => (outcome = 'paid'), (e: { errMsg: string }) => (outcome = e.errMsg))
  // The promise settles in the sheet's `onClosed`, so real time must pass as well as microtasks.
  // After 100 rounds of 10 ms, roughly a second, the result is 'pending' instead of a hung test.
  for (let i = 0; i < 100 && outcome === 'pending'; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
  return outcome
}

describe('payment sandbox sheet', () => {
  it('shows provider and amount, and confirming posts the order information once', async () => {
    const paying = requestPayment('wxpay', { prepayid: 'P1', sign: 's' })
    await waitForSheet()
    expect(button('pay-sandbox')?.textContent).toContain('支付沙箱')
    expect(button('pay-sandbox-provider')?.textContent).toBe('微信支付')
    expect(button('pay-sandbox-amount')?.textContent).toBe('¥8.50')
    button('pay-sandbox-confirm')!.click()
    // The second click comes before the first confirmation is answered; the request list below
    // must still hold one entry.
    button('pay-sandbox-confirm')!.click()
    expect(await settle(paying)).toBe('paid')
    const confirms = fp.http.requests.filter((r) => r.url.endsWith('/confirm'))
    expect(confirms.map((r) => r.data)).toEqual([{ Provider: 'wxpay', OrderInfo: { prepayid: 'P1', sign: 's' } }])
    expect(button('pay-sandbox')).toBeNull()
  })

  it('cancel reports the provider cancel; a refused confirmation keeps the sheet open with the reason', async () => {
    // A 400 makes `confirm` return the service's message and leaves `outcome` at its initial
    // cancel failure, so closing later rejects with PAYMENT_CANCELLED, not with the refusal text.
    confirmStatus = 400
    const paying = requestPayment('alipay', 'a=1')
    await waitForSheet()
    expect(button('pay-sandbox-provider')?.textContent).toBe('支付宝')
    button('pay-sandbox-confirm')!.click()
    await flushPromises()
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('该支付单已失效')
    button('pay-sandbox-cancel')!.click()
    expect(await settle(paying)).toBe(PAYMENT_CANCELLED)
  })

  it('reports the method unavailable when the service has no sandbox', async () => {
    fp.http.handle(() => ({ statusCode: 404, data: { Code: '1004', Message: '没有这个操作' } }))
    await expect(requestPayment('alipay', 'a=1')).rejects.toEqual({ errMsg: PAYMENT_UNAVAILABLE })
    expect(button('pay-sandbox')).toBeNull()
  })
})
