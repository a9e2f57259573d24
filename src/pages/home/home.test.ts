/*
 * Checks the user centre signed out, signed in and while the session changes, plus its scroll,
 * pull-down and banner behaviour. `signIn` fills the store and `open` mounts the page; a test that
 * skips `signIn` sees the signed-out view. Taps are judged by the dialogs and navigation calls the
 * fake platform records, and the targets expected here mirror the entry table in entries.ts.
 * Comparing the whole call list also rules out an extra navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { emit } from '@/platform/events'
import { settings } from '@/settings'
import HomePage from './home.vue'

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
})

/**
 * Writes straight to the store without mounting anything, so it works before `open` or on a page
 * already shown. Overrides are spread last and win over the defaults: `{ Mobile: '' }` gives a
 * signed-in user without a number.
 */
function signIn(user: Record<string, unknown> = {}, realtime: Record<string, unknown> = {}) {
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 5, Nickname: '阿泽', Mobile: '13800138000', Sex: '男', Headimg: '/static/images/a.png', ...user })
  store.setRealtimeInfo({ FollowingCount: 12, FollowerCount: 3, CouponCount: 2, AcceptedOrderCount: 40, ...realtime })
}

async function open() {
  const { wrapper, page } = mountPage(HomePage, { path: 'pages/home/home' })
  await flushPromises()
  return { wrapper, page }
}

/**
 * The dialog every guarded entry is expected to show to a signed-out user, whichever part of the
 * page it sits in.
 */
const GUARD = { title: '提示', content: '需要登录后才能访问，是否立即去登录？' }

