/*
 * Follows the fee step through its unpaid, free and paid states and through the submit button:
 * agreement, payment, handover to the provider, then locking the record for audit. Endpoint
 * answers decide what a payment returns, a fake payment facility stands for the provider's sheet,
 * and the store holds the application, whose PayStatus selects the paid state. Money is involved,
 * so much of what is checked is what must not happen: paying twice, locking after a failed
 * payment, or losing the application before it was submitted. Fake timers make the delays of texts
 * and navigation exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePayment, setPaymentFacility, type FakePayment } from '@/platform/payment'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import CertPay from './cert-pay.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform
let pay: FakePayment
/**
 * Read by the config endpoint at the moment of the call, so a test can change or delete a key at
 * any time before `open()`.
 */
let config: Record<string, string>

/**
 * Field names and types differ from what the provider is handed: PrepayID has capitals and
 * timeStamp is a number.
 */
const WECHAT = { appid: 'wx', nonceStr: 'n', partnerid: 'p', PrepayID: 'P1', timeStamp: 1766540000, paySign: 's' }

beforeEach(() => {
  vi.useFakeTimers()
  fp = installFakePlatform()
  pay = installFakePayment()
  config = { PayType: '支付宝,微信,金币', GameCertifiedFee: '9.9', OrderServiceFeeRate: '' }
  // The pay answer depends on Mode. Coins return the record itself, already paid, with nothing to
  // hand to a provider; the other two return the parameters for their provider's sheet.
  api.reset({
    'system.configList': () => ({ Records: Object.entries(config).map(([FieldKey, FieldValue]) => ({ FieldKey, FieldValue, FieldName: FieldKey })) }),
    'certification.pay': (d) => (d.Mode === 'GOLD' ? { Id: 41, PayStatus: 1 } : d.Mode === 'ALIPAY' ? { Alipay: { Param: 'a=1' } } : { Wechat: WECHAT }),
    'certification.payLock': () => null,
    'certification.submit': () => null,
    'accounts.realtimeInfo': () => ({ Gold: 1 }),
    'content.singlePage': () => ({ Content: '%3Cp%3E%E5%8D%8F%E8%AE%AE%3C%2Fp%3E' }),
  })
  // The endpoint answers Gold 1, so the 120.50 expected on the opened page shows that the balance
  // is taken from the store.
  useVyStore().setRealtimeInfo({ Gold: 120.5 })
  useVyStore().updateCertInfo({ Id: 41, GameId: 3, Intro: '稳' })
})
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string> = { id: '41' }) {
  const m = mountPage(CertPay, { path: 'pages/player/cert-pay', query })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Tapping the agreement toggles it. A second submit on the same page has to pass `agree = false`,
 * otherwise it would untick the box and be stopped by the agreement check.
 */
async function submit(w: W, agree = true) {
  if (agree) await w.get('[data-test="agree"]').trigger('click')
  await w.get('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const titles = () => fp.toasts.map((t) => t.title)

describe('fee step, the three states', () => {
  it('unpaid: the fee with two decimals, the methods with the coin balance, three notice lines, the pay label', async () => {
    // With the key missing the page falls back to a fee of its own, shown as ￥9.90. A missing fee
    // must not be mistaken for a free one, which takes an explicit '0'.
    delete config.GameCertifiedFee
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="fee"]').text()).toContain('￥9.90')
    expect(wrapper.findAll('[data-test="method"]').map((m) => m.text().replace(/\s+/g, ''))).toEqual(['支付宝', '微信支付', '金币可用金币：120.50'])
    // WeChat is preselected although Alipay comes first in PayType.
    expect(wrapper.findAll('[data-test="method"]')[1].attributes('aria-checked')).toBe('true')
    // the share orders are really charged, 10% while the configuration is silent
    expect(wrapper.get('[data-test="notice"]').text()).toContain('平台将收取订单金额的 10% 作为管理费')
    expect(wrapper.get('[data-test="notice"]').text()).toContain('3. 认证费一经支付，概不退还。')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('支付并提交审核')
  })

  it('free: no amount, no methods, no third line, "立即提交认证", success says "提交成功"', async () => {
    config.GameCertifiedFee = '0'
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="state-free"]').text()).toContain('限时免费认证')
    expect(wrapper.find('[data-test="fee"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="method"]')).toHaveLength(0)
    expect(wrapper.get('[data-test="notice"]').text()).not.toContain('3.')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('立即提交认证')
    await submit(wrapper)
    expect(api.calls('certification.submit')).toEqual([{ id: '41' }])
    expect(fp.loadings).toEqual(['正在提交审核...'])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The application is cleared as soon as the submission succeeds, whereas the change of page
    // waits 1500 ms so that the toast can be read.
    expect(useVyStore().CertInfo.Id).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fp.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/player/player?status=auditing' }])
  })

  it('paid: "重新提交审核", submits without paying, "重新提交成功"', async () => {
    useVyStore().updateCertInfo({ PayStatus: 1 })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="state-paid"]').text()).toContain('资料已支付')
    expect(wrapper.get('[data-test="submit"]').text()).toBe('重新提交审核')
    await submit(wrapper)
    expect(api.calls('certification.pay')).toHaveLength(0)
    expect(api.calls('certification.submit')).toEqual([{ id: '41' }])
    expect(titles().at(-1)).toBe('重新提交成功')
    // the application is cleared at once, yet the page keeps saying what was submitted until it is replaced
    expect(useVyStore().CertInfo.PayStatus).toBe(0)
    expect(wrapper.find('[data-test="state-paid"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="fee"]').exists()).toBe(false)
  })
})

