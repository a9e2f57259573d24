/*
 * Drives the buddy profile page through a fake platform, fake audio and fake endpoints, from
 * loading to following, ordering, chatting and playing the voice clip. The default data is buddy
 * 20 with three certified games, which single tests vary by serving another detail before they
 * open the page. Nobody is signed in unless a test does so first, and that state decides what the
 * order button does and whether the profile counts as the viewer's own. Results are read from the
 * rendered elements and from what the fakes recorded: requests, toasts, modals, navigation and
 * clips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { emit } from '@/platform/events'
import { useVyStore } from '@/core/store'
import { installFakeAudio, type FakeAudio } from '@/platform/audio'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import PlayerShow from './player-show.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

/**
 * The Id runs through the name, sound path and first price, so a test can tell which game is on
 * screen: game(2) costs 20 per 局 and plays v2.mp3. The second package is 50 per 小时 for each game.
 * `extra` is spread last and therefore wins.
 */
const game = (GameId: number, extra: Record<string, unknown> = {}) => ({
  GameId, GameName: '游戏' + GameId, GameLogo: '', CombatType: '钻石', Define: '', Intro: '', ScreenshortPaths: [],
  SoundPath: '/oss/seed/v' + GameId + '.mp3', Prices: [{ Price: 10 * GameId, BillingMethod: '局' }, { Price: 50, BillingMethod: '小时' }],
  ...extra,
})

/**
 * FollowerCount sits one below 10000 so that a single follow crosses into the shortened notation.
 * Overrides replace whole fields: passing CertifiedGames drops the three default games instead of
 * adding to them.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  Id: 20, Nickname: '阿狸', Headimg: '', Sex: '女', Birthday: '2000-01-01', Signature: '', IsRealCert: 1, Tags: ['温柔'],
  Photos: [], FollowerCount: 9999, FollowingCount: 3, AcceptedOrderCount: 12, IsFollowed: false, IsBuddy: true,
  CertifiedGames: [game(1), game(2), game(3)],
  ...extra,
})

let fp: FakePlatform
let fa: FakeAudio

beforeEach(() => {
  fp = installFakePlatform()
  fa = installFakeAudio()
  // The one review carries four pictures, one more than the page shows, which lets tests tell the
  // displayed pictures from the full set.
  api.reset({
    'discovery.buddyDetail': () => detail(),
    'discovery.commentStatistics': () => ({ AverageScore: 4.8, TotalCount: 2, MonthOrderCount: 5, TagStatistics: [{ Tag: '技术好', Count: 2 }] }),
    'discovery.commentPage': () => ({ Records: [{ Id: 1, UserNickname: 'u', Comment: '好', CreateTime: '2026-01-03 10:00:00', Score: 5, Pictures: ['/a', '/b', '/c', '/d'] }], TotalCount: 1 }),
  })
})
afterEach(() => fa.restore())

/**
 * The default applies only when no argument is given, so open({}) really mounts the page without
 * an id.
 */
async function open(query: Record<string, string> = { id: '20' }) {
  const m = mountPage(PlayerShow, { query, path: 'pages/player/player-show' })
  await flushPromises()
  return m
}

/**
 * The default user 5 differs from buddy 20, so the profile is someone else's; pass UserId 20 to
 * look at one's own. The tests call it before opening the page.
 */
function signIn(fields: Record<string, unknown> = {}) {
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 5, IsRealCert: 1, ...fields })
}

