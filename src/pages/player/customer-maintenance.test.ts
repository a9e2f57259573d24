/*
 * Pins down a page that shows fixed customer data: the numbers and cards are there right after
 * mounting, no request goes out, and a tap gives a toast but opens no page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import CustomerMaintenance from './customer-maintenance.vue'

let fp: FakePlatform
// A new platform for each case, so recorded toasts, requests and navigation start empty.
beforeEach(() => { fp = installFakePlatform() })

describe('customer maintenance', () => {
  // Nothing is awaited, so the content has to be in the first render rather than arrive later.
  it('shows the fixed counters and customers without asking the service', () => {
    const { wrapper } = mountPage(CustomerMaintenance, { path: 'pages/player/customer-maintenance' })
    expect(wrapper.find('[data-test="total"]').text()).toBe('128')
    expect(wrapper.find('[data-test="week"]').text()).toBe('12')
    expect(wrapper.find('[data-test="new"]').text()).toBe('3')
    const cards = wrapper.findAll('[data-test="customer"]')
    expect(cards).toHaveLength(3)
    expect(cards[0].text()).toContain('服务 16 次')
    expect(cards[0].text()).toContain('最后服务 2026-12-20')
    expect(cards[0].text()).toContain('￥1280')
    expect(fp.http.requests).toHaveLength(0)
  })

  it('colours the gender tag by gender', () => {
    const { wrapper } = mountPage(CustomerMaintenance, { path: 'pages/player/customer-maintenance' })
    const tags = wrapper.findAll('[data-test="gender"]')
    // Checks all three tags, so the class may be on the second customer only.
    expect(tags.map((t) => t.classes().includes('cm__gender--f'))).toEqual([false, true, false])
    expect(tags[1].find('svg').attributes('aria-label')).toBe('女')
  })

  // Both selectors take the second match, the same customer, so card and button must give the same
  // toast. The exact list also catches a tap on the button that reaches the card as well and
  // toasts twice.
  it.each([['card', '[data-test="customer"]'], ['chat button', '[data-test="chat"]']])('a tap on the %s only toasts', async (_, selector) => {
    const { wrapper } = mountPage(CustomerMaintenance, { path: 'pages/player/customer-maintenance' })
    await wrapper.findAll(selector)[1].trigger('click')
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '与 糖果不甜 聊天中', icon: 'none' })])
    expect(fp.nav.calls).toEqual([])
  })
})
