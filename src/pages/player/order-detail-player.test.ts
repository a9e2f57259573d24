/*
 * Covers the order page as the buddy sees it: contact, income, complaint, the actions each status
 * offers, the sheet for changing price and time, and the chat. Each test serves an order with a
 * given status, mounts the page and reads the drawn text or the recorded calls. An action asks
 * through a modal, sends its request and loads the order again on success, so the number of detail
 * requests tells whether it went through. The change sheet is drawn outside the mounted page and
 * is therefore reached through the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Detail from './order-detail-player.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * An Id of 0 stands for a comment or complaint that does not exist.
 */
const none = { Id: 0 }
/**
 * The base is a paid order waiting to be accepted, with Status 1. The extra fields are spread
 * last, so they override it.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  Id: 7, Code: 'MV20261224001', Status: 1, CreateTime: '2026-12-24 10:00:00', UserId: 31, UserNickname: '阿强', UserHeadimg: '',
  GameName: '王者荣耀', GameLogo: '', ServerName: '微信区', Price: 20, BillingMethod: '局', Quantity: 1, BeginTime: '2026-12-24 20:00:00',
  Linkman: '强哥', LinkmanPhone: '13900000000', LinkmanWechat: '', LinkmanQq: '', Message: '', Amount: 20, IsModify: 0, OriginalAmount: 0,
  Fee: 0, BuddyAmount: 0, PayTime: '2026-12-24 10:01:00', CompleteTime: '', CheckTime: '', Comment: none, Complaint: none, ...extra,
})

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({ 'orders.detail': () => order() })
})
afterEach(() => {
  vi.useRealTimers()
  // Sheets sit outside the wrapper and can outlive a test. A leftover one would come first in the
  // body, and the helpers below take the first match.
  document.body.querySelectorAll('[data-test="sheet"]').forEach((el) => el.remove())
})

async function open(query: Record<string, string> = { id: '7' }) {
  const m = mountPage(Detail, { query, path: 'pages/player/order-detail-player' })
  await flushPromises()
  return m
}
/**
 * Label and value are joined without a gap, which is why the expected row texts look run together.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.od-row').map((r) => r.text())

describe('buddy order detail', () => {
  it('without an id shows only the spinner and asks for nothing', async () => {
    const { wrapper } = await open({})
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true)
    expect(api.fn).not.toHaveBeenCalled()
  })

  // The order does carry a contact name and phone here; the status alone keeps them off the page.
  it.each([0, -1])('status %s hides the contact until payment', async (Status) => {
    api.serve({ 'orders.detail': () => order({ Status }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="contact-hidden"]').text()).toBe('联系信息支付后显示')
    expect(wrapper.find('[data-test="linkman"]').exists()).toBe(false)
  })

  it('a paid order without WeChat and QQ shows only the contact person', async () => {
    const { wrapper } = await open()
    expect(api.calls('orders.detail')).toEqual([{ id: '7' }])
    expect(wrapper.find('[data-test="linkman"]').text()).toBe('联系人强哥 (13900000000)')
    expect(wrapper.find('[data-test="wechat"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="qq"]').exists()).toBe(false)
    expect(rows(wrapper)).toContain('老板留言老板很懒，什么都没留下')
    expect(wrapper.find('[data-test="header"]').text()).toContain('待您接单')
  })

  it('income: defaults give a fee of 3.00 on 20; a repriced order strikes the original', async () => {
    // Fee and BuddyAmount are both 0 in this order, so the shown amounts are worked out by the
    // page: 20 less 3.00 leaves 17.00.
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="fee"]').text()).toBe('平台服务费-3.00币')
    expect(wrapper.find('[data-test="buddy-income"]').text()).toBe('您的预计收入17.00')
    expect(wrapper.find('[data-test="original"]').exists()).toBe(false)

    api.serve({ 'orders.detail': () => order({ Status: 0, IsModify: 1, OriginalAmount: 100, Amount: 80 }) })
    const again = await open()
    expect(again.wrapper.find('[data-test="original"]').text()).toBe('原始订单总额100币')
    expect(again.wrapper.find('[data-test="original"] s').exists()).toBe(true)
    expect(again.wrapper.find('[data-test="amount"]').text()).toBe('改价后订单总额80币')
    expect(again.wrapper.text()).toContain('您已改价')
  })

  it('shows the complaint only when it exists, with its pictures previewed from the tapped one', async () => {
    expect((await open()).wrapper.find('[data-test="complaint"]').exists()).toBe(false)
    // Pictures come in two shapes, an object with a url and a plain string, and both must end up
    // in the preview.
    api.serve({ 'orders.detail': () => order({ Status: 3, Complaint: { Id: 4, Status: 1, CreateTime: '2026-12-24 12:00:00', Complaint: '迟到', Pictures: [{ url: '/oss/upload/a.jpg' }, '/oss/upload/b.jpg'], Handle: '已核实' } }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="complaint"]').text()).toContain('投诉理由：迟到')
    expect(wrapper.find('[data-test="handle"]').text()).toBe('平台回复：已核实')
    await wrapper.findAll('[data-test="complaint-pic"]')[1].trigger('click')
    // The preview position counts from 0, so the second picture is 1.
    expect(fp.previews.at(-1)).toMatchObject({ current: 1 })
    expect(fp.previews.at(-1)?.urls).toHaveLength(2)
  })

  it.each([
    ['接受订单', '确认接单', '确定要接受此订单吗？', 'orders.confirm', '接单成功'],
    ['拒绝接单', '拒绝接单', '确定要拒绝此订单吗？拒绝后将自动退款给客户', 'orders.reject', '已拒绝接单'],
  ])('"%s" asks, sends once however often it is tapped, then reloads', async (button, title, content, endpoint, done) => {
    const { wrapper } = await open()
    // Added to the routes after the order has loaded. A null answer counts as success for these
    // actions.
    api.serve({ [endpoint]: () => null })
    fp.answerModal({ confirm: true })
    const btn = wrapper.findAll('[data-test="action"]').find((b) => b.text() === button)!
    await btn.trigger('click')
    // Follows before pending promises are flushed, so it meets an action still in progress and
    // must be ignored.
    await btn.trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title, content })
    expect(fp.modals.at(-1)?.confirmText).toBeUndefined()
    expect(api.calls(endpoint)).toEqual([{ id: '7' }])
    expect(fp.loadings).toContain('操作中...')
    expect(fp.toasts.at(-1)).toMatchObject({ title: done, icon: 'success' })
    // The load on mounting and the reload after the action.
    expect(api.calls('orders.detail')).toHaveLength(2)
  })

  it('a failed settlement request toasts after the service\'s reason and leaves the order as it was', async () => {
    api.serve({ 'orders.detail': () => order({ Status: 2 }), 'orders.complete': api.fail() })
    // The fake clock also moves along with real time, so the page can load normally while the test
    // can still jump ahead two seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await open()
    fp.answerModal({ confirm: true })
    await wrapper.find('[data-test="action"]').trigger('click')
    await flushPromises()
    expect(api.calls('orders.complete')).toEqual([{ id: '7' }])
    // The page holds its own message back for two seconds so that the service's reason stays
    // readable.
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'none' })
    expect(fp.loading).toBeNull()
    expect(api.calls('orders.detail')).toHaveLength(1)
  })

  // The third column lists labels that cannot be tapped. Only status 0 has both a button and a
  // label; the others leave the buddy nothing to do.
  it.each([
    [0, ['改价改时'], ['等待客户支付']],
    [3, [], ['等待验收']],
    [4, [], ['已结单']],
    [-2, [], ['订单已结束']],
  ])('status %s: bottom bar', async (Status, buttons, inactive) => {
    api.serve({ 'orders.detail': () => order({ Status }) })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="action"]').map((b) => b.text())).toEqual(buttons)
    expect(wrapper.findAll('[data-test="inactive"]').map((b) => b.text())).toEqual(inactive)
  })

  describe('price and time', () => {
    beforeEach(() => {
      // Only Date is fixed, so that the tiles and the sent time are predictable while timeouts
      // keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0, so 11 is December. The 30 seconds are there to show that the sent
      // time drops them.
      vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 30)) // a Thursday
      api.serve({ 'orders.detail': () => order({ Status: 0, Amount: 30 }), 'orders.modifyPriceTime': () => null })
    })

    // the sheet is drawn into the phone frame's sheet layer, outside the page
    const inSheet = <T extends HTMLElement>(sel: string) => [...document.body.querySelectorAll<T>(`[data-test="sheet"] ${sel}`)]
    // Setting the value from code fires no event, so the input event is dispatched by hand to let
    // the page take the text over.
    const typeAmount = async (value: string) => {
      const input = inSheet<HTMLInputElement>('[data-test="amount-input"]')[0]
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const submit = async () => {
      inSheet('[data-test="submit-change"]')[0].click()
      await flushPromises()
    }

    async function openSheet() {
      const m = await open()
      await m.wrapper.find('[data-test="action"]').trigger('click')
      await flushPromises()
      return m
    }

    it('opens with the current amount and today chosen; "后天" sends the date two days ahead at the current minute', async () => {
      await openSheet()
      expect(inSheet<HTMLInputElement>('[data-test="amount-input"]')[0].value).toBe('30')
      const tiles = inSheet('[data-test="time-tile"]')
      // The first three days have names of their own; from the fourth on, weekday and date are
      // shown. Thursday the 24th plus three days gives Sunday the 27th. The tick on the chosen
      // tile is removed before comparing.
      expect(tiles.map((t) => t.textContent!.replace('✓', '').trim())).toEqual(['今天(即服务)', '明天', '后天', '周日 2026/12/27', '周一 2026/12/28', '周二 2026/12/29', '周三 2026/12/30'])
      expect(tiles[0].getAttribute('aria-pressed')).toBe('true')
      tiles[2].click()
      await flushPromises()
      await submit()
      // Tile 2 adds two days to the 24th, and 09:05:30 is sent as 09:05:00.
      expect(api.calls('orders.modifyPriceTime')).toEqual([{ OrderId: 7, Amount: 30, BeginTime: '2026-12-26 09:05:00' }])
      expect(fp.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
      expect(api.calls('orders.detail')).toHaveLength(2)
    })

    // The limit itself is refused, so 0.02 is the lowest amount sent. Empty and non-numeric text
    // get the same message as a low amount.
    it.each([['0.01', false], ['', false], ['0.02', true], ['abc', false]])('amount "%s" is sent: %s', async (amount, sent) => {
      await openSheet()
      await typeAmount(amount)
      await submit()
      expect(api.calls('orders.modifyPriceTime')).toHaveLength(sent ? 1 : 0)
      if (sent) expect(api.calls('orders.modifyPriceTime')[0]).toMatchObject({ Amount: 0.02 })
      else expect(fp.toasts.at(-1)).toMatchObject({ title: '订单金额必须大于0.01', icon: 'none' })
    })

    it('a refused change keeps the sheet open', async () => {
      api.serve({ 'orders.modifyPriceTime': api.fail() })
      await openSheet()
      // Timeouts are faked only once the sheet has opened, so the delayed message can be checked
      // before and after its two seconds.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await submit()
      expect(fp.toasts).toEqual([])
      vi.advanceTimersByTime(2000)
      expect(fp.toasts.at(-1)).toMatchObject({ title: '修改失败', icon: 'none' })
      // The popup's elements can stay in the document after closing, hidden by display none, so
      // finding the button would not prove that the sheet is open.
      expect(inSheet('[data-test="submit-change"]')[0].closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
      expect(api.calls('orders.detail')).toHaveLength(1)
    })
  })

  it('copies the order number and opens the chat with the employer', async () => {
    api.serve({ 'chat.createSession': () => ({ SessionId: 12, OtherUserId: 31 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(fp.clipboard).toBe('MV20261224001')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已复制单号' })
    await wrapper.find('[data-test="chat"]').trigger('click')
    await flushPromises()
    // The chat is opened with the UserId of the order, 31, and the session id in the address below
    // comes from the answer.
    expect(api.calls('chat.createSession')[0]).toEqual({ ToUserId: 31 })
    expect(fp.loadings).toContain('创建会话...')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/chat/detail?id=12&otherUserId=31')
  })
})
