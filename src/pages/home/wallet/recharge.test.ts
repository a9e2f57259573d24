/*
 * Checks the recharge page from choosing an amount to the result of the payment, with the API
 * client, the platform and the payment provider all faked. A submission passes the real-name
 * guard, then the consent dialog unless consent is already ticked, then the check of the amount;
 * after that the order is created and its reply is handed to the provider. The tests follow that
 * sequence and show where each obstacle stops it. Toasts and navigation run on delays, hence the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePayment, type FakePayment } from '@/platform/payment'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Recharge from './recharge.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

let fp: FakePlatform
let pay: FakePayment
/**
 * The configuration reply reads this variable when it is called, so open can set it after the
 * replies have been registered.
 */
let config: Record<string, string> = {}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on a
  // timer does not hang, while tests can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fp = installFakePlatform()
  pay = installFakePayment()
  config = {}
  api.reset({
    'system.configList': () => ({ Records: Object.entries(config).map(([FieldKey, FieldValue]) => ({ FieldKey, FieldValue, FieldName: '' })) }),
    'accounts.baseInfo': () => ({ IsRealCert: useVyStore().UserInfo.IsRealCert }),
    'accounts.realtimeInfo': () => ({ Gold: 300 }),
    'wallet.recharge': (data) => (data.Mode === 'WECHATPAY' ? { Wechat: { appid: 'a', nonceStr: 'n', partnerid: 'p', PrepayID: 'P1', timeStamp: 7, paySign: 's' } } : { Alipay: { Param: 'x=1' } }),
    'content.singlePage': () => ({ Content: '%3Cp%3E%E5%8D%8F%E8%AE%AE%3C%2Fp%3E' }),
  })
})
afterEach(() => vi.useRealTimers())

