/*
 * Covers the daily sign-in page and the points mall, both mounted on a fake platform with faked
 * endpoints. The shared setup gives a balance of 120 points, two signed days and seven sign-in
 * rules; a test then overrides single endpoints and leaves the other handlers in place. Overrides
 * made before mounting shape the first load, while those made afterwards shape only later
 * requests. Many checks count calls per endpoint to tell which data an action loads again and
 * which it leaves alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Task from './task.vue'
import BeanMall from '../home/bean-mall.vue'
import { dispatchNodeNameInHappyDom } from '@/components/common/richText.testing'

dispatchNodeNameInHappyDom()

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * Ids run from 101 to 107 while Number runs from 1 to 7, so a test can tell whether the page sends
 * the rule's Id or its day number. Day 7 carries JSON with a reward instead of a points text,
 * which makes it the coupon tile.
 */
const rules = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ Id: 100 + n, Number: n, Description: n === 7 ? '{"reward":"满20减5"}' : `${n}积分` }))

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'accounts.realtimeInfo': () => ({ Points: 120 }),
    'rewards.signinStatus': () => ({ GroupNumber: 2, IsSignedInToday: false, SignedNumbers: [1, 2], NextSigninNumber: 3 }),
    'rewards.signRules': () => ({ Rules: rules }),
    'rewards.taskRules': () => ({ Rules: [{ Id: 9, Code: 'EventOrderPay', Name: '完成一笔订单', Description: '10积分', CompleteCount: 1, Quantity: 1, IsCompleted: true }] }),
    'rewards.signIn': () => null,
    'content.singlePage': () => ({ Content: '%3Cp%3E%E6%AF%8F%E6%97%A5+%E7%AD%BE%E5%88%B0%3C%2Fp%3E%3Cimg+src%3Dx+onerror%3Dalert(1)%3E' }),
  })
})

async function open() {
  const m = mountPage(Task, { path: 'pages/index/task' })
  await flushPromises()
  return m
}

