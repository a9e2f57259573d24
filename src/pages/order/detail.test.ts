/*
 * Exercises the employer's order detail page: the notices and buttons it offers per status,
 * cancelling, acceptance, complaints, ratings, the bill and failed loads. Each test serves an
 * order that differs from a finished default in a few fields, opens the page and then compares the
 * recorded requests, modals, toasts and navigation. The complaint and rating sheets are reached
 * through document.body and not through the wrapper, so they are cleaned up between tests. Modal
 * answers and changed endpoint answers have to be in place before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Detail from './detail.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * The default is a finished order, status 3, with neither comment nor complaint, which an Id of 0
 * expresses. extra is merged at the top level only, so passing Complaint or Comment replaces that
 * whole object.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  Id: 7, Code: 'MV7', Status: 3, CreateTime: '2026-12-24 10:00:00', BuddyId: 8, BuddyNickname: '小鹿', BuddyHeadimg: '', GameId: 2, GameName: '王者荣耀', GameLogo: '',
  ServerName: '微信区', Price: 20, BillingMethod: '局', Quantity: 1, BeginTime: '2026-12-24 20:00:00', Linkman: '我', LinkmanPhone: '139', LinkmanWechat: '', LinkmanQq: '',
  Message: '', Amount: 20, IsModify: 0, OriginalAmount: 0, Discount: 0, PayAmount: 20, PayMode: 'GOLD', PayTime: '2026-12-24 10:01:00', PayCode: 'P1', CompleteTime: '2026-12-24 22:00:00', CheckTime: '',
  Comment: { Id: 0 }, Complaint: { Id: 0 }, ...extra,
})

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({ 'orders.detail': () => order() })
})
// Runs after a failed test too. Without it a fake clock would carry over, and a sheet left in the
// body could be taken for the one of the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.querySelectorAll('[data-test$="-sheet"]').forEach((el) => el.remove())
})

async function open(query: Record<string, string> = { id: '7' }) {
  const m = mountPage(Detail, { query, path: 'pages/order/detail' })
  await flushPromises()
  return m
}
const buttons = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="action"]').map((b) => b.text())
/**
 * Returns the first match in the body, so two mounted pages in one test could be confused; the
 * rating test unmounts its first page for that reason.
 */
const sheet = (name: string) => document.body.querySelector<HTMLElement>(`[data-test="${name}-sheet"]`)!
/**
 * Clicks the DOM element itself, since sheet content has no test wrapper here, and flushes so the
 * resulting request and toast are recorded. A null element throws.
 */
const click = async (el: Element | null) => { (el as HTMLElement).click(); await flushPromises() }

