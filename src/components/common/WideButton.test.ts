/*
 * Checks that the wide button navigates in the way its vytype names when it has a url, and
 * otherwise just reports the tap. The fake platform records navigations, and a wrapping parent
 * counts the clicks that bubble up to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import WideButton from '@/components/common/WideButton.vue'

let fp: FakePlatform
beforeEach(() => { fp = installFakePlatform() })

function inParent(props: Record<string, unknown>) {
  let parentTaps = 0
  const w = mount(defineComponent({
    setup: () => () => h('div', { onClick: () => parentTaps++ }, [h(WideButton, props)]),
  }))
  // parentTaps is handed out as a function because the number itself would be copied at 0.
  return { w, btn: w.findComponent(WideButton), parentTaps: () => parentTaps }
}

describe('WideButton', () => {
  it.each([
    ['navigate', 'navigateTo'],
    ['redirect', 'redirectTo'],
    ['switchTab', 'switchTab'],
    ['reLaunch', 'reLaunch'],
  ])('with a url navigates by %s', async (vytype, kind) => {
    const { btn, parentTaps } = inParent({ vyh3: '去看看', url: '/pages/x/y', vytype })
    await btn.trigger('click')
    expect(fp.nav.calls).toEqual([{ kind, url: '/pages/x/y' }])
    // The button still emits its own click while navigating, yet the parent below must count none:
    // the tap stops at the button.
    expect(btn.emitted('click')).toHaveLength(1)
    expect(parentTaps()).toBe(0)
  })

  it('without a url is a plain button; unread adds its style', async () => {
    const { btn } = inParent({ vyh3: '退出登录', IsRead: false, color: '#f00' })
    await btn.trigger('click')
    expect(fp.nav.calls).toEqual([])
    expect(btn.emitted('click')).toHaveLength(1)
    expect(btn.classes()).toContain('vy-btn-bigs--unread')
    expect(btn.text()).toBe('退出登录')
  })
})