describe('task screen', () => {
  it('tiles 4 + 2 + the coupon tile with their statuses, streak, points and the task card', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="group"]').text()).toBe('2')
    expect(wrapper.find('[data-test="points"]').text()).toBe('120')
    // Only the six points days count here; the seventh has its own coupon-day marker.
    expect(wrapper.findAll('.task__row').map((r) => r.findAll('[data-test="day"]').length)).toEqual([4, 2])
    // SignedNumbers [1, 2] gives the two signed tiles, NextSigninNumber 3 gives the current one,
    // and days 4 to 6 remain upcoming.
    expect(wrapper.findAll('[data-test="day"]').map((d) => d.attributes('data-status'))).toEqual(['signed', 'signed', 'current', 'upcoming', 'upcoming', 'upcoming'])
    expect(wrapper.find('[data-test="day"]').text()).toContain('x1')
    expect(wrapper.find('[data-test="coupon-day"]').text()).toContain('满20减5')
    expect(wrapper.find('[data-test="coupon-day"]').text()).toContain('优惠券')
    expect(wrapper.find('[data-test="task-count"]').text()).toBe('已完成')
  })

  it('signing in sends the current day, then reloads the state and the balances but not the tasks', async () => {
    const { wrapper } = await open()
    // Replaced after the first load, so the tap still acts on day 3 and only the reload sees day 3
    // signed and a streak of 3.
    api.serve({ 'rewards.signinStatus': () => ({ GroupNumber: 3, IsSignedInToday: true, SignedNumbers: [1, 2, 3], NextSigninNumber: 4 }) })
    await wrapper.find('[data-test="sign"]').trigger('click')
    await flushPromises()
    // NextSigninNumber 3 selects the rule with Number 3, whose Id is 100 + 3.
    expect(api.calls('rewards.signIn')[0]).toEqual({ RuleId: 103 })
    expect(fp.toasts.at(-1)).toMatchObject({ title: '签到成功！', icon: 'success' })
    // Two calls mean the load plus one reload. The single taskRules call below shows that the
    // tasks were not fetched again.
    expect(api.calls('rewards.signinStatus')).toHaveLength(2)
    expect(api.calls('accounts.realtimeInfo')).toHaveLength(2)
    expect(api.calls('rewards.taskRules')).toHaveLength(1)
    expect(wrapper.find('[data-test="sign"]').text()).toBe('今日已签到')
    expect(wrapper.find('[data-test="group"]').text()).toBe('3')
    // The state now says today is signed, so a second tap must not send another sign-in.
    await wrapper.find('[data-test="sign"]').trigger('click')
    await flushPromises()
    expect(api.calls('rewards.signIn')).toHaveLength(1)
  })

  it('no current day: "暂无可签到规则" and nothing sent', async () => {
    // No rule has Number 9, as they stop at 7, so the page finds no day to sign.
    api.serve({ 'rewards.signinStatus': () => ({ GroupNumber: 0, IsSignedInToday: false, SignedNumbers: [], NextSigninNumber: 9 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="sign"]').trigger('click')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '暂无可签到规则', icon: 'none' })
    expect(api.calls('rewards.signIn')).toHaveLength(0)
  })

  it('a failed state load builds the days as if nothing were signed', async () => {
    // Only the status request fails. The rules still arrive, so the tiles are built with streak 0
    // and day 1 as the current one.
    api.serve({ 'rewards.signinStatus': api.fail() })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="group"]').text()).toBe('0')
    expect(wrapper.findAll('[data-test="day"]')[0].attributes('data-status')).toBe('current')
  })

  it('rules overlay: decoded and sanitised, loaded once, retried after an empty answer; the box itself does not close it', async () => {
    // An empty Content must not count as loaded: the overlay keeps its loading text and the next
    // opening asks again.
    api.serve({ 'content.singlePage': () => ({ Content: '' }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="help"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="rules"]').text()).toContain('活动介绍与规则')
    expect(wrapper.find('[data-test="rules"]').text()).toContain('加载中...')
    await wrapper.find('[data-test="rules-close"]').trigger('click')
    expect(wrapper.find('[data-test="rules"]').exists()).toBe(false)

    api.serve({ 'content.singlePage': () => ({ Content: '%3Cp%3E%E6%AF%8F%E6%97%A5+%E7%AD%BE%E5%88%B0%3C%2Fp%3E%3Cimg+src%3Dx+onerror%3Dalert(1)%3E' }) })
    await wrapper.find('[data-test="help"]').trigger('click')
    await flushPromises()
    const body = wrapper.find('[data-test="rich-text"]')
    expect(body.text()).toBe('每日 签到')
    expect(body.html()).not.toContain('onerror')
    // Index 1 is the retry; index 0 was the request that got the empty answer.
    expect(api.calls('content.singlePage')[1]).toEqual({ Section: '帮助中心-签到规则' })
    // A tap on the box must leave the overlay open, while the same tap on the mask closes it.
    await wrapper.find('[data-test="rules"]').trigger('click')
    expect(wrapper.find('[data-test="rules"]').exists()).toBe(true)
    await wrapper.find('[data-test="rules-mask"]').trigger('click')
    expect(wrapper.find('[data-test="rules"]').exists()).toBe(false)
    await wrapper.find('[data-test="help"]').trigger('click')
    await flushPromises()
    // This was the third opening, yet the count stays at 2, because the content from the second
    // one is kept.
    expect(api.calls('content.singlePage')).toHaveLength(2)
  })
})

describe('points mall', () => {
  // By default the template can be exchanged: 15 are left and the price equals the 120-point
  // balance. Tests override just the field they are about.
  const tpl = (Id: number, over: Record<string, unknown> = {}) => ({
    Id, CouponTitle: '券' + Id, TempTitle: '', Type: 1, Value: 20, AmountLimit: 100, Description: '说明', ExchangePoints: 120, RemainQuantity: 15, Cover: '', ...over,
  })

  async function openMall(list: unknown[]) {
    // Must be served before mounting, since the page requests its templates as it opens.
    api.serve({ 'rewards.exchangeableTemplates': () => ({ List: list }), 'rewards.exchange': () => null })
    const m = mountPage(BeanMall, { path: 'pages/home/bean-mall' })
    await flushPromises()
    return m
  }

  it('a discount shows as 8.5 折; low stock is marked; " 收支详情 " opens the points records', async () => {
    // Value 0.85 is a price factor that the page shows as 8.5, an AmountLimit of 0 reads as no
    // minimum spend, and 3 remaining is few enough for the low-stock class.
    const { wrapper } = await openMall([tpl(1, { Type: 2, Value: 0.85, AmountLimit: 0, RemainQuantity: 3 })])
    expect(wrapper.find('[data-test="value"]').text()).toBe('8.5')
    expect(wrapper.find('[data-test="template"]').text()).toContain('无门槛')
    expect(wrapper.find('[data-test="stock"]').classes()).toContain('mall__stock--low')
    await wrapper.find('[data-test="details"]').trigger('click')
    await wrapper.find('[data-test="earn"]').trigger('click')
    expect(fp.nav.calls.map((c) => c.url)).toEqual(['/pages/home/wallet/records?type=beans', '/pages/index/task'])
  })

  it.each([
    [tpl(1, { RemainQuantity: 0, ExchangePoints: 1 }), '已抢光'],
    [tpl(1, { ExchangePoints: 121 }), '积分不足'],
  ])('%# toasts before any dialog', async (t, text) => {
    const { wrapper } = await openMall([t])
    await wrapper.find('[data-test="exchange"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(fp.modals).toHaveLength(0)
  })

  it('exactly enough points: confirm, exchange, then points and templates again', async () => {
    // 120 points against a price of 120 must pass, so the balance check may refuse only when the
    // price is higher.
    const { wrapper } = await openMall([tpl(7)])
    await wrapper.find('[data-test="exchange"]').trigger('click')
    await flushPromises()
    expect(fp.modals[0]).toMatchObject({ title: '兑换确认', content: '确定消耗 120 积分兑换 "券7" 吗？' })
    // The id goes out as a string although the template holds the number 7.
    expect(api.calls('rewards.exchange')[0]).toEqual({ id: '7' })
    expect(fp.loadings).toContain('兑换中...')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '兑换成功！', icon: 'success' })
    expect(api.calls('rewards.exchangeableTemplates')).toHaveLength(2)
    expect(api.calls('accounts.realtimeInfo')).toHaveLength(2)
  })

  it('a cancelled dialog sends nothing; a failed exchange only hides the overlay', async () => {
    const { wrapper } = await openMall([tpl(7)])
    // Sets the answer for the confirmation dialog, so it has to come before the tap that opens it.
    fp.answerModal({ confirm: false })
    await wrapper.find('[data-test="exchange"]').trigger('click')
    await flushPromises()
    expect(api.calls('rewards.exchange')).toHaveLength(0)
    fp.answerModal({ confirm: true })
    api.serve({ 'rewards.exchange': api.fail() })
    await wrapper.find('[data-test="exchange"]').trigger('click')
    await flushPromises()
    // The overlay must be gone after the failure, with no toast from the page and the stored
    // balance still at 120.
    expect(fp.loading).toBeNull()
    expect(fp.toasts).toHaveLength(0)
    expect(useVyStore().RealtimeInfo.Points).toBe(120)
  })
})
