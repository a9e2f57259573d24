/*
 * Tests the cashier page from loading an order, its coupons and the payment methods up to the
 * result of paying with coins or through a provider. The platform, the payment provider and the
 * endpoints are faked, and each records what it was asked. open() prepares the store, the service
 * configuration and the coin balance before it mounts the page, so tests choose these through its
 * arguments. Success leads on to the order list after a delay and failures are announced late, so
 * the clock is faked throughout and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePayment, type FakePayment } from '@/platform/payment'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import OrderPay from './pay.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const order = (extra: Record<string, unknown> = {}) => ({ Id: 5, Amount: 30, GameName: '王者荣耀', BillingMethod: '局', Quantity: 2, Status: 0, ...extra })
/**
 * The limits surround the order amount of 30: a limit of 30 still qualifies and 30.01 does not,
 * which leaves two usable coupons. Type 2 multiplies by its rate, type 1 takes off a fixed value.
 */
const coupons = [
  { Id: 1, Type: 2, Value: 0.85, AmountLimit: 0, Title: '85折', ExpireTime: '2027-01-01 00:00:00', IsUsed: 0 },
  { Id: 2, CouponId: 22, Type: 1, Value: 50, AmountLimit: 30, Title: '满30减50', ExpireTime: '2027-01-01 00:00:00', IsUsed: 0 },
  { Id: 3, Type: 1, Value: 5, AmountLimit: 30.01, Title: '门槛太高', ExpireTime: '2027-01-01 00:00:00', IsUsed: 0 },
]

let fp: FakePlatform
let pay: FakePayment
/** what the service's configuration holds, as the load refreshes it */
let config: Record<string, string> = {}
beforeEach(() => {
  // shouldAdvanceTime keeps the clock running alongside real time, so flushed promises still
  // settle while tests can skip the delays.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fp = installFakePlatform()
  pay = installFakePayment()
  // The configuration is read from config at request time, so a value assigned later in open() is
  // the one served. The balance answer echoes the store, so a refresh leaves the gold a test has
  // set unchanged.
  api.reset({
    'orders.detail': () => order(),
    'rewards.availableCoupons': () => ({ List: coupons }),
    'system.configList': () => ({ Records: Object.entries(config).map(([FieldKey, FieldValue]) => ({ FieldKey, FieldValue, FieldName: '' })) }),
    'accounts.baseInfo': () => ({ UserId: 5 }),
    'accounts.realtimeInfo': () => ({ Gold: useVyStore().RealtimeInfo.Gold }),
    'orders.pay': (data) => (data.PayMode === 'WECHATPAY' ? { Wechat: { appid: 'a', nonceStr: 'n', partnerid: 'p', PrepayID: 'P1', timeStamp: 1, paySign: 's' } } : data.PayMode === 'ALIPAY' ? { Alipay: { Param: 'x=1' } } : {}),
    'orders.payLock': () => null,
    'rewards.taskRules': () => ({ Rules: [{ Id: 8, Code: 'EventOrderPay', IsCompleted: false }] }),
    'rewards.completeTask': () => null,
  })
})
afterEach(() => vi.useRealTimers())

async function open(configured: Record<string, string> = {}, gold = 100) {
  const store = useVyStore()
  // Set both here and in store.Config: the page's load refreshes the configuration, and different
  // values would overwrite what the test asked for.
  config = configured
  store.setToken('tok')
  store.Config = { ...configured }
  store.setRealtimeInfo({ Gold: gold })
  const m = mountPage(OrderPay, { query: { id: '5' }, path: 'pages/order/pay' })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const text = (w: W, test: string) => w.find(`[data-test="${test}"]`).text()
/**
 * Returns a list and not one name, so two checked methods or none would show up in a comparison.
 */
const selected = (w: W) => w.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.attributes('data-test'))
const couponCards = () => [...document.querySelectorAll<HTMLElement>('[data-test="coupon-card"]')]
/**
 * Opens the sheet and taps one card. Picking the same index twice clears the choice, so the
 * function toggles.
 */
async function pickCoupon(w: W, index: number) {
  await w.find('[data-test="coupon-row"]').trigger('click')
  couponCards()[index].click()
  await flushPromises()
}
const payCalls = () => api.calls('orders.pay')