describe('buddy profile', () => {
  it('loads the three parts with their requests', async () => {
    const { wrapper } = await open({ id: '20', gameId: '2' })
    // BuddyId goes out as a number while the other two requests keep the id as the query string;
    // the equality check tells 20 from '20'.
    expect(api.sent('discovery.buddyDetail')).toContainEqual([{ BuddyId: 20 }, {}])
    expect(api.sent('discovery.commentStatistics')).toContainEqual([{ id: '20', TagCount: 6 }, {}])
    expect(api.sent('discovery.commentPage')).toContainEqual([{ id: '20', CurrPage: 1, PageSize: 3 }, {}])
    expect(wrapper.find('[data-test="game-section"]').text()).toContain('游戏2')
    expect(wrapper.find('[data-test="more-services"]').text()).toContain('共3项服务')
    // The total of three includes the game already on display, so only the other two get a card.
    expect(wrapper.findAll('[data-test="more-services"] [data-test="game-skill-card"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="reviews"]').text()).toContain('近三个月服务5人 累计获得2条评价')
    expect(wrapper.findAll('[data-test="comment-pic"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('9999')
  })

  it('shows the first game when gameId is not certified, and nothing loads without id', async () => {
    const { wrapper } = await open({ id: '20', gameId: '77' })
    expect(wrapper.find('[data-test="game-section"]').text()).toContain('游戏1')
    // Forgets the requests of the first opening, so the check below covers only the page without
    // an id.
    api.fn.mockClear()
    await open({})
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('keeps the placeholders when the detail fails', async () => {
    api.serve({ 'discovery.buddyDetail': api.fail('2001', 'x') })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="game-section"]').text()).toContain('加载中...')
    expect(wrapper.find('[data-test="game-section"] .ps__badge').exists()).toBe(false) // no empty pills
    expect(wrapper.find('[data-test="bar-price"]').text()).toContain('0币/局')
  })

  it('switching game resets the package and scrolls to the top', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="package-card"]')[1].trigger('click')
    expect(wrapper.find('[data-test="bar-price"]').text()).toBe('50币/小时')
    await wrapper.findAll('[data-test="more-services"] [data-test="game-skill-card"]')[0].trigger('click')
    expect(wrapper.find('[data-test="game-section"]').text()).toContain('游戏2')
    // Game 2 starts again at its first package, 10 * 2 = 20 per 局. Had the chosen index 1 survived
    // the switch, the bar would still read 50币/小时.
    expect(wrapper.find('[data-test="bar-price"]').text()).toBe('20币/局')
    expect(fp.nav.scrolls).toEqual([0])
  })

  it('a user who is not a buddy gets only the header and "发消息"', async () => {
    api.serve({ 'discovery.buddyDetail': () => detail({ IsBuddy: false, CertifiedGames: [] }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="packages"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="reviews"]').exists()).toBe(false)
    // An exact match on the whole bar, so a leftover price or order button would fail it.
    expect(wrapper.find('[data-test="bottom-bar"]').text()).toBe('发消息')
  })
})

describe('bottom bar visibility', () => {
  // In the own-profile row the served detail still has Id 20, so hiding the bar depends on the
  // query id '5' matching the numeric UserId 5.
  it.each([
    ['preview mode', { id: '20', mode: 'preview' }, 5, false],
    ['own profile', { id: '5' }, 5, false],
    ['another buddy', { id: '20' }, 5, true],
  ])('%s → shown %s', async (_name, query, me, shown) => {
    signIn({ UserId: me })
    const { wrapper } = await open(query)
    expect(wrapper.find('[data-test="bottom-bar"]').exists()).toBe(shown)
  })

  it('own profile shows "我" and no follow button; preview shows game tabs', async () => {
    signIn({ UserId: 20 })
    const own = await open({ id: '20' })
    expect(own.wrapper.find('[data-test="ph-me"]').exists()).toBe(true)
    expect(own.wrapper.find('[data-test="ph-follow"]').exists()).toBe(false)
    const pv = await open({ id: '20', mode: 'preview' })
    const tabs = pv.wrapper.findAll('[data-test="game-tab"]')
    expect(tabs).toHaveLength(3)
    await tabs[2].trigger('click')
    expect(pv.wrapper.find('[data-test="game-section"]').text()).toContain('游戏3')
  })
})

describe('follow toggle', () => {
  it('follows, raises the count, then unfollows; failures change nothing', async () => {
    api.serve({ 'discovery.follow': () => null, 'discovery.unfollow': () => null, 'discovery.buddyDetail': () => detail({ FollowerCount: 9999 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="ph-follow"]').trigger('click')
    await flushPromises()
    expect(api.sent('discovery.follow')).toContainEqual([{ id: '20' }, {}])
    expect(wrapper.find('[data-test="ph-follow"]').text()).toBe('已关注')
    // 9999 + 1 = 10000, which is displayed as 1.0w. The first counter is the followers.
    expect(wrapper.findAll('[data-test="ph-counter"]')[0].text()).toContain('1.0w')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'success' })

    api.serve({ 'discovery.unfollow': api.fail('5000', 'x') })
    await wrapper.find('[data-test="ph-follow"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="ph-follow"]').text()).toBe('已关注')
    // Still only the toast of the successful follow: the failed unfollow adds none and leaves the
    // label as it was.
    expect(fp.toasts).toHaveLength(1)

    api.serve({ 'discovery.unfollow': () => null })
    await wrapper.find('[data-test="ph-follow"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="ph-follow"]').text()).toBe('关注')
    // 10000 - 1 = 9999, so only the successful unfollow lowered the count, not the failed attempt
    // before it.
    expect(wrapper.findAll('[data-test="ph-counter"]')[0].text()).toContain('9999')
    expect(fp.toasts.at(-1)?.title).toBe('已取消关注')
  })
  it('two quick taps send two requests but count the follow once', async () => {
    api.serve({ 'discovery.follow': () => null, 'discovery.buddyDetail': () => detail({ FollowerCount: 7 }) })
    const { wrapper } = await open()
    const btn = wrapper.find('[data-test="ph-follow"]')
    // Neither click is awaited, so the second one lands before the first answer has been handled.
    void btn.trigger('click')
    void btn.trigger('click')
    await flushPromises()
    expect(api.calls('discovery.follow')).toEqual([{ id: '20' }, { id: '20' }])
    // Both requests succeed, yet 7 becomes 8 and not 9: the second success must not raise the
    // count again.
    expect(wrapper.findAll('[data-test="ph-counter"]')[0].text()).toContain('8')
  })
})

describe('order button', () => {
  it('signed out → the sign-in prompt, no request', async () => {
    const { wrapper } = await open()
    // Opening the page has already sent its loading requests; they are cleared so that the click
    // alone is measured.
    api.fn.mockClear()
    await wrapper.find('[data-test="order"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)?.content).toBe('您还未登录，请先登录后再操作')
    expect(api.fn).not.toHaveBeenCalled()
    expect(fp.nav.calls).toEqual([])
  })

  it('not real-cert after reloading the base info → the real-name prompt', async () => {
    signIn({ IsRealCert: 0 })
    api.serve({ 'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 0 }) })
    // Declines the real-name prompt in advance, which is why no navigation may follow.
    fp.answerModal({ confirm: false, cancel: true })
    const { wrapper } = await open()
    await wrapper.find('[data-test="order"]').trigger('click')
    await flushPromises()
    // A cached IsRealCert of 0 is not trusted at once: the base info is asked again before the
    // user is turned away.
    expect(api.sent('accounts.baseInfo')).toContainEqual([{}, {}])
    expect(fp.modals.at(-1)?.content).toBe('请先完成实名认证后再进行该操作')
    expect(fp.nav.calls).toEqual([])
  })

  // In the first row the base info handler throws, so the push has to come from the cached 1
  // alone. In the second the cached 0 is outdated and the reloaded 1 lets the order go through.
  it.each([
    ['already real-cert', 1, () => { throw new Error('not asked') }],
    ['certified since the cache', 0, () => ({ UserId: 5, IsRealCert: 1 })],
  ])('%s → pushes order creation with the selected package', async (_n, cert, baseInfo) => {
    signIn({ IsRealCert: cert })
    api.serve({ 'accounts.baseInfo': baseInfo })
    const { wrapper } = await open({ id: '20', gameId: '3' })
    await wrapper.findAll('[data-test="package-card"]')[1].trigger('click')
    await wrapper.find('[data-test="order"]').trigger('click')
    await flushPromises()
    // pkgIndex is the zero-based position of the package, so 1 means the second one; gameId is the
    // game currently displayed.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/create?buddyId=20&gameId=3&pkgIndex=1' }])
  })
})

describe('chat and reviews', () => {
  it('"咨询" opens the conversation through create-session', async () => {
    api.serve({ 'chat.createSession': () => ({ SessionId: 44, OtherUserId: 20 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="consult"]').trigger('click')
    await flushPromises()
    expect(api.sent('chat.createSession')).toContainEqual([{ ToUserId: 20 }, {}])
    expect(fp.loadings).toContain('创建会话...')
    // Both ids in the address come from the create-session answer, so navigation has to wait for
    // it.
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/chat/detail?id=44&otherUserId=20')
  })

  it('"全部评价" opens all reviews; a picture previews all of that review from the tapped one', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="all-reviews"]').trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/player/comments-all?buddyId=20')
    await wrapper.findAll('[data-test="comment-pic"]')[1].trigger('click')
    // The preview receives all four pictures although the review displays three, and `current` is
    // the zero-based index of the tapped one.
    expect(fp.previews.at(-1)?.urls).toHaveLength(4)
    expect(fp.previews.at(-1)?.current).toBe(1)
  })
})

describe('voice introduction', () => {
  it('plays the current game clip, stops on a second tap, replays with a new player', async () => {
    const { wrapper } = await open()
    // Looked up anew for each tap, so a re-render in between cannot leave a stale element.
    const btn = () => wrapper.find('[data-test="ph-voice"]')
    await btn().trigger('click')
    expect(fa.clips).toHaveLength(1)
    expect(fa.clips[0].src).toContain('/oss/seed/v1.mp3')
    // Reports a clip length of 14.6 seconds, which the label shows as the whole number 15.
    fa.clips[0].emitPlay(14.6)
    await flushPromises()
    expect(wrapper.find('[data-test="ph-voice-label"]').text()).toBe('15s')
    await btn().trigger('click')
    expect(fa.clips[0].started).toBe(false)
    expect(wrapper.find('[data-test="ph-voice-label"]').text()).toBe('语音')
    await btn().trigger('click')
    // The third tap creates a second clip instead of restarting the stopped one.
    expect(fa.clips).toHaveLength(2)
    expect(fa.clips[1].started).toBe(true)
  })

  it('a failing clip toasts "播放失败"; no sound path means no button; a blank one toasts "暂无语音"', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="ph-voice"]').trigger('click')
    fa.clips[0].emitError()
    expect(fp.toasts.at(-1)).toMatchObject({ title: '播放失败', icon: 'none' })

    api.serve({ 'discovery.buddyDetail': () => detail({ CertifiedGames: [game(1, { SoundPath: '' })] }) })
    const none = await open()
    expect(none.wrapper.find('[data-test="ph-voice"]').exists()).toBe(false)

    // Spaces make a non-empty string, so the button is rendered, but the tap finds nothing to
    // play.
    api.serve({ 'discovery.buddyDetail': () => detail({ CertifiedGames: [game(1, { SoundPath: '   ' })] }) })
    const blank = await open()
    await blank.wrapper.find('[data-test="ph-voice"]').trigger('click')
    expect(fp.toasts.at(-1)?.title).toBe('暂无语音')
    // The one clip is from the first page of this test; the blank path created none.
    expect(fa.clips).toHaveLength(1)
  })

  it('switching to another game stops the clip of the previous one', async () => {
    // Game 2 has no sound, so its voice button disappears. The running clip has to stop with the
    // switch, as the user would have no button left to stop it.
    api.serve({ 'discovery.buddyDetail': () => detail({ CertifiedGames: [game(1), game(2, { SoundPath: '' })] }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="ph-voice"]').trigger('click')
    fa.clips[0].emitPlay(5)
    await flushPromises()
    await wrapper.find('[data-test="game-skill-card"]').trigger('click')
    await flushPromises()
    expect(fa.clips[0].started).toBe(false)
    expect(wrapper.find('[data-test="ph-voice"]').exists()).toBe(false)
  })

  it('leaving the screen stops the clip and releases its player', async () => {
    const { wrapper, page } = await open()
    await wrapper.find('[data-test="ph-voice"]').trigger('click')
    fa.clips[0].emitPlay(5)
    page.unload()
    expect(fa.clips[0].started).toBe(false)
    // Stopping alone is not enough on leaving: the player itself has to be released too.
    expect(fa.clips[0].released).toBe(true)
  })
})

describe('message banner', () => {
  it('drops in when a chat message is announced', async () => {
    const { wrapper } = await open()
    // This arrives over the event bus and not from an endpoint, and its sender is user 9,
    // unrelated to the profile of buddy 20 on screen.
    emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
    await flushPromises()
    expect(wrapper.text()).toContain('在吗')
  })
})