describe('fee step, the button', () => {
  it('checks the agreement, the record and the methods in order — no method blocks a paid record too', async () => {
    useVyStore().updateCertInfo({ PayStatus: 1 })
    // A method the page does not know is left out, which makes the list empty.
    config.PayType = '银联'
    const { wrapper } = await open()
    // The first tap leaves the box unticked and stops at the agreement. The second ticks it,
    // passes the record check because Id 41 is present, and stops at the methods.
    await submit(wrapper, false)
    await submit(wrapper)
    expect(titles()).toEqual(['请先阅读并同意陪玩服务协议', '暂无可用的支付方式'])
    expect(api.calls('certification.submit')).toHaveLength(0)
  })

  it('WeChat-only PayType offers and selects WeChat, hands it over, then locks', async () => {
    config.PayType = '微信'
    // Starts as 'unset' so that a handover that never happened cannot pass for one with no
    // overlay, which is null.
    let overlayAtHandoff: unknown = 'unset'
    // Replaces the facility installed in `beforeEach` but still pushes into `pay.calls`, so the
    // usual assertions keep working.
    setPaymentFacility({
      async requestPayment(provider, orderInfo) {
        // the provider's sheet must be usable: no input-blocking overlay over it
        overlayAtHandoff = fp.loading
        pay.calls.push({ provider, orderInfo })
      },
    })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="method"]').map((m) => m.text())).toEqual(['微信支付'])
    await submit(wrapper)
    expect(api.calls('certification.pay')[0]).toEqual({ Id: 41, Mode: 'WECHATPAY' })
    // The answer has been reshaped for the provider: PrepayID became prepayid, the number
    // 1766540000 became a string, and a fixed package value was added.
    expect(pay.calls[0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'P1', package: 'Sign=WXPay', timestamp: '1766540000' } })
    expect(api.calls('certification.payLock')[0]).toEqual({ Id: 41 })
    expect(fp.loadings).toEqual(['正在发起支付...', '锁定并提交中...'])
    expect(overlayAtHandoff).toBeNull()
    expect(fp.toasts.at(-1)).toMatchObject({ title: '提交成功，请等待审核', icon: 'success' })
    expect(useVyStore().CertInfo.Id).toBe(0)
  })

  it('coins go straight to the lock; a cancelled provider payment locks nothing', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="method"]')[2].trigger('click')
    await submit(wrapper)
    expect(pay.calls).toEqual([])
    expect(api.calls('certification.payLock')).toHaveLength(1)

    // The successful coin payment cleared the application, so the record id has to be put back
    // before the second page opens.
    useVyStore().updateCertInfo({ Id: 41 })
    pay.outcome = { errMsg: 'requestPayment:fail cancel' }
    const again = await open()
    await again.wrapper.findAll('[data-test="method"]')[0].trigger('click')
    await submit(again.wrapper)
    expect(titles().at(-1)).toBe('支付已取消')
    // Still 1, the lock from the coin payment; the cancelled one added none.
    expect(api.calls('certification.payLock')).toHaveLength(1)
  })

  // The number is how long to wait before the text is due: at once for an empty answer, 2000 ms
  // after a refusal.
  it.each([
    ['an empty answer', () => null, 0, '支付发起失败'],
    // the API client shows the service's reason (金币余额不足…) for 2 s first
    ['a refused payment', api.fail(), 2000, '支付失败'],
  ])('%s: "%s" and nothing is locked', async (_l, handler, after, text) => {
    // After a refusal the record's state decides what follows. PayStatus 0 here confirms that
    // nothing was paid, so the failure text is right.
    api.serve({ 'certification.pay': handler, 'certification.list': () => ({ Records: [{ Id: 41, Status: 0, PayStatus: 0 }] }) })
    const { wrapper } = await open()
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(after)
    expect(titles().at(-1)).toBe(text)
    expect(fp.loading).toBeNull()
    expect(api.calls('certification.payLock')).toHaveLength(0)
    expect(useVyStore().CertInfo.PayStatus).toBe(0)
  })

  it('the service\'s reason for a refusal is read before "支付失败", and a new tap drops a text still waiting', async () => {
    api.serve({ 'certification.pay': api.fail() })
    const { wrapper } = await open()
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(1999)
    expect(titles()).not.toContain('支付失败')
    await vi.advanceTimersByTimeAsync(1)
    expect(titles().at(-1)).toBe('支付失败')

    // The box is still ticked from the first submit, hence `false`.
    await submit(wrapper, false)
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.get('[data-test="agree"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles().filter((t) => t === '支付失败')).toHaveLength(2)
  })

  it('a payment refused because the fee was taken meanwhile (its answer lost) is submitted, not paid again', async () => {
    // The payment is refused, but the record read afterwards has PayStatus 1. The page then goes
    // on to the lock exactly as after a normal payment, so the user is not charged again.
    api.serve({
      'certification.pay': () => { throw { Code: '1009', Message: '认证费已支付，请直接提交审核' } },
      'certification.list': () => ({ Records: [{ Id: 41, Status: 0, PayStatus: 1 }] }),
    })
    const { wrapper } = await open()
    await submit(wrapper)
    expect(api.calls('certification.payLock')[0]).toEqual({ Id: 41 })
    expect(fp.toasts.at(-1)).toMatchObject({ title: '提交成功，请等待审核', icon: 'success' })
    // 2000 ms covers both delays: a failure text would have appeared by now, and the navigation
    // due at 1500 ms has happened.
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles()).not.toContain('支付失败')
    expect(fp.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/player/player?status=auditing' }])
  })

  it('a failed lock after payment keeps the application and says whom to ask', async () => {
    api.serve({ 'certification.payLock': api.fail() })
    const { wrapper } = await open()
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles().at(-1)).toBe('支付已成功，但提交失败，请联系客服')
    expect(useVyStore().CertInfo.Id).toBe(41)
    // Longer than the 1500 ms after which a success navigates, so an empty list proves that the
    // user stays on the page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fp.nav.calls).toEqual([])
    // the record is paid: the page says so, and the next tap submits without paying again
    expect(wrapper.find('[data-test="state-paid"]').exists()).toBe(true)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The count covers both taps: the second one went straight to `certification.submit`.
    expect(api.calls('certification.pay')).toHaveLength(1)
    expect(api.calls('certification.submit')).toEqual([{ id: '41' }])
    expect(titles().at(-1)).toBe('重新提交成功')
  })

  it('a second tap while a payment runs does nothing', async () => {
    // Assigned inside the promise executor, which runs when the page calls the endpoint. Until
    // `answer` is called the payment stays pending, and the second tap falls into that gap.
    let answer!: (v: unknown) => void
    api.serve({ 'certification.pay': () => new Promise((r) => (answer = r)) })
    const { wrapper } = await open()
    await submit(wrapper)
    await wrapper.get('[data-test="submit"]').trigger('click')
    answer({ Wechat: WECHAT })
    await flushPromises()
    expect(api.calls('certification.pay')).toHaveLength(1)
  })

  it('without a record id: "参数错误" and back after 1500 ms', async () => {
    // `beforeEach` puts Id 41 into the application, so the store has to be emptied as well as the
    // query for the record id to be really missing.
    useVyStore().resetCertInfo()
    await open({})
    expect(titles()).toEqual(['参数错误'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})

describe('fee step, the agreement', () => {
  it('the link opens the agreement without ticking the box; a failed load says so', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="agreement-link"]').trigger('click')
    await flushPromises()
    // The section is requested under its prefixed name, while the title shown drops the prefix.
    expect(api.calls('content.singlePage')[0]).toEqual({ Section: '协议-陪玩认证协议' })
    expect(document.body.querySelector('[data-test="agreement-title"]')?.textContent).toBe('陪玩认证协议')
    // Reading the agreement must not count as accepting it, so the tap on the link may not reach
    // the checkbox.
    expect(wrapper.get('[data-test="agree"] [role="checkbox"]').attributes('aria-checked')).toBe('false')

    api.serve({ 'content.singlePage': api.fail() })
    const other = await open()
    await other.wrapper.get('[data-test="agreement-link"]').trigger('click')
    await flushPromises()
    expect(titles().at(-1)).toBe('获取协议失败')
  })
})
