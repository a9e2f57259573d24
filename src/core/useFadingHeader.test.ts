/*
 * Checks the scroll arithmetic of the fading header, the values derived from it, and how the
 * component turns them into inline styles. The component test passes its props by hand, so it does
 * not depend on the composable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FadingHeader from '@/components/common/FadingHeader.vue'
import { fadingOpacity, useFadingHeader } from './useFadingHeader'

describe('fading header', () => {
  // The ratio is capped at 1 and rounded to two decimals: 100 / 120 is 0.833…, giving 0.83, and
  // 500 / 120 gives 1.
  it.each([
    [0, 0],
    [-30, 0], // bounce above the top
    [30, 0.25],
    [60, 0.5],
    [100, 0.83],
    [120, 1],
    [500, 1],
  ])('scrollTop %d with divisor 120 gives opacity %d', (top, expected) => {
    expect(fadingOpacity(top, 120)).toBe(expected)
  })

  it('shifts by 20 rpx at the top and not at all once opaque, taking taps only when visible', () => {
    const h = useFadingHeader(120)
    expect([h.shiftRpx.value, h.interactive.value]).toEqual([20, false])
    h.onScroll(60)
    // 60 / 120 is 0.5, which already takes taps because the threshold is inclusive; the shift is
    // 20 × (1 − 0.5) = 10.
    expect([h.opacity.value, h.shiftRpx.value, h.interactive.value]).toEqual([0.5, 10, true])
    h.onScroll(240)
    expect([h.opacity.value, h.shiftRpx.value]).toEqual([1, 0])
    // Scrolling back to 12 gives opacity 0.1, so taps are given up again.
    h.onScroll(12)
    expect(h.interactive.value).toBe(false)
  })

  it('renders the numbers as style and lets taps through while hidden', async () => {
    const w = mount(FadingHeader, { props: { opacity: 0, shiftRpx: 20, interactive: false, top: 24 }, slots: { default: '<b>x</b>' } })
    const el = w.get('[data-test="fading-header"]').element as HTMLElement
    expect(el.style.top).toBe('24px')
    expect(el.style.pointerEvents).toBe('none')
    await w.setProps({ opacity: 1, shiftRpx: 0, interactive: true })
    expect(el.style.opacity).toBe('1')
    expect(el.style.pointerEvents).toBe('auto')
  })
})
