/*
 * Checks another user's profile page: its contents, following and unfollowing, starting a chat,
 * and what changes when the profile is one's own. The detail helper supplies a complete reply, of
 * which a test overrides only the fields it is about. The page loads on mount, so an override has
 * to be served before open; replies for later taps can be changed in between. Results are read
 * from the rendered text, the recorded requests and the platform fake's navigation and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { emit } from '@/platform/events'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import UserProfile from './user-profile.vue'

// Lifted above the imports by Vitest, so the page's own import of call gets this mock too.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client (none: a failure is toasted)

const detail = (extra: Record<string, unknown> = {}) => ({
  Id: 30, Nickname: '路人', Sex: '男', Birthday: '', Signature: '', IsRealCert: 0, Tags: [], Photos: [],
  FollowerCount: 0, FollowingCount: 2, AcceptedOrderCount: 6, IsFollowed: false, IsBuddy: true,
  CertifiedGames: [{ GameId: 4, GameName: '王者荣耀', GameLogo: '', CombatType: '星耀', Prices: [{ Price: 12, BillingMethod: '局' }] }],
  ...extra,
})
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  // Following and unfollowing answer null, so the new state on the screen has to be worked out by
  // the page and not read from the reply.
  api.reset({ 'discovery.buddyDetail': () => detail(), 'discovery.follow': () => null, 'discovery.unfollow': () => null })
})

/**
 * The id is passed as text, as a page query carries it.
 */
async function open(id = '30') {
  const m = mountPage(UserProfile, { query: { id }, path: 'pages/home/user-profile' })
  await flushPromises()
  return m
}

/**
 * The first counter in the header is the follower count; this helper depends on that order.
 */
const followers = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="ph-counter"]')[0].text()

describe('user profile', () => {
  it('shows about, skills and the counters; a skill opens the buddy profile for that game', async () => {
    const { wrapper } = await open()
    // The id arrives as the text "30" and is sent here as the number 30, whereas the follow
    // request below sends it as text.
    expect(api.calls('discovery.buddyDetail')).toEqual([{ BuddyId: 30 }])
    expect(api.options('discovery.buddyDetail')).toEqual([{}])
    expect(wrapper.find('[data-test="about"]').text()).toContain('这个人很懒，什么都没写~')
    expect(wrapper.find('[data-test="skills"]').text()).toContain('￥12/局')
    // The order count comes from AcceptedOrderCount, which is 6. The other three figures have no
    // field in the reply and show dashes.
    expect(wrapper.find('[data-test="stats"]').text()).toBe('--好评率6接单数--平均响应--综合评分')
    await wrapper.find('[data-test="skills"] [data-test="game-skill-card"]').trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/player/player-show?id=30&gameId=4')
  })

  it('no certified games: no "陪玩技能"; own profile: no bottom bar', async () => {
    api.serve({ 'discovery.buddyDetail': () => detail({ CertifiedGames: [] }) })
    const other = await open()
    expect(other.wrapper.find('[data-test="skills"]').exists()).toBe(false)
    expect(other.wrapper.find('[data-test="bottom-bar"]').exists()).toBe(true)
    // With this id in the store the same profile counts as one's own. It is set before the second
    // mount, and the first wrapper is not looked at again.
    useVyStore().setUserInfo({ UserId: 30 })
    const own = await open()
    expect(own.wrapper.find('[data-test="bottom-bar"]').exists()).toBe(false)
  })

  it.each([
    ['the header', '[data-test="ph-follow"]'],
    ['the bottom button', '[data-test="follow-btn"]'],
  ])('following from %s gives the same result', async (_n, selector) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(api.calls('discovery.follow')[0]).toEqual({ id: '30' })
    expect(api.options('discovery.follow')[0]).toEqual({})
    // One tap must update both controls, whichever was used, and raise the counter from 0 to 1.
    expect(wrapper.find('[data-test="follow-btn"]').text()).toBe('已关注')
    expect(wrapper.find('[data-test="ph-follow"]').text()).toBe('已关注')
    expect(followers(wrapper)).toContain('1')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'success' })
  })

  it('unfollowing never takes the counter below zero; a failure changes nothing', async () => {
    // Followed with zero followers is an inconsistent reply made on purpose: subtracting one would
    // give -1, and the page has to stop at 0.
    api.serve({ 'discovery.buddyDetail': () => detail({ IsFollowed: true, FollowerCount: 0 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="follow-btn"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="follow-btn"]').text()).toBe('关注TA')
    expect(followers(wrapper)).toContain('0')

    // The user is now unfollowed, so the next tap sends a follow. When that fails the label must
    // still offer to follow.
    api.serve({ 'discovery.follow': api.fail() })
    await wrapper.find('[data-test="follow-btn"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="follow-btn"]').text()).toBe('关注TA')
  })

  it('"聊一聊" creates the session behind the overlay and opens it', async () => {
    api.serve({ 'chat.createSession': () => ({ SessionId: 9, OtherUserId: 30 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="chat"]').trigger('click')
    await flushPromises()
    expect(fp.loadings).toContain('创建会话...')
    expect(fp.loading).toBeNull()
    // Both parameters match the created session: SessionId 9 becomes id, and OtherUserId 30 is
    // passed along. The overlay must be gone by then.
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/chat/detail?id=9&otherUserId=30')
  })
})

describe('message banner', () => {
  it('is not hosted here', async () => {
    const { wrapper } = await open()
    // Emitted after mounting, so a listener set up by the page would have been in place to show
    // the text.
    emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
    await flushPromises()
    expect(wrapper.text()).not.toContain('在吗')
  })
})
