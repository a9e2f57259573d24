/*
 * Mounts the home tab and checks its game row, buddy cards, tiles, refresh, update popup,
 * scrolling header and message banner. The hook serves a complete set of default answers, and
 * `mountHome` mounts and flushes so that the loads have settled; tests that need a state in
 * between mount directly or hold an answer back. What the page did is read from the recorded calls
 * in `api` and from the navigation, toasts and loading texts in `fp`. Store values such as the
 * token are set before mounting, since they decide which requests go out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { settings } from '@/settings'
import { emit } from '@/platform/events'
import { holdFirstScreen, markFirstScreen } from '@/platform/firstScreen'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

/**
 * Top-level await keeps the tests from being registered until the update module and the page have
 * loaded.
 */
const { resetUpdateState } = await import('@/core/update')
const Home = (await import('./index.vue')).default
// the parts the page fetches once the cards are in, here from the start as a launch has them by then
await Promise.all([import('@/components/common/AppUpdatePopup.vue'), import('@/components/chat/MessageNotification.vue'), import('@/core/conversation')])

/**
 * Sorted hot first and then by descending `Sort`, the order is 2 (20), 1 (10), 5 (1), then 3 (50),
 * 4 (5), 6 (1). The row has room for four, so it ends with game 3. Changing a value here shifts
 * the names expected in several tests.
 */
const GAMES = [
  { Id: 1, Name: '王者荣耀', Logo: '/g/1.png', IsHot: 1, Sort: 10 },
  { Id: 2, Name: '和平精英', Logo: '/g/2.png', IsHot: 1, Sort: 20 },
  { Id: 3, Name: '英雄联盟', Logo: '/g/3.png', IsHot: 0, Sort: 50 },
  { Id: 4, Name: '原神', Logo: '/g/4.png', IsHot: 0, Sort: 5 },
  { Id: 5, Name: '蛋仔派对', Logo: '/g/5.png', IsHot: 1, Sort: 1 },
  { Id: 6, Name: '永劫无间', Logo: '/g/6.png', IsHot: 0, Sort: 1 },
]

/**
 * `extra` is spread last and replaces whole fields: passing `CertifiedGames` swaps the entire list
 * instead of merging into it.
 */
function buddy(id: number, extra: Record<string, unknown> = {}) {
  return {
    Id: id,
    Nickname: `大神${id}`,
    Headimg: `/oss/${id}.jpg`,
    Sex: '女',
    Birthday: '2001-03-01',
    Signature: '',
    Tags: ['普通话'],
    CertifiedGames: [{ GameId: 1, GameLogo: '/g/1.png', CombatType: '星耀', Intro: '带飞', SoundPath: '', Prices: [{ Price: 10, BillingMethod: '局' }] }],
    ...extra,
  }
}

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // The update check remembers which version it has offered, so without this an offer in one test
  // could suppress the popup in the next.
  resetUpdateState()
  api.reset({
    'games.list': () => ({ Records: GAMES }),
    'games.interestList': () => ({ Records: [{ Id: 6 }] }),
    'discovery.buddyList': () => ({ Records: [buddy(1), buddy(21), buddy(22)], TotalCount: 3 }),
    'system.configList': () => ({ Records: [] }),
  })
})

/**
 * The first argument of `call` is the endpoint definition, whose `name` is the key used in
 * `api.serve`.
 */
const calledNames = () => api.fn.mock.calls.map((c) => c[0].name)
/**
 * A popup that is not in the document and one hidden with `display: none` both count as not shown.
 */
function popupShown(): boolean {
  const popup = document.body.querySelector<HTMLElement>('[data-test="app-update-popup"]')
  return popup !== null && popup.style.display !== 'none'
}
/**
 * Tab switches are left out here; the test about the order-taking tile reads `fp.nav.calls` itself
 * to see them.
 */
const pushes = () => fp.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)

async function mountHome() {
  const mounted = mountPage(Home, { path: 'pages/index/index' })
  await flushPromises()
  return mounted
}