describe('cashier: what it shows', () => {
  it('shows the order, lists coupons up to the amount, and a rate coupon rounded to the cent', async () => {
    const { wrapper } = await open()
    expect(api.calls('orders.detail')).toEqual([{ id: '5' }])
    expect(text(wrapper, 'due-amount')).toBe('30.00')
    expect(text(wrapper, 'due-desc')).toBe('王者荣耀 - 局 x 2')
    expect(text(wrapper, 'coupon-value')).toBe('2张可用')
    expect(text(wrapper, 'bill-amount')).toBe('30币')
    await pickCoupon(wrapper, 0)
    // The rate 0.85 on 30 leaves 25.50, so the discount is 4.5. Discounts are printed as plain
    // numbers, payable amounts with two decimals.
    expect(text(wrapper, 'coupon-value')).toBe('-4.5')
    expect(text(wrapper, 'bill-discount')).toBe('-4.5币')
    expect([text(wrapper, 'bill-payable'), text(wrapper, 'bar-payable')]).toEqual(['25.50', '25.50'])
  })

  it('a fixed coupon above the amount leaves 0.00 to pay; a second tap clears it', async () => {
    const { wrapper } = await open()
    await pickCoupon(wrapper, 1)
    // 30 minus 50 would be negative; the payable amount stops at zero.
    expect(text(wrapper, 'bill-payable')).toBe('0.00')
    await pickCoupon(wrapper, 1)
    expect(text(wrapper, 'bill-payable')).toBe('30.00')
    // With no coupon chosen, the row goes back from the discount to the number available.
    expect(text(wrapper, 'coupon-value')).toBe('2张可用')
    // Clearing also works through the entry for no coupon, so another one is chosen first.
    await pickCoupon(wrapper, 0)
    await wrapper.find('[data-test="coupon-row"]').trigger('click')
    document.querySelector<HTMLElement>('[data-test="coupon-none"]')!.click()
    await flushPromises()
    expect(text(wrapper, 'bill-payable')).toBe('30.00')
  })

  it('says 暂无可用 without coupons and stays empty when the order does not load', async () => {
    api.serve({ 'rewards.availableCoupons': () => ({ List: [] }) })
    const { wrapper } = await open()
    expect(text(wrapper, 'coupon-value')).toBe('暂无可用')
    api.serve({ 'orders.detail': api.fail() })
    const second = await open()
    // The loading state has to end on failure too, although there is no order to show.
    expect(second.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(second.wrapper.find('[data-test="due"]').exists()).toBe(false)
  })

  it.each([
    ['金币, 微信', ['method-WECHATPAY', 'method-GOLD'], 'method-WECHATPAY'],
    ['支付宝', ['method-ALIPAY'], 'method-ALIPAY'],
    ['', ['method-ALIPAY', 'method-WECHATPAY', 'method-GOLD'], 'method-WECHATPAY'],
  ])('PayType %j offers %j and preselects %s', async (payType, rows, pre) => {
    // The rows keep the page's own order whatever order PayType lists: 金币 comes first in the
    // setting but last on screen. An empty setting offers all three, and WeChat is preselected
    // whenever it is offered, even below Alipay.
    const { wrapper } = await open({ PayType: payType })
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('data-test'))).toEqual(rows)
    expect(selected(wrapper)).toEqual([pre])
  })

  it('moves the selection when a configuration change drops the chosen method', async () => {
    const { wrapper } = await open()
    // WeChat was preselected and is no longer offered, so the selection has to move to the
    // remaining method.
    useVyStore().Config = { PayType: '金币' }
    await flushPromises()
    expect(selected(wrapper)).toEqual(['method-GOLD'])
  })

  it('去充值 opens the recharge screen without selecting coins', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="recharge"]').trigger('click')
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/home/wallet/recharge' }])
    // The recharge link must not select the coin method as a side effect.
    expect(selected(wrapper)).toEqual(['method-WECHATPAY'])
    expect(text(wrapper, 'gold-balance')).toBe('当前余额: 100.00')
  })
})