describe('user centre signed out', () => {
  it('shows the login prompt and a sticky header for nobody', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="user-panel"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="no-login"]').text()).toContain('请先完成账号注册/登录')
    expect(wrapper.get('[data-test="sticky-name"]').text()).toBe('未登录')
    expect(wrapper.get('[data-test="sticky-avatar"]').attributes('src')).toBe('/static/images/game01.png')
    expect(wrapper.get('[data-test="sticky"]').text()).toContain('用户中心')

    await wrapper.get('[data-test="no-login-btn"]').trigger('click')
    // The prompt's own button restarts the page stack at login, whereas a confirmed guard dialog
    // pushes login on top of the user centre.
    expect(fp.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  // One entry from each kind of block on the page. The second column only makes the test title
  // readable and is not passed on to the test's parameters. The companion centre is a tab page,
  // yet signed out it goes through the same dialog.
  it.each([
    ['tile-wallet', 'my wallet'],
    ['row-settings', 'settings'],
    ['promo-cert', 'certification card'],
    ['service-playerCentre', 'companion centre'],
  ])('%s (%s) asks to sign in first; confirm opens login, cancel stays', async (testId) => {
    const { wrapper } = await open()
    // The answer is set before the tap so that it is ready when the dialog opens.
    fp.answerModal({ confirm: false })
    await wrapper.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    expect(fp.modals).toEqual([expect.objectContaining(GUARD)])
    expect(fp.modals[0].confirmText).toBeUndefined() // the kit's own button texts
    expect(fp.nav.calls).toEqual([])

    fp.answerModal({ confirm: true })
    await wrapper.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    // Confirming leads to login alone; the entry's own page is not opened as well.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  // These two are the entries marked `guarded: false` in ENTRIES.
  it.each([
    ['row-help', '/pages/index/help'],
    ['row-about', '/pages/index/about'],
  ])('%s opens without asking', async (testId, url) => {
    const { wrapper } = await open()
    await wrapper.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    expect(fp.modals).toEqual([])
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('user centre signed in', () => {
  it('shows the user, the masked number and the counters as they stand', async () => {
    signIn()
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="no-login"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="user-name"]').text()).toBe('阿泽')
    expect(wrapper.get('[data-test="mobile-text"]').text()).toBe('138****8000')
    expect(wrapper.find('[data-test="badge-male"]').exists()).toBe(true)
    // `text()` joins the number and its label without a space, hence '12关注数'. The numbers are the
    // ones `signIn` puts into the realtime info.
    expect(['following', 'followers', 'coupons', 'orders'].map((k) => wrapper.get(`[data-test="counter-${k}"]`).text())).toEqual([
      '12关注数',
      '3粉丝数',
      '2优惠券',
      '40下单数',
    ])
    expect(wrapper.get('[data-test="sticky-name"]').text()).toBe('阿泽')
    expect(wrapper.get('[data-test="sticky-avatar"]').attributes('src')).toBe('/static/images/a.png')
  })

  // An eleven-digit number keeps its first three and last four digits, so 13912345678 becomes
  // 139****5678. The seven-digit one is shown as it is, and an empty one gets a text of its own.
  it.each([
    [{ Mobile: '' }, '未绑定手机'],
    [{ Mobile: '1380013' }, '1380013'],
    [{ Mobile: '13912345678' }, '139****5678'],
  ])('mobile %j shows as %s', async (user, text) => {
    signIn(user)
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="mobile-text"]').text()).toBe(text)
  })

  // An empty Sex falls back to the male badge; only '女' among these rows gives the female one.
  it.each([
    [{ Sex: '' }, 'badge-male'],
    [{ Sex: '男' }, 'badge-male'],
    [{ Sex: '女' }, 'badge-female'],
  ])('%j shows the %s', async (user, badge) => {
    signIn(user)
    const { wrapper } = await open()
    expect(wrapper.find(`[data-test="${badge}"]`).exists()).toBe(true)
  })

  it('falls back to the logo and "未设置昵称"', async () => {
    signIn({ Nickname: '', Headimg: '' })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="user-name"]').text()).toBe('未设置昵称')
    // The user block falls back to the logo, a different picture from the game01.png that the
    // sticky header shows when signed out.
    expect(wrapper.get('[data-test="user-block"] img').attributes('src')).toBe('/static/images/logo.png')
  })

  // Several places share a target, such as counter-orders and tile-orders. service-playerCentre is
  // the only row with switchTab, because its entry is marked as a tab page and those are never
  // pushed.
  it.each([
    ['user-block', 'navigateTo', '/pages/home/profile-edit'],
    ['profile-link', 'navigateTo', '/pages/home/my-profile'],
    ['counter-following', 'navigateTo', '/pages/home/follow-fans?tab=0'],
    ['counter-followers', 'navigateTo', '/pages/home/follow-fans?tab=1'],
    ['counter-coupons', 'navigateTo', '/pages/home/wallet/coupons'],
    ['counter-orders', 'navigateTo', '/pages/order/list'],
    ['promo-task', 'navigateTo', '/pages/index/task'],
    ['tile-orders', 'navigateTo', '/pages/order/list'],
    ['tile-wallet', 'navigateTo', '/pages/home/wallet/index'],
    ['service-coupons', 'navigateTo', '/pages/home/wallet/coupons'],
    ['service-task', 'navigateTo', '/pages/index/task'],
    ['service-profile', 'navigateTo', '/pages/home/my-profile'],
    ['service-playerCentre', 'switchTab', '/pages/player/player'],
    ['row-mall', 'navigateTo', '/pages/home/bean-mall'],
    ['row-security', 'navigateTo', '/pages/home/real-auth'],
    ['row-complaint', 'navigateTo', '/pages/index/complaint'],
    ['row-settings', 'navigateTo', '/pages/home/settings'],
  ])('%s opens %s %s', async (testId, kind, url) => {
    signIn()
    const { wrapper } = await open()
    await wrapper.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    // The entries here are guarded, so an empty list shows that the dialog is skipped once a user
    // is signed in.
    expect(fp.modals).toEqual([])
    expect(fp.nav.calls).toEqual([{ kind, url }])
  })

  it('swaps between the user block and the login prompt as the session changes', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="no-login"]').exists()).toBe(true)
    // The page is already mounted: the store change alone has to switch the view, without a new
    // show or reload.
    signIn()
    await flushPromises()
    expect(wrapper.get('[data-test="user-name"]').text()).toBe('阿泽')
    useVyStore().resetSession()
    await flushPromises()
    expect(wrapper.find('[data-test="no-login"]').exists()).toBe(true)
    expect(wrapper.get('[data-test="sticky-name"]').text()).toBe('未登录')
  })
})

describe('user centre page', () => {
  // The opacity is the scroll distance divided by 120 and capped at 1: 30 gives 0.25, 60 gives
  // 0.5, and 400 stays at 1. Taps pass through the header while it is faint (none at 0.25) and are
  // accepted from 0.5 in these rows.
  it.each([
    [0, '0', 'none'],
    [30, '0.25', 'none'],
    [60, '0.5', 'auto'],
    [120, '1', 'auto'],
    [400, '1', 'auto'],
  ])('scrolling to %d gives the sticky header opacity %s, taps %s', async (top, opacity, taps) => {
    const { wrapper, page } = await open()
    page.scroll(top)
    await flushPromises()
    const el = wrapper.get('[data-test="fading-header"]').element as HTMLElement
    expect(el.style.opacity).toBe(opacity)
    expect(el.style.pointerEvents).toBe(taps)
  })

  it('sits below the status bar, ends a pull-down at once and shows the footer lines', async () => {
    // Set before the page is mounted so that its first layout already uses this height.
    fp.system.statusBarHeight = 30
    const { wrapper, page } = await open()
    expect((wrapper.get('[data-test="fading-header"]').element as HTMLElement).style.top).toBe('30px')
    // 74 is the status bar height of 30 plus 44.
    expect((wrapper.get('.top').element as HTMLElement).style.paddingTop).toBe('74px')
    page.pullDown()
    // Checked without a flush in between, so the page has to stop the refresh synchronously, not
    // after a request.
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
    for (const line of settings.footerLines) expect(wrapper.get('[data-test="footer"]').text()).toContain(line)
    expect(wrapper.text()).toContain('实名/提现账号设置')
    // the single bottom banner still shows its dot
    expect(wrapper.get('[data-test="banner-dots"]').findAll('i')).toHaveLength(1)
  })
})

describe('message banner', () => {
  it('drops in when a chat message is announced', async () => {
    const { wrapper } = await open()
    // The page must be mounted first, since the event only reaches listeners that are subscribed
    // when it is sent.
    emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
    await flushPromises()
    expect(wrapper.text()).toContain('小满')
    expect(wrapper.text()).toContain('在吗')
  })
})
