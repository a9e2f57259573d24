/*
 * Mounts the complaint list and detail pages of both parties, employer and buddy, and checks what
 * each shows, requests and navigates to. The shared call function is mocked and answered per
 * endpoint name, while the fake platform records navigation, modals, toasts and previews. Each
 * test starts from the same records and replaces single answers where it needs another outcome.
 * Pages load after mounting, so a test flushes promises before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import EmployerList from '@/pages/index/complaint.vue'
import BuddyList from '@/pages/player/complaint-list-player.vue'
import EmployerDetail from '@/pages/index/complaint-detail.vue'
import BuddyDetail from '@/pages/player/complaint-detail-player.vue'

// Vitest hoists this above the imports, so the pages and this test receive the same mocked call.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * Order fields derive from the id: rec(5) has OrderId 75 and OrderCode "MV5". The extra fields
 * come last and override the defaults.
 */
const rec = (Id: number, Status = 0, extra: Record<string, unknown> = {}) => ({
  Id, OrderId: 70 + Id, OrderCode: 'MV' + Id, OrderPayAmount: 17, GameName: '王者荣耀', GameLogo: '', BuddyId: 8, BuddyNickname: '大神', BuddyHeadimg: '',
  UserId: 9, UserNickname: '老板', UserHeadimg: '', Complaint: '迟到半小时', Pictures: [], Status, Handle: '', CreateTime: '2026-12-24 10:00:00', UpdateTime: '2026-12-24 12:00:00', ...extra,
})

beforeEach(() => {
  fp = installFakePlatform()
  // The employer list has two records for Status 0 and none for other tabs. The detail answers to
  // the string "5", since an id from the page's query is text; another id gets null.
  api.reset({
    'orders.employerComplaints': (d) => ({ List: d.Status === 0 ? [rec(1), rec(2)] : [], TotalCount: d.Status === 0 ? 2 : 0 }),
    'orders.buddyComplaints': () => ({ List: [rec(3)], TotalCount: 1 }),
    'orders.complaint': (d) => (d.id === '5' ? rec(5, 0, { Pictures: ['/oss/upload/a.jpg', '/oss/upload/b.jpg'] }) : null),
  })
})
// Restores the clock here rather than at the end of a test, so it also happens after a failed
// expectation.
afterEach(() => vi.useRealTimers())

describe('complaint lists', () => {
  it('employer: the other party is the buddy; an open card carries the withdraw label, which only opens the detail', async () => {
    const { wrapper } = mountPage(EmployerList, { path: 'pages/index/complaint' })
    await flushPromises()
    expect(api.calls('orders.employerComplaints')).toEqual([{ CurrPage: 1, PageSize: 10, Status: 0 }])
    const card = wrapper.findAll('[data-test="complaint"]')[0]
    expect(card.text()).toContain('大神ID: 8')
    expect(card.text()).toContain('关联订单：MV1')
    expect(card.text()).toContain('订单总额：17金币')
    // The employer's open tag is blue; the buddy's, tested further down, is red for the same
    // status.
    expect(card.find('[data-test="tag"]').attributes('style')).toContain('#4293fe')
    await card.find('[data-test="withdraw-label"]').trigger('click')
    // The label sits inside the card, so a tap handled by both would list two navigations.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/complaint-detail?id=1' }])
    expect(api.calls('orders.cancelComplaint')).toHaveLength(0)
  })

  it('an empty "已处理" tab shows the empty block after one request; showing again does not reload', async () => {
    const { wrapper, page } = mountPage(EmployerList, { path: 'pages/index/complaint' })
    await flushPromises()
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    // The whole history is compared: an empty tab must not ask again or go on to a second page.
    expect(api.calls('orders.employerComplaints')).toEqual([{ CurrPage: 1, PageSize: 10, Status: 0 }, { CurrPage: 1, PageSize: 10, Status: 1 }])
    expect(wrapper.text()).toContain('暂无相关投诉记录')
    page.hide()
    page.show()
    await flushPromises()
    // Still the two requests from before the page was hidden.
    expect(api.calls('orders.employerComplaints')).toHaveLength(2)
  })

  it('buddy: the notice, the employer as the other party, red when open, no withdraw label', async () => {
    const { wrapper } = mountPage(BuddyList, { path: 'pages/player/complaint-list-player' })
    await flushPromises()
    expect(wrapper.find('[data-test="notice"]').exists()).toBe(true)
    expect(api.calls('orders.buddyComplaints')).toEqual([{ CurrPage: 1, PageSize: 10, Status: 0 }])
    const card = wrapper.find('[data-test="complaint"]')
    expect(card.text()).toContain('老板ID: 9')
    expect(card.find('[data-test="tag"]').attributes('style')).toContain('#ff4d4f')
    expect(card.find('[data-test="withdraw-label"]').exists()).toBe(false)
    await card.trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/player/complaint-detail-player?id=3')
  })
})

