/*
 * Mounts three vant overlays in turn and checks that each gets the default title that importing
 * `./popup` puts on the shared Popup props.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Dialog } from 'vant'
import { Popup } from './popup'
import { ActionSheet } from './uiOverlays'

// the overlay of every kit popup is a tap target, so it carries a name
describe('kit overlays are named', () => {
  it.each([
    ['a page popup', () => h(Popup, { show: true, position: 'bottom' }, () => 'sheet')],
    ['an action sheet', () => h(ActionSheet, { show: true, actions: [{ name: '拍照' }] })],
    ['a dialog', () => h(Dialog, { show: true, title: '提示', message: '确定吗？' })],
  ])('%s', async (_name, render) => {
    // Attached to the body because the query below searches the live document.
    const wrapper = mount({ render }, { attachTo: document.body })
    await new Promise((r) => setTimeout(r, 0))
    const overlay = document.body.querySelector('.van-overlay')
    expect(overlay?.getAttribute('title')).toBe('关闭')
    // Without this, a leftover overlay could be the first match in the next case.
    wrapper.unmount()
  })
})