describe('game row', () => {
  it('signed out: only the game list, hot then Sort, four games and "更多"', async () => {
    const { wrapper } = await mountHome()
    expect(calledNames()).not.toContain('games.interestList')
    const names = wrapper.findAll('[data-test="game-row-item"]').map((w) => w.text())
    expect(names).toEqual(['和平精英', '王者荣耀', '蛋仔派对', '英雄联盟'])
    expect(wrapper.find('[data-test="game-row-more"]').text()).toBe('更多')
    await wrapper.find('[data-test="game-row-more"]').trigger('click')
    await wrapper.findAll('[data-test="game-row-item"]')[1].trigger('click')
    // The name goes into the query encoded, since it holds characters that have to be escaped in
    // an address. The second item is game 1, following the sorted order.
    expect(pushes()).toEqual(['/pages/game/all', `/pages/player/list?id=1&name=${encodeURIComponent('王者荣耀')}`])
  })

  it('signed in: followed games come first even when not hot', async () => {
    useVyStore().setToken('t-1')
    const { wrapper } = await mountHome()
    expect(calledNames()).toContain('games.interestList')
    const names = wrapper.findAll('[data-test="game-row-item"]').map((w) => w.text())
    // The followed game 6 is neither hot nor high in `Sort`, yet it takes the first place. The row
    // still holds four, so 英雄联盟 drops out.
    expect(names).toEqual(['永劫无间', '和平精英', '王者荣耀', '蛋仔派对'])
  })

  it('at launch waits for the cards, signed in as signed out, then fills in', async () => {
    useVyStore().setToken('t-1')
    // Has to come before the mount, because the page decides while loading whether to wait for the
    // first screen.
    holdFirstScreen()
    // the cards count as in only when this test says so, not at the page's next frame
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    try {
      const { wrapper } = await mountHome()
      // The exact list shows that the games, the followed games and the update settings all wait;
      // the cards' own request is the one that goes out.
      expect(calledNames()).toEqual(['discovery.buddyList'])
      expect(wrapper.findAll('[data-test="player-card"]')).toHaveLength(3)
      expect(wrapper.findAll('[data-test="game-row-item"]')).toHaveLength(0)
      // Releases what was waiting, and the flush after it lets those requests run and the row fill
      // in.
      markFirstScreen()
      await flushPromises()
      expect(calledNames()).toEqual(expect.arrayContaining(['games.list', 'games.interestList']))
      expect(wrapper.findAll('[data-test="game-row-item"]').map((w) => w.text())[0]).toBe('永劫无间')
    } finally {
      frames.mockRestore()
      // Marks the first screen even when an assertion fails, so the hold does not reach the next
      // test.
      markFirstScreen()
    }
  })

  // The game list itself succeeds here. The row still stays empty, as it was before the load,
  // because a signed-in user's row needs both answers.
  it('a failed interest request leaves the row as it was', async () => {
    useVyStore().setToken('t-1')
    api.serve({
      'games.interestList': () => {
        throw { Code: '5000', Message: 'x' }
      },
    })
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('[data-test="game-row-item"]')).toHaveLength(0)
  })
})

