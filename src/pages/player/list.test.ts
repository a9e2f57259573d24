/*
 * Tests the buddy list of one game: how the game is chosen, how pages are loaded and joined, and
 * what the filters send. Mounting loads the games first, picks one from the query, and then
 * requests the first page of buddies for it. Both answers go through variables that a test can
 * replace before mounting or between two requests. Results are read from the recorded buddy
 * requests, the cards, the footer text and the navigation title.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import List from './list.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

type Query = Record<string, unknown>
let buddyAnswer: (q: Query) => unknown
let gameAnswer: () => unknown

/**
 * Game 1 comes first and is therefore the fallback choice. Game 3 comes last but is the followed
 * one, so a reordering after sign-in is visible.
 */
const GAMES = [
  { Id: 1, Name: '王者荣耀', Logo: '/g/1.png', IsHot: 1, Sort: 9 },
  { Id: 2, Name: '和平精英', Logo: '/g/2.png', IsHot: 1, Sort: 5 },
  { Id: 3, Name: '原神', Logo: '/g/3.png', IsHot: 0, Sort: 1 },
]

/**
 * The two certified games carry different CombatType values, so the rank on a card tells which
 * game it was drawn for: 战神 for game 2, 王者 for game 1.
 */
function buddy(id: number) {
  return {
    Id: id,
    Nickname: `大神${id}`,
    Sex: '女',
    CertifiedGames: [
      { GameId: 1, CombatType: '王者', Prices: [{ Price: 10, BillingMethod: '局' }] },
      { GameId: 2, CombatType: '战神', Prices: [{ Price: 6, BillingMethod: '局' }] },
    ],
  }
}
/** `count` buddies of page `page` (10 per page), out of `total`. */
function pageOf(page: number, count: number, total: number) {
  // Ids run on across pages: page 1 starts at 100 and page 2 at 110. With at most 10 buddies a
  // page, no id repeats unless a test builds its own answer.
  return { Records: Array.from({ length: count }, (_, i) => buddy((page - 1) * 10 + i + 100)), TotalCount: total }
}

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  gameAnswer = () => ({ Records: GAMES })
  // Serves 25 buddies in all: pages 1 and 2 hold 10 each, and page 3 holds min(10, 25 - 20) = 5.
  buddyAnswer = (q) => pageOf(Number(q.CurrPage), Math.min(10, 25 - (Number(q.CurrPage) - 1) * 10), 25)
  // The handlers look the variables up at call time. Registering buddyAnswer itself would fix the
  // default answer and ignore later replacements.
  api.reset({
    'games.list': () => gameAnswer(),
    'games.interestList': () => ({ Records: [{ Id: 3 }] }),
    'discovery.buddyList': (q) => buddyAnswer(q),
  })
})

const buddyCalls = () => api.calls('discovery.buddyList')
const tip = (w: VueWrapper) => w.find('[data-test="list-tip"]').text()
const cards = (w: VueWrapper) => w.findAll('[data-test="player-card"]')

/**
 * The default is game 2, not the first one, so a wrong fall back to the first game would show up.
 */
async function mountList(query: Record<string, string> = { id: '2', name: '和平精英' }) {
  const mounted = mountPage(List, { path: 'pages/player/list', query })
  await flushPromises()
  return mounted
}

