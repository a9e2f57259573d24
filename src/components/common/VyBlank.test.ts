/*
 * Checks the empty-state block with its default text and picture, and with both replaced through
 * props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VyBlank from './VyBlank.vue'

describe('VyBlank', () => {
  it('defaults to the picture and "暂无数据"', () => {
    const w = mount(VyBlank)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('[data-test="blank-img"]').exists()).toBe(true)
  })

  it('takes its text, no picture and extra content below', () => {
    const w = mount(VyBlank, { props: { vyh3: '还没有粉丝哦', Isimg: false, vypadding: '10px' }, slots: { default: '<a>去逛逛</a>' } })
    // The slot's text follows the heading directly, so both are compared as one string.
    expect(w.text()).toBe('还没有粉丝哦去逛逛')
    expect(w.find('[data-test="blank-img"]').exists()).toBe(false)
  })
})