describe('recommended buddies', () => {
  it('shows three placeholders while loading, then the cards without customer service', async () => {
    let answer!: (v: unknown) => void
    // The resolver is kept outside, so the placeholders can be checked while the request is still
    // open.
    api.serve({ 'discovery.buddyList': () => new Promise((r) => (answer = r)) })
    // The space after the comma is deliberate input: both ids must be recognised, which hides
    // buddies 21 and 1 and leaves 22.
    useVyStore().Config = { Customer: '21, 1' }
    const { wrapper } = mountPage(Home, { path: 'pages/index/index' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="player-card-loading"]')).toHaveLength(3)
    answer({ Records: [buddy(1), buddy(21), buddy(22)], TotalCount: 3 })
    await flushPromises()
    expect(wrapper.findAll('[data-test="player-card-loading"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="pc-name"]').map((w) => w.text())).toEqual(['大神22'])
    // `sent` gives the body together with the options, and the empty object shows that no special
    // options were passed.
    expect(api.sent('discovery.buddyList')).toEqual([[{ CurrPage: 1, PageSize: 20 }, {}]])
    expect(wrapper.text()).toContain('推荐大神')
    expect(wrapper.text()).toContain('一键匹配大神，躺赢不再是梦')
  })

  it('a card opens the profile on its game; its voice button does not', async () => {
    // The profile address takes its `gameId` from the buddy's certified game, 4 here. The sound
    // path gives the card a voice button to tap.
    api.serve({ 'discovery.buddyList': () => ({ Records: [buddy(8, { CertifiedGames: [{ GameId: 4, SoundPath: '/oss/s.mp3', Prices: [] }] })] }) })
    const { wrapper } = await mountHome()
    // The button sits inside the card, so its tap must not reach the card's own handler; the empty
    // list is checked before the card is tapped.
    await wrapper.find('[data-test="pc-voice"]').trigger('click')
    expect(pushes()).toEqual([])
    await wrapper.find('[data-test="player-card"]').trigger('click')
    expect(pushes()).toEqual(['/pages/player/player-show?id=8&gameId=4'])
  })

  it('a failed load keeps the previous cards and ends the placeholders', async () => {
    const { wrapper, page } = await mountHome()
    expect(wrapper.findAll('[data-test="player-card"]')).toHaveLength(3)
    api.serve({
      'discovery.buddyList': () => {
        throw { errMsg: 'timeout' }
      },
    })
    // The pull-down loads again after a good first load, so there are cards to lose when the
    // second answer fails.
    page.pullDown()
    await flushPromises()
    expect(wrapper.findAll('[data-test="player-card"]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test="player-card-loading"]')).toHaveLength(0)
  })
})

describe('tiles and links', () => {
  it('"查看更多陪玩" and the featured tile open the first game when 英雄联盟 is not in the row', async () => {
    // Pushes 英雄联盟 out of the row: its `Sort` falls to 0 and a fourth hot game is added, so 2, 1, 5
    // and 9 fill the four places. Game 2 is first and becomes the target of both links.
    api.serve({ 'games.list': () => ({ Records: GAMES.map((g) => (g.Id === 3 ? { ...g, Sort: 0 } : g)).concat([{ Id: 9, Name: '金铲铲', Logo: '', IsHot: 1, Sort: 0 }]) }) })
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="tile-featured"]').trigger('click')
    await wrapper.find('[data-test="home-more-buddies"]').trigger('click')
    const first = `/pages/player/list?id=2&name=${encodeURIComponent('和平精英')}`
    expect(pushes()).toEqual([first, first])
  })

  // With the default games 英雄联盟 is fourth in the row, so the tile has to find it by name rather
  // than take the first item.
  it('the featured tile opens 英雄联盟 when it is in the row', async () => {
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="tile-featured"]').trigger('click')
    expect(pushes()).toEqual([`/pages/player/list?id=3&name=${encodeURIComponent('英雄联盟')}`])
  })

  // Both parameters stay in the address with empty values when there is no game to name.
  it('with an empty row both open the list without a game', async () => {
    api.serve({ 'games.list': () => ({ Records: [] }) })
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="tile-featured"]').trigger('click')
    await wrapper.find('[data-test="home-more-buddies"]').trigger('click')
    expect(pushes()).toEqual(['/pages/player/list?id=&name=', '/pages/player/list?id=&name='])
  })

  it('order-taking tile switches tab; search and sign-in push', async () => {
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="tile-order-centre"]').trigger('click')
    await wrapper.find('[data-test="home-search"]').trigger('click')
    await wrapper.find('[data-test="home-sign"]').trigger('click')
    // Compares the kind as well as the address, because the first tile leads to a tab page and has
    // to use `switchTab`.
    expect(fp.nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['switchTab', '/pages/player/player'],
      ['navigateTo', '/pages/index/search'],
      ['navigateTo', '/pages/index/task'],
    ])
  })

  // The three rows are the possible ends of the request: an answer with a session, one without,
  // and a rejection. Just the rejection tells the user something.
  it.each<[string, () => unknown, string[], string[]]>([
    ['a session opens the conversation', () => ({ SessionId: 5, OtherUserId: 1 }), ['/pages/chat/detail?id=5&otherUserId=1'], []],
    ['no session does nothing more', () => ({}), [], []],
    [
      'a failure toasts',
      () => {
        throw { Code: '5000', Message: 'x' }
      },
      [],
      ['联系客服失败，请稍后再试'],
    ],
  ])('customer-service tile: %s', async (_name, answer, pushed, toasts) => {
    api.serve({ 'chat.createSession': answer })
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="tile-customer-service"]').trigger('click')
    await flushPromises()
    expect(api.sent('chat.createSession')).toEqual([[{ ToUserId: 1 }, {}]])
    expect(fp.loadings).toEqual(['正在连接客服...'])
    // The overlay must be closed in all three cases, including the one where nothing else happens.
    expect(fp.loading).toBeNull()
    expect(pushes()).toEqual(pushed)
    expect(fp.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('lifecycle', () => {
  it('pull-down runs both loads, waits for both, then stops the indicator', async () => {
    const { page } = await mountHome()
    // Drops the calls made while mounting but keeps the mock's behaviour, so the list below holds
    // the requests of the pull-down alone.
    api.fn.mockClear()
    let answer!: (v: unknown) => void
    // One load fails at once and the other stays open, which shows that a failure neither ends the
    // refresh early nor keeps it from ending.
    api.serve({
      'discovery.buddyList': () => new Promise((r) => (answer = r)),
      'games.list': () => {
        throw { errMsg: 'fail' }
      },
    })
    page.pullDown()
    await flushPromises()
    // Sorted because the order in which the two loads start is not part of the rule.
    expect(calledNames().sort()).toEqual(['discovery.buddyList', 'games.list'])
    // The game list has already failed by now, but the buddy answer is outstanding, so the
    // indicator has to keep turning.
    expect(fp.nav.stopPullDownRefreshCount).toBe(0)
    answer({ Records: [] })
    await flushPromises()
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
  })

  it('offers an update on show, once per version, and "立即更新" opens the address', async () => {
    api.serve({
      'system.configList': () => ({
        Records: [{ FieldName: 'app版本', FieldKey: '1.1.2', FieldValue: JSON.stringify({ content: '新功能', url: 'https://dl.example.com/a.apk', isForce: false }) }],
      }),
    })
    const { page } = await mountHome()
    expect(popupShown()).toBe(true)
    expect(document.body.querySelector('[data-test="update-version"]')?.textContent).toBe('v1.1.2')
    document.body.querySelector<HTMLElement>('[data-test="update-now"]')!.click()
    expect(fp.opened).toEqual(['https://dl.example.com/a.apk'])
    // Opening the download does not close an optional update, so the popup is still there to be
    // dismissed.
    document.body.querySelector<HTMLElement>('[data-test="update-later"]')!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    page.hide()
    // The same version is announced again on this show; having been offered once, it must not
    // reappear.
    page.show()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  it('a forced update has no "稍后更新"', async () => {
    // The forced flag takes the dismiss button away, and the empty `content` makes the popup fall
    // back to its standard text.
    api.serve({
      'system.configList': () => ({
        Records: [{ FieldName: 'app版本', FieldKey: '2.0.0', FieldValue: JSON.stringify({ content: '', url: 'https://x.example/a', isForce: true }) }],
      }),
    })
    await mountHome()
    expect(popupShown()).toBe(true)
    expect(document.body.querySelector('[data-test="update-now"]')).not.toBeNull()
    expect(document.body.querySelector('[data-test="update-later"]')).toBeNull()
    expect(document.body.querySelector('[data-test="update-content"]')?.textContent).toBe('有新版本发布，请及时更新')
  })

  it('the sticky header fades in with the scroll and takes taps only once showing', async () => {
    const { wrapper, page } = await mountHome()
    // A function, so the style is read from the current element after each scroll.
    const sticky = () => wrapper.find('[data-test="fading-header"]').element as HTMLElement
    expect(sticky().style.pointerEvents).toBe('none')
    page.scroll(60)
    await flushPromises()
    // Scrolling 60 gives half opacity with the header still shifted by 10, and 500 further down is
    // capped at 1.
    expect(sticky().style.opacity).toBe('0.5')
    expect(sticky().style.transform).toContain('-10')
    expect(sticky().style.pointerEvents).toBe('auto')
    // Even a slight scroll of 6 leaves the header tappable; it ignores taps at the very top, where
    // it is invisible.
    page.scroll(6)
    await flushPromises()
    expect(sticky().style.pointerEvents).toBe('auto')
    page.scroll(500)
    await flushPromises()
    expect(sticky().style.opacity).toBe('1')
  })

  it('pads the header by the status bar and shows the footer lines', async () => {
    // Set before mounting, so the page picks it up: 24 for the status bar plus 10 of its own
    // padding makes 34px.
    fp.system.statusBarHeight = 24
    const { wrapper } = await mountHome()
    expect((wrapper.find('[data-test="home-header"]').element as HTMLElement).style.paddingTop).toBe('34px')
    const footer = wrapper.find('[data-test="home-footer"]').text()
    for (const line of settings.footerLines) expect(footer).toContain(line)
  })
})

it('hosts the message banner', async () => {
  const { wrapper } = await mountHome()
  // Sent after the mount, because the banner has to be listening by then. The message arrives as a
  // platform event, not through an endpoint.
  emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
  await flushPromises()
  expect(wrapper.text()).toContain('小满')
  expect(wrapper.text()).toContain('在吗')
})
