/*
 * Mounts the skill list page on a faked platform with a mocked endpoint `call`, then checks what
 * its cards show and where taps lead. Before each test the platform and the answers are set
 * afresh, with four records in different states. `open` mounts the page and waits for its first
 * load; after that the tests read the DOM, the recorded endpoint calls and `fp.nav`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import SkillList from './skill-list.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * `StatusText` is picked at `Status + 1` because statuses start at -1: -1 gives 审核不通过, 0 gives 待提交
 * and 3 gives 被驳回. `over` is spread last, so it wins over the defaults.
 */
const rec = (Id: number, Status: number, over: Record<string, unknown> = {}) => ({
  Id, GameId: Id * 10, Game: { Name: `游戏${Id}`, Logo: '' }, Level: '钻石', CombatType: '技术型', Status,
  StatusText: ['审核不通过', '待提交', '审核中', '已通过', '被驳回'][Status + 1], Remark: '', UserCertifiedPrices: [{ BillingMethod: '局', Price: 12 }, { BillingMethod: '小时', Price: 30 }], ...over,
})

beforeEach(() => {
  fp = installFakePlatform()
  // Record 4 overrides both its status text and its prices; it is the card expected to have no tag
  // and no price.
  api.reset({
    'certification.list': () => ({ Records: [rec(1, 0), rec(2, -1, { Remark: '截图不清晰' }), rec(3, 3, { Remark: '段位不符' }), rec(4, 2, { StatusText: '', UserCertifiedPrices: [] })] }),
  })
})

async function open() {
  const m = mountPage(SkillList, { path: 'pages/player/skill-list' })
  await flushPromises()
  return m
}

describe('skill list', () => {
  it('shows tags only with StatusText, reasons for refused ones, the first package as price', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="skill"]')
    // `find` with `exists()` comes first because `get` throws on a missing element; null then
    // marks a card without a tag, in card order.
    expect(cards.map((c) => c.find('[data-test="tag"]').exists() ? c.get('[data-test="tag"]').text() : null)).toEqual(['待提交', '审核不通过', '被驳回', null])
    expect(cards[1].get('[data-test="tag"]').attributes('style')).toContain('color: #ff4d4f')
    expect(cards.map((c) => c.find('[data-test="remark"]').exists() ? c.get('[data-test="remark"]').text() : null)).toEqual([null, '原因：截图不清晰', '原因：段位不符', null])
    // The record also has 30/小时, so this pins the choice of the first package.
    expect(cards[0].get('[data-test="price"]').text()).toBe('12/局')
    expect(cards[3].find('[data-test="price"]').exists()).toBe(false)
    expect(cards[0].text()).toContain('钻石 · 技术型')
  })

  it('unsubmitted and failed skills open the profile step, the others the editor', async () => {
    const { wrapper } = await open()
    for (const c of wrapper.findAll('[data-test="skill"]')) await c.trigger('click')
    expect(fp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/player/cert-info?gameId=10&id=1', '/pages/player/cert-info?gameId=20&id=2',
      '/pages/player/skill-manage?id=3', '/pages/player/skill-manage?id=4',
    ])
  })

  it('reloads on every show and keeps the list when a reload fails; empty says so', async () => {
    const { wrapper, page } = await open()
    // The failure is set only after `open`, so four cards are already there to be kept. The two
    // calls counted below are the first load and this show.
    api.serve({ 'certification.list': api.fail() })
    page.hide()
    page.show()
    await flushPromises()
    expect(api.calls('certification.list')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="skill"]')).toHaveLength(4)
    api.serve({ 'certification.list': () => ({ Records: [] }) })
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无认证技能')
  })

  it('"新增认证技能" starts from nothing', async () => {
    const store = useVyStore()
    // Leftovers go into both the store and the storage, so the checks below prove that the tap
    // cleared them.
    store.updateCertInfo({ Id: 3, GameId: 30, Intro: '旧的' })
    fp.storage.set('current_game_detail', JSON.stringify({ Id: 30 }))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add"]').trigger('click')
    expect(store.CertInfo).toMatchObject({ Id: 0, GameId: 0, Intro: '' })
    expect(fp.storage.has('current_game_detail')).toBe(false)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-game' }])
  })
})