describe('employer order detail', () => {
  it('status 3 without a complaint: notice with T, "投诉陪玩", "确认验收"', async () => {
    // Set before the page opens; the 48 has to reappear in both the notice and the description.
    useVyStore().setConfig([{ FieldKey: 'OrderCheckTimeout', FieldValue: '48' }])
    const { wrapper } = await open()
    expect(api.calls('orders.detail')).toEqual([{ id: '7' }])
    expect(wrapper.find('[data-test="notice"]').text()).toBe('大神已完成服务，请尽快核实。若48小时内未操作，系统将自动验收并结算给大神。')
    expect(wrapper.find('[data-test="desc"]').text()).toContain('48小时内')
    expect(wrapper.find('[data-test="complain"]').exists()).toBe(true)
    // The complaint entry is a control of its own, so the action bar holds just the acceptance
    // button.
    expect(buttons(wrapper)).toEqual(['确认验收'])
  })

  it.each([
    [0, true, ['确认验收']],
    [1, false, ['确认验收']],
  ])('a complaint in status %s: box shown, withdraw offered %s, no "投诉陪玩"', async (Status, withdraw, bar) => {
    // Any complaint with an Id other than 0 replaces the entry for filing one by the box. Status 0
    // can still be withdrawn, status 1 cannot, and acceptance is offered in both.
    api.serve({ 'orders.detail': () => order({ Complaint: { Id: 4, Status, CreateTime: 'x', Complaint: '迟到', Pictures: ['/oss/upload/a.jpg'], Handle: '' } }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="complaint"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="complain"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="withdraw-complaint"]').exists()).toBe(withdraw)
    expect(buttons(wrapper)).toEqual(bar)
    await wrapper.find('[data-test="complaint-pic"]').trigger('click')
    expect(fp.nav.calls).toEqual([]) // a picture previews, it does not open the complaint
    expect(fp.previews).toHaveLength(1)
    await wrapper.find('[data-test="complaint"]').trigger('click')
    // The link carries the complaint's Id 4, not the order's 7.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/complaint-detail?id=4' }])
  })

  it.each([
    [1, '确定要取消此订单吗？取消后系统将自动退款', '撤销中...', '订单已撤销'],
    [0, '确定要取消此订单吗？', '取消中...', '订单已取消'],
  ])('cancelling in status %s', async (Status, content, overlay, done) => {
    // Status 1 is already paid, so the question mentions the refund and the wording is 撤销; status
    // 0 is unpaid and uses 取消. Both go through the same endpoint.
    api.serve({ 'orders.detail': () => order({ Status }), 'orders.cancel': () => null })
    const { wrapper } = await open()
    fp.answerModal({ confirm: true })
    // Found by its label, because the buttons and their positions depend on the status.
    await wrapper.findAll('[data-test="action"]').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '确认取消', content })
    expect(fp.loadings).toContain(overlay)
    expect(fp.toasts.at(-1)).toMatchObject({ title: done, icon: 'success' })
    expect(api.calls('orders.cancel')).toEqual([{ id: '7' }])
    // One load on opening and one after the cancellation, which brings in the new status.
    expect(api.calls('orders.detail')).toHaveLength(2)
  })

  it('a failed withdrawal of a paid order reads "撤销失败" after the service\'s reason and keeps the order', async () => {
    api.serve({ 'orders.detail': () => order({ Status: 1 }), 'orders.cancel': api.fail() })
    // Lets the test jump over the delay of the failure toast without waiting for it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await open()
    fp.answerModal({ confirm: true })
    await wrapper.findAll('[data-test="action"]')[0].trigger('click')
    await flushPromises()
    // the API client's toast with the reason is not covered at once
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '撤销失败', icon: 'none' })
    expect(api.calls('orders.cancel')).toEqual([{ id: '7' }])
    expect(fp.loading).toBeNull()
    // The header still shows the status from before the attempt.
    expect(wrapper.find('[data-test="header"]').text()).toContain('待接单')
  })

  it('the bill: PayAmount 0 pays Amount, no discount row at 0, a repriced order shows its original', async () => {
    // PayAmount 0 falls back to Amount, so 18.5 is shown as paid with two decimals, 18.50, while
    // the fee rows print the plain numbers 25 and 18.5.
    api.serve({ 'orders.detail': () => order({ PayAmount: 0, Amount: 18.5, IsModify: 1, OriginalAmount: 25 }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="paid"]').text()).toBe('实付款18.50')
    expect(wrapper.find('[data-test="discount"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="original"]').text()).toBe('原始服务费25币')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('改价后服务费18.5币')
    expect(wrapper.find('[data-test="bill"]').text()).toContain('陪玩已改价')
    expect(wrapper.find('[data-test="pay-mode"]').text()).toBe('支付方式金币支付')
  })

  it('the buddy box opens the profile; "咨询" only starts the chat', async () => {
    api.serve({ 'chat.createSession': () => ({ SessionId: 3, OtherUserId: 8 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="chat"]').trigger('click')
    await flushPromises()
    // Chat is clicked first, and the single entry shows that the click did not open the profile as
    // well.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/chat/detail?id=3&otherUserId=8' }])
    await wrapper.find('[data-test="buddy"]').trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/player/player-show?id=8&gameId=2')
  })

  it('the complaint sheet opens empty, refuses only an empty text and sends blanks as typed', async () => {
    api.serve({ 'orders.submitComplaint': () => ({ Id: 1 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="complain"]').trigger('click')
    await flushPromises()
    // Submits the untouched sheet, which must stop at the message and send nothing.
    await click(sheet('complaint').querySelector('[data-test="submit-complaint"]'))
    expect(fp.toasts.at(-1)).toMatchObject({ title: '请输入投诉内容', icon: 'none' })
    expect(api.calls('orders.submitComplaint')).toHaveLength(0)
    const text = sheet('complaint').querySelector<HTMLTextAreaElement>('[data-test="complaint-text"]')!
    text.value = '   '
    // Setting value on the element does not tell Vue about it; the input event carries the text
    // into the component.
    text.dispatchEvent(new Event('input'))
    await click(sheet('complaint').querySelector('[data-test="submit-complaint"]'))
    // Three spaces are not empty, so they pass and are sent untrimmed. OrderId is the number from
    // the order, not the string from the query.
    expect(api.calls('orders.submitComplaint')[0]).toEqual({ OrderId: 7, Complaint: '   ', Pictures: [] })
    expect(fp.toasts.at(-1)).toMatchObject({ title: '投诉提交成功', icon: 'success' })
  })

  it('rating: a new one starts at 5 stars, public; an edit sends its comma tags back unchanged', async () => {
    api.serve({ 'orders.detail': () => order({ Status: 4, Comment: { Id: 0 } }), 'orders.saveComment': () => null })
    // Comment Id 0 means not rated yet, so the button reads 评价大神; the Id 9 served further down
    // turns it into 修改评价.
    const first = await open()
    expect(buttons(first.wrapper)).toEqual(['再次下单', '评价大神'])
    await first.wrapper.findAll('[data-test="action"]')[1].trigger('click')
    await flushPromises()
    await click(sheet('rating').querySelector('[data-test="submit-rating"]'))
    expect(api.calls('orders.saveComment')[0]).toEqual({ OrderId: 7, IsAnonymous: 0, Tags: '', Pictures: [], Comment: '', Score: 5 })
    // Takes the first page away so that sheet('rating') below finds the sheet of the second one.
    first.wrapper.unmount()

    api.serve({ 'orders.detail': () => order({ Status: 4, Comment: { Id: 9, Score: 4, Tags: '技术强,很准时', Pictures: [{ url: '/oss/upload/a.jpg' }], Comment: '不错', IsAnonymous: 1, CreateTime: 'x' } }) })
    const { wrapper } = await open()
    expect(buttons(wrapper)).toEqual(['再次下单', '修改评价'])
    await wrapper.findAll('[data-test="action"]')[1].trigger('click')
    await flushPromises()
    const chips = [...sheet('rating').querySelectorAll('[data-test="tag-chip"]')]
    // The stored tags are one comma-separated string; each part has to match a chip, which then
    // shows as pressed.
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent?.trim())).toEqual(['技术强', '很准时'])
    await click(sheet('rating').querySelector('[data-test="submit-rating"]'))
    // Nothing was changed in the sheet, so score, anonymity, tags and picture objects must return
    // just as they were loaded.
    expect(api.calls('orders.saveComment').at(-1)).toEqual({ OrderId: 7, IsAnonymous: 1, Tags: '技术强,很准时', Pictures: [{ url: '/oss/upload/a.jpg' }], Comment: '不错', Score: 4 })
  })

  it('rate=1 opens the rating sheet once a finished order has loaded', async () => {
    api.serve({ 'orders.detail': () => order({ Status: 4 }) })
    await open({ id: '7', rate: '1' })
    // No button was clicked, so the sheet can only have been opened by the query.
    expect(sheet('rating').style.display).not.toBe('none')
  })

  it('a failed first load leaves the screen empty; a failed reload shows the order again', async () => {
    api.serve({ 'orders.detail': api.fail() })
    const { wrapper } = await open()
    expect(fp.toasts.at(-1)).toMatchObject({ title: '加载失败' })
    expect(wrapper.find('[data-test="header"]').exists()).toBe(false)

    api.serve({ 'orders.detail': () => order(), 'orders.check': () => null })
    const again = await open()
    // Swapped after the first load: the acceptance itself still succeeds and only the reload
    // behind it fails.
    api.serve({ 'orders.detail': api.fail() })
    fp.answerModal({ confirm: true })
    await again.wrapper.find('[data-test="action"]').trigger('click')
    await flushPromises()
    expect(api.calls('orders.check')).toEqual([{ id: '7' }])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '加载失败' })
    // 已完成 is the label of status 3, so the order loaded earlier is still on screen.
    expect(again.wrapper.find('[data-test="header"]').text()).toContain('已完成')
  })

  it('copies the order number', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(fp.clipboard).toBe('MV7')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已复制单号', icon: 'none' })
  })
})
