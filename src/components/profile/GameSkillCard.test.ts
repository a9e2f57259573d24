/*
 * Mounts the skill card with records of differing shapes and checks that each one is read into the
 * same five texts: name, rank, region, role and price. A second part checks the style class
 * derived from the index and the click event. The fake platform is installed before each mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing'
import GameSkillCard from '@/components/profile/GameSkillCard.vue'

beforeEach(() => { installFakePlatform() })

/**
 * Returns null for an element that is not rendered, so the table can state "absent" and "shows
 * this text" in one column.
 */
const text = (w: ReturnType<typeof mount>, t: string) => (w.find(`[data-test="${t}"]`).exists() ? w.find(`[data-test="${t}"]`).text() : null)

describe('GameSkillCard', () => {
  // The view record carries a region, yet skill mode expects none.
  it.each([
    ['a game card record', 'card', { Game: { Name: '王者', Logo: '/l.png' }, GameLevel: { Level: '星耀' }, GameServer: { Zone: 'QQ区' }, Nickanme: '打野王' },
      { name: '王者', rank: '星耀', region: 'QQ区', role: '打野王', price: null }],
    ['a view record in skill mode', 'skill', { gameName: '原神', rank: '满级', region: '官服', nickname: 'n', price: 12, unit: '局' },
      { name: '原神', rank: '满级', region: null, role: 'n', price: '￥12/局' }],
    ['a certified game', 'skill', { GameName: 'LOL', GameRank: '钻石', Price: 30, Unit: '小时' },
      { name: 'LOL', rank: '钻石', region: null, role: null, price: '￥30/小时' }],
  ])('reads %s', (_n, mode, item, want) => {
    const w = mount(GameSkillCard, { props: { item, mode: mode as 'skill' | 'card' } })
    expect(w.find('.gsc__name').text()).toBe(want.name)
    expect(text(w, 'gsc-rank')).toBe(want.rank)
    expect(text(w, 'gsc-region')).toBe(want.region)
    expect(text(w, 'gsc-role')).toBe(want.role)
    expect(text(w, 'gsc-price')).toBe(want.price)
  })

  it('picks one of five styles by index and raises click with its item', async () => {
    const item = { name: 'x' }
    const w = mount(GameSkillCard, { props: { item, index: 7 } })
    // Index 7 wraps around the five styles: 7 mod 5 is 2, hence s2.
    expect(w.classes()).toContain('gsc--s2')
    await w.trigger('click')
    expect(w.emitted('click')?.[0]).toEqual([item])
  })
})
