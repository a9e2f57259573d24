/*
 * Mounts the tab bar alone and checks what it draws for a given `current`, which navigation a tap
 * asks for, and how a badge comes and goes. The selection follows the `current` prop, so a tap is
 * read from the fake platform's recorded calls and a change of tab is played by setting the prop.
 * Badges come from the module-wide `tabBadges`, which outlives a test and is emptied before the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { tabBadges } from '@/platform/tabbar'
import TabBar from './TabBar.vue'

let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  tabBadges.clear()
})

const selected = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))

describe('TabBar', () => {
  it('draws the four tabs in the page flow, the current one selected in teal and the others grey', () => {
    const w = mount(TabBar, { props: { current: 1 } })
    const bar = w.get('[role="tablist"]')
    expect(bar.classes()).toEqual(expect.arrayContaining(['van-tabbar', 'van-hairline--top-bottom', 'van-safe-area-bottom', 'vy-tabbar']))
    // not fixed to the viewport, and no placeholder wrapped around it
    expect(bar.classes()).not.toContain('van-tabbar--fixed')
    expect(w.find('.van-tabbar__placeholder').exists()).toBe(false)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['首页', '接单', '消息', '我的'])
    expect(selected(w)).toEqual(['false', 'true', 'false', 'false'])
    // The DOM may give an inline colour back as hex or as rgb() with spaces. Both spellings map to
    // one name, and an unknown colour is kept so that a failure prints it.
    const colours = w.findAll('[role="tab"]').map((t) => (t.element as HTMLElement).style.color.replace(/\s/g, ''))
    expect(colours.map((c) => (c === '#00846d' || c === 'rgb(0,132,109)' ? 'teal' : c === '#767676' || c === 'rgb(118,118,118)' ? 'grey' : c))).toEqual(['grey', 'teal', 'grey', 'grey'])
  })

  it('a tap on another tab switches to its page; a tap on the current one does nothing', async () => {
    const w = mount(TabBar, { props: { current: 0 } })
    await w.get('[data-tab="2"]').trigger('click')
    // The first tap navigated but left the `current` prop at 0, so this one still lands on the
    // current tab and adds no call.
    await w.get('[data-tab="0"]').trigger('click')
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/chat/list' }])
    await w.setProps({ current: 2 })
    expect(selected(w)).toEqual(['false', 'false', 'true', 'false'])
  })

  it('shows a tab badge while it is set', async () => {
    const w = mount(TabBar, { props: { current: 0 } })
    tabBadges.set(2, '5')
    await nextTick()
    expect(w.get('[data-tab="2"] .van-badge').text()).toBe('5')
    tabBadges.delete(2)
    await nextTick()
    expect(w.find('[data-tab="2"] .van-badge').exists()).toBe(false)
  })
})
