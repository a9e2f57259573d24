/*
 * Checks which face the 接单 tab shows and what each one does: an invitation when signed out, the
 * certification progress for a user who is no buddy, and the workspace for a buddy. The sign-in
 * helper sets a token and serves the account endpoints, so it has to run before the page opens,
 * and the page then learns from the base info whether the user is a buddy. Certification records
 * and order lists are served per test, while the store, the storage and the recorded navigation
 * show the effects of a tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Player from './player.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * Price 35 times Quantity 2 makes the amount of 70 that the workspace displays.
 */
const order = (Id: number, Status: number, extra: Record<string, unknown> = {}) => ({ Id, Status, UserNickname: '老板' + Id, UserHeadimg: '', GameName: '王者荣耀', Price: 35, Quantity: 2, CreateTime: '2026-12-01 10:00:00', ...extra })
/**
 * Id 5 is the certification and GameId 3 the game; they differ so that mixing them up shows in the
 * assertions. An empty StatusText makes the page fall back to its own label for the Status.
 */
const cert = (extra: Record<string, unknown>) => ({ Id: 5, GameId: 3, Game: { Id: 3, Name: '英雄联盟', Logo: '' }, Status: 1, StatusText: '', Remark: '', CreateTime: '2026-12-02 09:00:00', ...extra })

/**
 * Stores only the token, so UserId 77 can reach the page only through the base info. In these
 * tests 2 stands for a buddy and 0 for a user who is not one.
 */
function signIn(isBuddy: number) {
  useVyStore().setToken('tok')
  api.serve({
    'accounts.baseInfo': () => ({ UserId: 77, Nickname: '小鹿', Headimg: '', Mobile: '13800000000', IsBuddy: isBuddy }),
    'accounts.realtimeInfo': () => ({ Amount: '12.50' }),
  })
}

async function open(query: Record<string, string> = {}) {
  const m = mountPage(Player, { query, path: 'pages/player/player' })
  await flushPromises()
  return m
}

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'certification.list': () => ({ Records: [] }),
    'orders.buddyList': (d) => ({ Records: d.Status === 0 ? [order(1, 0)] : [] }),
    'discovery.commentStatistics': () => ({ AverageScore: 4.8, TotalCount: 12, MonthOrderCount: 30, MonthCommentCount: 5 }),
  })
})