async function open(configured: Record<string, string> = {}, realCert = 1) {
  const store = useVyStore()
  config = configured
  // The store and the endpoint get the same configuration, so a reload cannot replace what the
  // test asked for. The base info reply likewise echoes the certification set in the store on the
  // next line.
  store.Config = { ...configured }
  store.setUserInfo({ IsRealCert: realCert })
  const m = mountPage(Recharge, { path: 'pages/home/wallet/recharge' })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const tap = async (w: W, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const orders = () => api.calls('wallet.recharge')

describe('recharge', () => {
  it('without touching anything pays 50 yuan for 500 coins, with Alipay after the consent dialog', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="gold"]').text()).toBe('300')
    expect(wrapper.find('[data-test="pay-amount"]').text()).toBe('50.00')
    // Ten coins per yuan: 50 gives 500.
    expect(wrapper.find('[data-test="expected"]').text()).toBe('预计获得 500 金币')
    await tap(wrapper, 'submit')
    // Consent was not ticked, so the dialog appears, and the platform fake confirms it by default.
    expect(fp.modals[0]).toMatchObject({ title: '充值协议确认', content: '请确认您已阅读并同意《充值服务协议》', confirmText: '已同意，继续充值' })
    expect(orders()[0]).toEqual({ Type: 'GOLD', Amount: 50, Mode: 'ALIPAY' })
    expect(fp.loadings).toContain('正在发起支付...')
    expect(pay.calls).toEqual([{ provider: 'alipay', orderInfo: 'x=1' }])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // The page goes back within 1.5 seconds of the success, leaving the toast time to be read.
    vi.advanceTimersByTime(1500)
    expect(fp.nav.calls.at(-1)?.kind).toBe('navigateBack')
  })

  it('the custom tile keeps one decimal: 12.5 gives 125 coins and sends 12.5; 19.99 cannot be typed', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'custom')
    expect(wrapper.find('[data-test="expected"]').text()).toBe('预计获得 0 金币')
    // The second decimal is cut off, not rounded: 19.99 becomes 19.9 and gives 199 coins, where
    // rounding would have made it 20 and 200.
    await wrapper.find('[data-test="custom-amount"]').setValue('19.99')
    expect((wrapper.find('[data-test="custom-amount"]').element as HTMLInputElement).value).toBe('19.9')
    expect(wrapper.find('[data-test="expected"]').text()).toBe('预计获得 199 金币')
    await wrapper.find('[data-test="custom-amount"]').setValue('12.5')
    // Ticking consent first is what keeps the dialog away, as the empty list of modals confirms
    // below.
    await tap(wrapper, 'consent')
    await tap(wrapper, 'submit')
    expect(orders()[0]).toEqual({ Type: 'GOLD', Amount: 12.5, Mode: 'ALIPAY' })
    expect(fp.modals).toHaveLength(0)
  })

  it('a fixed package empties the typed amount', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'custom')
    await wrapper.find('[data-test="custom-amount"]').setValue('88')
    await wrapper.findAll('[data-test="package"]')[0].trigger('click')
    // Returning to the custom tile shows whether the old 88 was really dropped or only hidden.
    await tap(wrapper, 'custom')
    expect((wrapper.find('[data-test="custom-amount"]').element as HTMLInputElement).value).toBe('')
  })

  it('accepting the consent with nothing typed says "请输入充值金额" and creates no order', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'custom')
    await tap(wrapper, 'submit')
    expect(fp.modals).toHaveLength(1)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '请输入充值金额', icon: 'none' })
    expect(orders()).toHaveLength(0)
    // The first dialog was accepted although the submission then failed on the amount. That
    // consent is kept, so the second try brings no new dialog.
    await tap(wrapper, 'submit')
    expect(fp.modals).toHaveLength(1)
  })

  it('without real-name authentication the guard answers before any consent dialog', async () => {
    fp.answerModal({ confirm: false })
    const { wrapper } = await open({}, 0)
    await tap(wrapper, 'submit')
    // Consent is not ticked either, so a single dialog with this text proves that the guard comes
    // first and that declining it ends the submission.
    expect(fp.modals.map((m) => m.content)).toEqual(['请先完成实名认证后再进行该操作'])
    expect(orders()).toHaveLength(0)
  })

  it.each([
    ['金币', [], null],
    ['微信', ['微信支付'], 'wxpay'],
  ])('PayType %s offers %j', async (payType, names, provider) => {
    const { wrapper } = await open({ PayType: payType })
    expect(wrapper.findAll('[data-test="method"]').map((m) => m.text())).toEqual(names)
    await tap(wrapper, 'consent')
    await tap(wrapper, 'submit')
    // With no method on offer the button looks disabled, yet a tap on it still answers with a
    // toast instead of doing nothing.
    if (provider === null) {
      expect(wrapper.find('[data-test="submit"]').classes()).toContain('rc__submit--off')
      expect(fp.toasts.at(-1)?.title).toBe('暂无可用的支付方式')
      expect(orders()).toHaveLength(0)
    } else {
      expect(orders()[0]).toMatchObject({ Mode: 'WECHATPAY' })
      // The order reply is reshaped for the provider: the number 7 becomes the text "7", PrepayID
      // becomes prepayid, and the package value is added by the client.
      expect(pay.calls[0]).toMatchObject({ provider, orderInfo: { package: 'Sign=WXPay', timestamp: '7', prepayid: 'P1' } })
    }
  })

  it('a failed order and a cancelled payment stay on the screen with their own toasts', async () => {
    api.serve({ 'wallet.recharge': api.fail() })
    const { wrapper } = await open()
    await tap(wrapper, 'consent')
    await tap(wrapper, 'submit')
    expect(fp.loading).toBeNull()
    // the service's reason stays readable for its two seconds first
    expect(fp.toasts.some((t) => t.title === '下单失败，请稍后重试')).toBe(false)
    // The page's own message waits two seconds, so that it does not cover the reason shown before
    // it.
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '下单失败，请稍后重试', icon: 'error' })
    // The page is the same one, still open with consent ticked, so a second submission goes
    // straight to a new order.
    api.serve({ 'wallet.recharge': () => ({ Alipay: { Param: 'x=1' } }) })
    pay.outcome = { errMsg: 'requestPayment:fail cancel' }
    await tap(wrapper, 'submit')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '支付失败', icon: 'error' })
    // Longer than the 1.5 seconds after which a success goes back, so an unwanted return would
    // have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(fp.nav.calls).toEqual([])
  })

  it('the agreement link opens the user service agreement without ticking the consent', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'agreement-link')
    expect(api.calls('content.singlePage')[0]).toEqual({ Section: '协议-用户服务协议' })
    // The link sits with the consent control, and tapping it must not count as agreeing.
    expect(wrapper.find('[data-test="consent"]').attributes('aria-checked')).toBe('false')
  })
})
