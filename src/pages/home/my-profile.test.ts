/*
 * Checks the user's own profile page: fallback texts, optional sections, navigation and reloading.
 * The page combines three requests (base info, cards, certifications) with counters from the
 * store, and it writes the loaded profile back to that store. Each test starts from an ordinary
 * user without cards or skills and serves richer data before open() where needed. The last test
 * drives the page through hide and show to prove that the three loads succeed or fail
 * independently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import MyProfile from './my-profile.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

/**
 * extra is spread last, so a test's fields win over these defaults. IsBuddy 0 stands for an
 * ordinary user here, and the buddy tests pass 2.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  UserId: 7, Nickname: '我自己', Headimg: '', Sex: '女', Birthday: '1900-01-01', Signature: '', Hobbies: [], Photos: [], IsBuddy: 0, ...extra,
})
/**
 * The text the card assertions look for sits under the key Nickanme, so this key has to match the
 * one the page reads.
 */
const card = { Id: 3, GameId: 1, ServerId: 0, LevelId: 0, Nickanme: '提莫', Define: '', Game: { Id: 1, Name: '英雄联盟', Logo: '' }, GameServer: { Id: 0, Zone: '', Server: '' }, GameLevel: { Id: 0, Level: '' } }
/**
 * The first entry has Status 2 and counts as approved; the second has Status 1 and must stay
 * hidden.
 */
const certified = [
  { Id: 11, GameId: 1, Status: 2, Game: { Name: '英雄联盟', Logo: '/l.png' }, UserCertifiedPrices: [{ Price: 20, BillingMethod: '小时' }] },
  { Id: 12, GameId: 2, Status: 1, Game: { Name: '王者荣耀', Logo: '' }, UserCertifiedPrices: [] },
]

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'accounts.baseInfo': () => info(),
    'discovery.cardList': () => ({ Records: [] }),
    'certification.list': () => ({ Records: [] }),
  })
})

async function open() {
  const m = mountPage(MyProfile, { path: 'pages/home/my-profile' })
  await flushPromises()
  return m
}

describe('my profile', () => {
  it('an ordinary user without cards: fallbacks, no "游戏名片" and no "陪玩技能"; counters from the store', async () => {
    const store = useVyStore()
    // The base info payload has neither counter, so the 5 and 4.8 in the stats can come only from
    // the store.
    store.setRealtimeInfo({ AcceptedOrderCount: 5, AverageScore: 4.8 })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="signature"]').text()).toBe('这个人很懒，什么都没写~')
    expect(wrapper.get('[data-test="hobbies"]').text()).toBe('暂未设置兴趣')
    expect(wrapper.find('[data-test="cards"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="skills"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="stats"]').text()).toBe('5接单数4.8综合评分')
    expect(store.UserInfo.Nickname).toBe('我自己')
    expect(api.calls('certification.list')[0]).toEqual({ All: false })
  })

  it('shows signature, tags, cards as a list or {Records}, and a buddy’s approved skills only', async () => {
    api.serve({
      'accounts.baseInfo': () => info({ Signature: '爱打团', Hobbies: ['可爱', '社牛'], IsBuddy: 2 }),
      'discovery.cardList': () => [card],
      'certification.list': () => ({ Records: certified }),
    })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="signature"]').text()).toBe('爱打团')
    expect(wrapper.findAll('[data-test="hobbies"] span').map((s) => s.text())).toEqual(['可爱', '社牛'])
    expect(wrapper.get('[data-test="cards"]').text()).toContain('提莫')
    const skills = wrapper.findAll('[data-test="skills"] [data-test="game-skill-card"]')
    expect(skills).toHaveLength(1)
    expect(skills[0].text()).toContain('￥20/小时')
    await skills[0].trigger('click')
    // The id is that of the certification (11), not its GameId (1).
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/player/skill-manage?id=11' })
  })

  it('a buddy without approved skills is told so', async () => {
    // The list isn't empty, but its one entry has Status 1. After filtering nothing is left, and
    // the page says so instead of hiding the section.
    api.serve({ 'accounts.baseInfo': () => info({ IsBuddy: 2 }), 'certification.list': () => ({ Records: [certified[1]] }) })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="no-skills"]').text()).toBe('暂无已认证通过的技能')
  })

  it.each([
    ['the bottom button', '[data-test="edit"]'],
    ['the header entry', '[data-test="ph-to-edit"]'],
  ])('%s opens profile editing', async (_what, selector) => {
    const { wrapper } = await open()
    await wrapper.get(selector).trigger('click')
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/home/profile-edit' })
  })

  it('reloads everything on every show; a failed load keeps what was shown', async () => {
    api.serve({ 'discovery.cardList': () => [card] })
    const { wrapper, page } = await open()
    expect(api.calls('accounts.baseInfo')).toHaveLength(1)
    // One request succeeds with new data while another fails in the same reload. The new signature
    // must appear and the old card must survive.
    api.serve({ 'accounts.baseInfo': () => info({ Signature: '改过了' }), 'discovery.cardList': api.fail() })
    page.hide()
    page.show()
    await flushPromises()
    // One load from opening plus one from the show.
    expect(api.calls('accounts.baseInfo')).toHaveLength(2)
    expect(api.calls('certification.list')).toHaveLength(2)
    expect(wrapper.get('[data-test="signature"]').text()).toBe('改过了')
    expect(wrapper.get('[data-test="cards"]').text()).toContain('提莫')
  })
})