describe('接单 tab, signed out', () => {
  it('shows the invitation and asks to sign in before applying, without calling the service', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="unauthorized"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('开启大神之旅')
    // The answer is prepared before the tap, since confirming the prompt is what leads to the
    // login page.
    fp.answerModal({ confirm: true })
    await wrapper.find('[data-test="apply"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '提示', content: '您尚未登录，请先登录后再进行认证申请', confirmText: '去登录', cancelText: '取消' })
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('a pull-down only stops the indicator', async () => {
    const { page } = await open()
    page.pullDown()
    await flushPromises()
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
    expect(api.fn).not.toHaveBeenCalled()
  })
})

describe('接单 tab, certification progress', () => {
  // Columns after the name: record, badge text, badge colour, a line of the card and the button
  // expected. In the third row the service's StatusText replaces the label, yet the colour, line
  // and button still follow Status 0.
  it.each([
    ['refused without a reason', cert({ Status: 3 }), '被驳回', '#ff4d4f', '驳回原因：资料不符合规范', 'recert'],
    ['failed with a reason', cert({ Status: -1, Remark: '截图不清晰' }), '审核不通过', '#ff4d4f', '驳回原因：截图不清晰', 'recert'],
    ['the service wording first', cert({ Status: 0, StatusText: '审核中' }), '审核中', '#ffb800', '您的资料尚未提交或尚未完成支付。', 'continue'],
    ['under review', cert({ Status: 1 }), '审核中', '#00c7a6', '提交时间2026-12-02 09:00:00', null],
  ])('%s', async (_, record, badge, color, line, button) => {
    signIn(0)
    api.serve({ 'certification.list': () => ({ Records: [record] }) })
    const { wrapper } = await open()
    const card = wrapper.find('[data-test="cert-card"]')
    expect(card.find('[data-test="badge"]').text()).toBe(badge)
    expect(card.find('[data-test="badge"]').attributes('style')).toContain('color: ' + color)
    // Whitespace is removed on both sides, so line breaks in the markup do not matter and the
    // space inside the date still matches.
    expect(card.text().replace(/\s/g, '')).toContain(line.replace(/\s/g, ''))
    // With null neither name matches, so both buttons have to be absent.
    for (const b of ['recert', 'continue']) expect(card.find(`[data-test="${b}"]`).exists()).toBe(b === button)
  })

  it('an approved record of a user not yet a buddy keeps the panel with nothing below the badge', async () => {
    signIn(0)
    api.serve({ 'certification.list': () => ({ Records: [cert({ Status: 2 })] }) })
    const { wrapper } = await open()
    // The workspace depends on IsBuddy from the base info; an approved record alone does not open
    // it.
    expect(wrapper.find('[data-test="workspace"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="badge"]').text()).toBe('已通过')
    expect(wrapper.find('.pcs__content').exists()).toBe(false)
    expect(api.calls('orders.buddyList')).toHaveLength(0)
  })

  it('redoing an application fills the certification in progress and opens the profile step', async () => {
    signIn(0)
    // The record differs in shape from what the store keeps: picture keys are lower case, Sound is
    // a string and the prices are undefined.
    const record = cert({ Status: 3, Level: '钻石', CombatType: '娱乐型', Intro: '稳', Screenshort: [{ url: '/oss/upload/a.jpg', name: 'a.jpg' }], Sound: 'none', UserCertifiedPrices: undefined })
    api.serve({ 'certification.list': () => ({ Records: [record] }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="recert"]').trigger('click')
    const info = useVyStore().CertInfo
    // Whatever is not a list becomes an empty one, so 'none' and undefined both end up as [].
    expect(info).toMatchObject({ Id: 5, GameId: 3, GameName: '英雄联盟', Level: '钻石', CombatType: '娱乐型', Intro: '稳', Sound: [], UserCertifiedPrices: [] })
    expect(info.Screenshort).toEqual([{ Url: '/oss/upload/a.jpg', Name: 'a.jpg' }])
    expect(JSON.parse(fp.storage.get('current_game_detail') ?? 'null')).toMatchObject({ Id: 3, Name: '英雄联盟' })
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/player/cert-info?gameId=3' })
  })

  it('applying while signed in starts a fresh certification', async () => {
    signIn(0)
    // Leftovers of an earlier application for game 9, in the store and in storage; both have to be
    // gone before the game is chosen.
    useVyStore().updateCertInfo({ GameId: 9, Intro: 'old' })
    fp.storage.set('current_game_detail', '{"Id":9}')
    const { wrapper } = await open()
    await wrapper.find('[data-test="apply"]').trigger('click')
    await flushPromises()
    expect(useVyStore().CertInfo).toMatchObject({ GameId: 0, Intro: '' })
    expect(fp.storage.has('current_game_detail')).toBe(false)
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/player/cert-game' })
  })
})

describe('接单 tab, workspace', () => {
  it('lists the unpaid orders first with a badge counting both lists', async () => {
    signIn(2)
    const page10 = (status: number, from: number) => Array.from({ length: 10 }, (_, i) => order(from + i, status))
    api.serve({ 'orders.buddyList': (d) => ({ Records: page10(Number(d.Status), Number(d.Status) * 100) }) })
    const { wrapper } = await open()
    // One request for each of the three statuses, in the order in which the lists are later
    // joined.
    expect(api.calls('orders.buddyList')).toEqual([{ Status: 0, PageSize: 10 }, { Status: 1, PageSize: 10 }, { Status: 2, PageSize: 10 }])
    // Three lists of ten: positions 0 to 9 are unpaid, 10 to 19 wait for acceptance and 20 to 29
    // are in progress.
    expect(wrapper.find('[data-test="pending-count"]').text()).toBe('30')
    const badges = wrapper.findAll('[data-test="pending-badge"]').map((b) => b.text())
    expect(badges.slice(0, 10).every((t) => t === '待支付')).toBe(true)
    expect(badges[10]).toBe('待接单')
    expect(badges[29]).toBe('进行中')
    expect(wrapper.find('[data-test="pending-amount"]').text()).toBe('￥70')
  })

  it('shows earnings, the counters of the buddy (by UserId) and the fee from the configuration', async () => {
    signIn(2)
    // The rate arrives as text: 0.125 * 100 = 12.5, which is displayed as 13%.
    useVyStore().setConfig([{ FieldKey: 'OrderServiceFeeRate', FieldValue: '0.125' }])
    const { wrapper } = await open()
    // The id is the UserId from the base info as a string, so this request cannot go out before
    // that answer has arrived.
    expect(api.calls('discovery.commentStatistics')[0].id).toBe('77')
    expect(wrapper.find('[data-test="earnings"]').text()).toBe('￥12.50')
    expect(wrapper.find('[data-test="month-orders"]').text()).toBe('30')
    expect(wrapper.find('[data-test="comments"]').text()).toBe('12')
    expect(wrapper.find('[data-test="mobile"]').text()).toBe('mob: 13800000000')
    expect(wrapper.find('[data-test="fee-line"]').text()).toBe('平台将收取订单总额的 13% 作为技术服务费。')
  })

  it('reads 10% without a configured rate and hides the pending section without orders', async () => {
    signIn(2)
    // An answer without Records counts as an empty list.
    api.serve({ 'orders.buddyList': () => ({}) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="fee-line"]').text()).toContain('10%')
    expect(wrapper.find('[data-test="pending"]').exists()).toBe(false)
  })

  it('one failed list leaves the pending orders as they were', async () => {
    signIn(2)
    const { wrapper, page } = await open()
    expect(wrapper.findAll('[data-test="pending-item"]')).toHaveLength(1)
    // Statuses 0 and 1 would bring four new orders, but status 2 fails. The single old item must
    // remain, so the lists are taken over together or not at all.
    api.serve({ 'orders.buddyList': (d) => { if (d.Status === 2) throw { Code: '5000' }; return { Records: [order(8, Number(d.Status)), order(9, Number(d.Status))] } } })
    page.show()
    await flushPromises()
    expect(wrapper.findAll('[data-test="pending-item"]')).toHaveLength(1)
  })

  it.each([
    ['certified', true],
    ['auditing', false],
  ])('status=%s → workspace before the base info arrives: %s', async (status, workspace) => {
    useVyStore().setToken('tok')
    // This promise never settles, so only the status in the query can decide which face is shown.
    api.serve({ 'accounts.baseInfo': () => new Promise(() => {}) })
    const { wrapper } = mountPage(Player, { query: { status }, path: 'pages/player/player' })
    await flushPromises()
    expect(wrapper.find('[data-test="workspace"]').exists()).toBe(workspace)
  })

  it('a failed realtime load keeps the face, even for a buddy', async () => {
    signIn(2)
    api.serve({ 'accounts.realtimeInfo': api.fail() })
    const { wrapper, page } = await open()
    // The base info does say buddy here, so the face changes only when the realtime load succeeds
    // as well.
    expect(wrapper.find('[data-test="workspace"]').exists()).toBe(false)
    page.pullDown()
    await flushPromises()
    // The reload fails again, but the indicator must stop all the same or it would keep spinning.
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
  })

  it('tiles and pending orders open their pages', async () => {
    signIn(2)
    const { wrapper } = await open()
    await wrapper.find('[data-test="tile-orders"]').trigger('click')
    await wrapper.find('[data-test="tile-skills"]').trigger('click')
    await wrapper.find('[data-test="tile-complaints"]').trigger('click')
    await wrapper.find('[data-test="setting"]').trigger('click')
    await wrapper.find('[data-test="pending-item"]').trigger('click')
    // Navigation is only recorded, so all taps run on one mounted page and the addresses follow
    // the order of the taps. The last id belongs to the default unpaid order 1.
    expect(fp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/player/order-list-player', '/pages/player/skill-list', '/pages/player/complaint-list-player', '/pages/home/my-profile', '/pages/player/order-detail-player?id=1',
    ])
  })
})