describe('choosing the game', () => {
  // The first row gives a name that contradicts the id: the id wins, and the title is taken from
  // the game record, not from the query.
  it.each<[string, Record<string, string>, number, string]>([
    ['by id', { id: '2', name: '别的名字' }, 2, '和平精英'],
    ['by name when the id matches nothing', { id: '99', name: '原神' }, 3, '原神'],
    ['the first game when neither matches', { id: '99', name: '不存在' }, 1, '王者荣耀'],
    ['the first game without a query', { id: '', name: '' }, 1, '王者荣耀'],
  ])('%s', async (_name, query, gameId, title) => {
    const { wrapper } = await mountList(query)
    // The exact comparison also shows that no sort or sex value is sent before a filter is chosen.
    expect(buddyCalls()).toEqual([{ CurrPage: 1, PageSize: 10, GameId: gameId }])
    expect(fp.nav.title).toBe(title)
    expect(wrapper.find('.bl-game.is-current').text()).toBe(title)
  })

  it('cards take the certified game of the list', async () => {
    const { wrapper } = await mountList()
    expect(cards(wrapper)[0].find('[data-test="pc-rank"]').text()).toBe('战神')
    await cards(wrapper)[0].trigger('click')
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/player/player-show?id=100&gameId=2' })
  })

  it('no games means no buddy request', async () => {
    gameAnswer = () => ({ Records: [] })
    await mountList()
    expect(buddyCalls()).toEqual([])
  })

  it('signing in reloads the games with the followed ones first, and the buddies', async () => {
    const { wrapper } = await mountList()
    useVyStore().setToken('t-9')
    await flushPromises()
    expect(api.fn.mock.calls.map((c) => c[0].name)).toContain('games.interestList')
    // The followed game 3 moves to the front and the others keep their order.
    expect(wrapper.findAll('[data-test="strip-game"]').map((w) => w.text())).toEqual(['原神', '王者荣耀', '和平精英'])
    expect(buddyCalls()).toHaveLength(2)
  })

  it('signing in on a page above the list leaves that page its title', async () => {
    const { page } = await mountList()
    // Hiding the page and changing the title stands for another page opened on top. The reload
    // still runs while hidden, but the title may be set again only when the page is shown.
    page.hide()
    fp.nav.title = '登录'
    useVyStore().setToken('t-9')
    await flushPromises()
    expect(buddyCalls()).toHaveLength(2)
    expect(fp.nav.title).toBe('登录')
    page.show()
    expect(fp.nav.title).toBe('和平精英')
  })

  it('tapping a game in the strip makes it current and reloads', async () => {
    const { wrapper } = await mountList()
    await wrapper.findAll('[data-test="strip-game"]')[0].trigger('click')
    await flushPromises()
    expect(fp.nav.title).toBe('王者荣耀')
    expect(buddyCalls().at(-1)).toEqual({ CurrPage: 1, PageSize: 10, GameId: 1 })
    expect(cards(wrapper)[0].find('[data-test="pc-rank"]').text()).toBe('王者')
  })
})

describe('paging', () => {
  it('pages until TotalCount with the footer texts', async () => {
    const { wrapper, page } = await mountList()
    expect(cards(wrapper)).toHaveLength(10)
    expect(tip(wrapper)).toBe('上拉加载更多')
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // 10 + 10 + 5 cards reach TotalCount, so the further reach-bottom below must send nothing.
    expect(cards(wrapper)).toHaveLength(25)
    expect(buddyCalls().map((q) => q.CurrPage)).toEqual([1, 2, 3])
    expect(tip(wrapper)).toBe('已经到底啦~')
    page.reachBottom()
    await flushPromises()
    expect(buddyCalls()).toHaveLength(3)
  })

  it('shows four placeholders and "加载中..." while the first page loads', async () => {
    // A promise that never settles holds the page in its first load.
    buddyAnswer = () => new Promise(() => {})
    const { wrapper } = await mountList()
    expect(wrapper.findAll('[data-test="player-card-loading"]')).toHaveLength(4)
    expect(tip(wrapper)).toBe('加载中...')
  })

  it('stays unfinished while excluded customer-service accounts keep it below TotalCount', async () => {
    // The space after the comma is deliberate input: both ids must be recognised. Page 1 brings
    // 100 to 109, of which 8 remain.
    useVyStore().Config = { Customer: '100, 101' }
    buddyAnswer = (q) => (Number(q.CurrPage) === 1 ? pageOf(1, 10, 12) : { Records: [buddy(200), buddy(201)], TotalCount: 12 })
    const { wrapper, page } = await mountList()
    expect(cards(wrapper)).toHaveLength(8)
    expect(tip(wrapper)).toBe('上拉加载更多')
    page.reachBottom()
    await flushPromises()
    expect(buddyCalls().map((q) => q.CurrPage)).toEqual([1, 2])
    expect(cards(wrapper)).toHaveLength(10)
    // Shown cards are compared with TotalCount: 8 + 2 = 10 is below 12, so the list still counts
    // as unfinished.
    expect(tip(wrapper)).toBe('上拉加载更多')
  })

  it('one request at a time: bottom twice and a game tap during a load are dropped', async () => {
    const { wrapper, page } = await mountList()
    let answer!: (v: unknown) => void
    // Replaced only after mounting, so page 1 is loaded and the request for page 2 is the one held
    // open.
    buddyAnswer = () => new Promise((r) => (answer = r))
    page.reachBottom()
    page.reachBottom()
    await wrapper.findAll('[data-test="strip-game"]')[0].trigger('click')
    page.pullDown()
    await flushPromises()
    // One request for page 1 and one for page 2; the second reach-bottom, the game tap and the
    // pull-down added none.
    expect(buddyCalls()).toHaveLength(2)
    expect(fp.nav.title).toBe('王者荣耀')
    answer(pageOf(2, 10, 25))
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(20)
    // The pull-down started no request of its own, yet its indicator must still be stopped or it
    // would keep spinning.
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
  })

  it('a failed page is asked for again on the next reach-bottom', async () => {
    const { wrapper, page } = await mountList()
    buddyAnswer = () => {
      throw { errMsg: 'timeout' }
    }
    page.reachBottom()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(10)
    expect(tip(wrapper)).toBe('上拉加载更多')
    buddyAnswer = (q) => pageOf(Number(q.CurrPage), 10, 25)
    page.reachBottom()
    await flushPromises()
    // The page number advances only after a successful answer, so page 2 is requested twice and no
    // buddies are skipped.
    expect(buddyCalls().map((q) => q.CurrPage)).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(20)
  })

  it('a buddy who moved to the next page while paging is shown once', async () => {
    // Buddy 109 ends page 1 and comes back at the start of page 2. Dropping the repeated id leaves
    // 100 to 111, twelve cards.
    buddyAnswer = (q) =>
      Number(q.CurrPage) === 1 ? pageOf(1, 10, 12) : { Records: [buddy(109), buddy(110), buddy(111)], TotalCount: 12 }
    const { wrapper, page } = await mountList()
    page.reachBottom()
    await flushPromises()
    expect(cards(wrapper).map((c) => c.find('[data-test="pc-name"]').text())).toEqual(
      [...Array.from({ length: 10 }, (_, i) => `大神${100 + i}`), '大神110', '大神111'],
    )
  })

  it('an answer without Records ends the list', async () => {
    // Missing Records close the list even though TotalCount speaks of 40.
    buddyAnswer = () => ({ TotalCount: 40 })
    const { wrapper } = await mountList()
    expect(tip(wrapper)).toBe('已经到底啦~')
  })

  it('pull-down reloads from page 1 and stops the indicator', async () => {
    const { wrapper, page } = await mountList()
    page.reachBottom()
    await flushPromises()
    page.pullDown()
    await flushPromises()
    // The pull-down starts again at page 1 and replaces the 20 loaded cards instead of adding to
    // them.
    expect(buddyCalls().map((q) => q.CurrPage)).toEqual([1, 2, 1])
    expect(cards(wrapper)).toHaveLength(10)
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
  })
})