describe('complaint details', () => {
  it('employer, open: banner, pictures previewed from the tapped one, withdraw then back after 1500 ms', async () => {
    // Switched on before mounting, so the delay before going back runs on the fake clock.
    vi.useFakeTimers()
    api.serve({ 'orders.cancelComplaint': () => null })
    const { wrapper } = mountPage(EmployerDetail, { query: { id: '5' }, path: 'pages/index/complaint-detail' })
    await flushPromises()
    expect(wrapper.find('[data-test="banner"]').text()).toContain('投诉处理中')
    expect(wrapper.find('[data-test="reply"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="picture"]')[1].trigger('click')
    // Positions count from 0, so the second of the two pictures gives 1.
    expect(fp.previews.at(-1)).toMatchObject({ current: 1 })
    // The answer is set before the tap, because the tap is what opens the question.
    fp.answerModal({ confirm: true })
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '撤销投诉', content: '确定要撤销这条投诉吗？撤销后将无法恢复。' })
    expect(fp.loadings).toContain('处理中...')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已成功撤销', icon: 'success' })
    vi.advanceTimersByTime(1499)
    // At 1499 ms the page is still there; the next millisecond takes it back one step.
    expect(fp.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    // a tap while the page leaves asks nothing again
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    // The second tap opened no further question, and the single request below shows that it
    // withdrew nothing twice.
    expect(fp.modals).toHaveLength(1)
    expect(api.calls('orders.cancelComplaint')).toEqual([{ id: '5' }])
  })

  it('a failed withdrawal says so after the service\'s reason and stays', async () => {
    api.serve({ 'orders.cancelComplaint': api.fail() })
    // With shouldAdvanceTime the fake clock also moves along with real time, while the test can
    // still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = mountPage(EmployerDetail, { query: { id: '5' }, path: 'pages/index/complaint-detail' })
    await flushPromises()
    fp.answerModal({ confirm: true })
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    // The page's own message is not shown at once; it has to appear within the 2000 ms that
    // follow.
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'none' })
    expect(fp.nav.calls).toEqual([])
    // The loading indicator must be gone after a failure too, or it would stay over a page the
    // user remains on.
    expect(fp.loading).toBeNull()
  })

  it.each([
    [1, '', true, '平台已介入处理，请查收处理结果。'],
    [1, '已补偿 10 币', true, '已补偿 10 币'],
    [2, '', false, ''],
  ])('status %s with reply "%s": handled banner, reply shown %s', async (Status, Handle, reply, text) => {
    // Replaces the open record from beforeEach with one of the given status and reply.
    api.serve({ 'orders.complaint': () => rec(5, Status, { Handle }) })
    const { wrapper } = mountPage(EmployerDetail, { query: { id: '5' }, path: 'pages/index/complaint-detail' })
    await flushPromises()
    // Statuses 1 and 2 share this banner. They differ when the reply is empty: 1 shows a standard
    // sentence, 2 shows no reply block.
    expect(wrapper.find('[data-test="banner"]').text()).toContain('投诉处理完成')
    expect(wrapper.find('[data-test="reply"]').exists()).toBe(reply)
    if (reply) expect(wrapper.find('[data-test="reply"]').text()).toContain(text)
    expect(wrapper.find('[data-test="withdraw"]').exists()).toBe(false)
    // This record keeps the empty Pictures list from rec, so the whole picture block must be
    // missing.
    expect(wrapper.find('[data-test="pictures"]').exists()).toBe(false)
  })

  it('buddy: never offers withdrawal; the order card opens the buddy order detail', async () => {
    const { wrapper } = mountPage(BuddyDetail, { query: { id: '5' }, path: 'pages/player/complaint-detail-player' })
    await flushPromises()
    expect(wrapper.find('[data-test="banner"]').text()).toContain('您被投诉处理中')
    expect(wrapper.text()).toContain('投诉人')
    expect(wrapper.find('[data-test="withdraw"]').exists()).toBe(false)
    await wrapper.find('[data-test="order-card"]').trigger('click')
    // The link carries the order's id, 70 + 5 = 75, not the complaint's id 5.
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/player/order-detail-player?id=75')
  })

  it('without an id only the spinner shows', async () => {
    const { wrapper } = mountPage(BuddyDetail, { path: 'pages/player/complaint-detail-player' })
    await flushPromises()
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true)
    // Checks the mock behind all endpoints, so no request of any kind may have been made.
    expect(api.fn).not.toHaveBeenCalled()
  })
})