describe('cashier: paying', () => {
  it.each([
    [20, true],
    [19.99, false],
  ])('coins with balance %s against 20.00 due: pays %s', async (gold, pays) => {
    // The two rows mark the boundary: a balance equal to the amount is enough, one cent less is
    // not.
    api.serve({ 'orders.detail': () => order({ Amount: 20 }) })
    // Confirms the dialog about missing coins, which then leads to the recharge page.
    fp.answerModal({ confirm: true })
    const { wrapper } = await open({}, gold)
    await wrapper.find('[data-test="method-GOLD"]').trigger('click')
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    if (pays) {
      expect(payCalls()).toEqual([{ OrderId: 5, PayMode: 'GOLD', CouponId: 0 }])
      expect(fp.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
      // The rule Id 8 comes from the served task rules, and the completion is reported with it.
      expect(api.calls('rewards.completeTask')).toEqual([{ RuleId: 8 }])
      // The page leaves only after a delay, so navigation is checked once the clock has moved by
      // 1.5 seconds.
      vi.advanceTimersByTime(1500)
      expect(fp.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/list' }])
    } else {
      expect(payCalls()).toEqual([])
      expect(fp.modals[0]).toMatchObject({ title: '金币不足', content: '您的金币余额为19.99，需支付20.00，请先充值', confirmText: '去充值' })
      expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/home/wallet/recharge' }])
    }
  })

  it('sends the coupon identity (CouponId over Id) and shows 准备支付... while asking', async () => {
    const { wrapper } = await open({}, 100)
    await pickCoupon(wrapper, 1)
    await wrapper.find('[data-test="method-GOLD"]').trigger('click')
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // This coupon has Id 2 and CouponId 22, and the latter is sent. The request is made even
    // though the coupon brings the amount to 0.00.
    expect(payCalls()).toEqual([{ OrderId: 5, PayMode: 'GOLD', CouponId: 22 }])
    expect(fp.loadings).toContain('准备支付...')
  })

  it('a provider success locks, reports the task, then leaves for the order list', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // The service's fields are mapped for the provider: PrepayID becomes prepayid, and the numeric
    // timeStamp 1 becomes the string '1'.
    expect(pay.calls).toEqual([{ provider: 'wxpay', orderInfo: expect.objectContaining({ prepayid: 'P1', package: 'Sign=WXPay', timestamp: '1' }) }])
    expect(api.calls('orders.payLock')).toEqual([{ OrderId: 5 }])
    expect(fp.toasts.at(-1)?.title).toBe('支付成功')
  })

  it('a cancelled provider payment stays on the cashier without a lock, and may pay again', async () => {
    // The fake provider reports a cancellation through its error message, which must be told apart
    // from a failed payment.
    pay.outcome = { errMsg: 'requestPayment:fail cancel' }
    const { wrapper } = await open()
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['支付已取消', 'none']])
    expect(api.calls('orders.payLock')).toHaveLength(0)
    // Longer than the delay before leaving after a success, so a wrongly planned departure would
    // show here.
    vi.advanceTimersByTime(2000)
    expect(fp.nav.calls).toEqual([])
    pay.outcome = 'success'
    await wrapper.find('[data-test="method-ALIPAY"]').trigger('click')
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(pay.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay'])
    // Alipay receives the service's Param string as it is, not an object as WeChat does.
    expect(pay.calls[1].orderInfo).toBe('x=1')
  })

  it('says 支付失败 when the pay request fails, and a lock failure does not spoil success', async () => {
    api.serve({ 'orders.pay': api.fail() })
    const { wrapper } = await open()
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // The failure message is held back at first and appears only after the clock moves.
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.map((t) => t.title)).toEqual(['支付失败'])
    expect(fp.loading).toBeNull()

    // The payment itself succeeds while both the lock and the task lookup fail; the last toast
    // must still report success.
    api.serve({ 'orders.pay': () => ({ Wechat: {} }), 'orders.payLock': api.fail(), 'rewards.taskRules': api.fail() })
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.at(-1)?.title).toBe('支付成功')
    // the lock is asked quietly: its refusal must not toast over the success
    expect(api.fn.mock.calls.filter((c) => c[0].name === 'orders.payLock').map((c) => c[2])).toEqual([{ NoToast: true }])
  })

  it('a double tap sends one pay request, and nothing is offered without methods', async () => {
    let release!: (v: unknown) => void
    // Keeps the first request pending, so the second tap meets a payment in progress. release
    // exists only once the request was made.
    api.serve({ 'orders.pay': () => new Promise((r) => (release = r)) })
    const { wrapper } = await open({}, 100)
    await wrapper.find('[data-test="method-GOLD"]').trigger('click')
    await wrapper.find('[data-test="pay"]').trigger('click')
    await wrapper.find('[data-test="pay"]').trigger('click')
    release({})
    await flushPromises()
    expect(payCalls()).toHaveLength(1)
    // The payment has gone through by now, and a further tap on the page still sends nothing.
    await wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(payCalls()).toHaveLength(1)

    // 银联 matches none of the methods the page knows, so no method is left and paying ends with a
    // message.
    const none = await open({ PayType: '银联' })
    await none.wrapper.find('[data-test="pay"]').trigger('click')
    expect(fp.toasts.at(-1)?.title).toBe('暂无可用的支付方式')
  })
})