describe('filters', () => {
  async function choose(wrapper: VueWrapper, trigger: 'filter-sort' | 'filter-sex', label: string) {
    await wrapper.find(`[data-test="${trigger}"]`).trigger('click')
    await flushPromises()
    // The picker is searched for in the document body, not in the wrapper. A label that is not
    // offered makes the click below throw, so a misspelt one cannot pass unnoticed.
    const option = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === label)
    option!.click()
    await flushPromises()
    // Tapping an option only selects it in the column; the confirm button applies it.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }

  // The last column tells whether the trigger is highlighted. 在线 and 不限性别 change the label at
  // most: they add no field and leave the trigger plain.
  it.each<[string, 'filter-sort' | 'filter-sex', string, Record<string, string>, boolean]>([
    ['好评多 sorts by rating', 'filter-sort', '好评多', { SortBy: 'rating', SortOrder: 'desc' }, true],
    ['接单多 sorts by orders', 'filter-sort', '接单多', { SortBy: 'order', SortOrder: 'desc' }, true],
    ['在线 sends no sort and is not highlighted', 'filter-sort', '在线', {}, false],
    ['女 filters by sex', 'filter-sex', '女', { Sex: '女' }, true],
    ['不限性别 sends no sex', 'filter-sex', '不限性别', {}, false],
  ])('%s', async (_name, trigger, label, fields, highlighted) => {
    const { wrapper } = await mountList()
    await choose(wrapper, trigger, label)
    expect(buddyCalls().at(-1)).toEqual({ CurrPage: 1, PageSize: 10, GameId: 2, ...fields })
    // One request from mounting and one from the choice, even when the choice adds no field.
    expect(buddyCalls()).toHaveLength(2)
    const el = wrapper.find(`[data-test="${trigger}"]`)
    expect(el.text()).toBe(label)
    expect(el.classes('is-active')).toBe(highlighted)
  })

  it('shows the default labels before any choice', async () => {
    const { wrapper } = await mountList()
    expect(wrapper.find('[data-test="filter-sort"]').text()).toBe('智能排序')
    expect(wrapper.find('[data-test="filter-sex"]').text()).toBe('不限性别')
  })
})
