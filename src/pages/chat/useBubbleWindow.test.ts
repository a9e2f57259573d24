/*
 * Tests the bubble window without a browser layout: a fake list supplies heights, scroll position
 * and boxes, and redraws its rows from what the window reports. Tests scroll it or jump to the
 * end, then compare the rendered bubbles and paddings with the uniform 100 px geometry. The last
 * test leaves the layout out.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useBubbleWindow } from './useBubbleWindow'

// A laid-out list of bubbles 100 px high in a view 800 px high: the rows' children are drawn from what the
// window renders, their boxes from the scroll position and the padding above them.
function fakeList(count: number) {
  const items = ref(Array.from({ length: count }, (_, i) => ({ n: i })))
  const list = document.createElement('div')
  const rows = document.createElement('div')
  list.appendChild(rows)
  const listEl = ref<HTMLElement | null>(list)
  const rowsEl = ref<HTMLElement | null>(rows)
  let scrollTop = 0
  Object.defineProperty(list, 'clientHeight', { value: 800 })
  Object.defineProperty(list, 'scrollTop', { get: () => scrollTop, set: (v: number) => { scrollTop = v } })
  list.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
  // The box moves up as the view scrolls down, so the content origin that update() computes stays
  // at 0.
  rows.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect
  const scope = effectScope()
  const w = scope.run(() => useBubbleWindow(items, listEl, rowsEl))!
  function draw() {
    rows.replaceChildren(...w.shown.value.map((item, i) => {
      const el = document.createElement('div')
      el.textContent = String(item.n)
      Object.defineProperty(el, 'offsetHeight', { value: 100 })
      // padTop is read on each call, so a box follows the padding even after its row was drawn.
      el.getBoundingClientRect = () => ({ top: -scrollTop + w.padTop.value + i * 100, bottom: -scrollTop + w.padTop.value + (i + 1) * 100 }) as DOMRect
      return el
    }))
  }
  async function scrollTo(y: number) {
    scrollTop = y
    w.update()
    // The rows must match the new window before the tick: measure() gives up when the counts
    // differ, and the scroll correction looks up its anchor among them.
    draw()
    await nextTick()
    draw()
  }
  draw()
  return { w, items, scrollTo, top: () => scrollTop, drawn: () => [...rows.children].map((c) => Number(c.textContent)) }
}

describe('bubble window', () => {
  it('renders only the bubbles around the view, above and below, with padding for the rest', async () => {
    const f = fakeList(2000)
    // 1.5 screens on each side span 98,800 to 102,000 px, which is bubbles 988 to 1019; widening
    // to 60 extends the window to 1047.
    await f.scrollTo(1000 * 100)
    const drawn = f.drawn()
    expect(drawn.length).toBeLessThanOrEqual(60)
    // the view shows bubbles 1000..1007, and a screen and more on each side are ready
    expect(drawn[0]).toBeLessThanOrEqual(1000 - 8)
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(1008 + 8)
    expect(f.w.padTop.value).toBe(drawn[0] * 100)
    expect(f.w.padTop.value + drawn.length * 100 + f.w.padBottom.value).toBe(2000 * 100)
    expect(f.w.atStart()).toBe(false)
    expect(f.top()).toBe(1000 * 100)
  })

  it('scrolling through moves the window in blocks and always has the view covered', async () => {
    const f = fakeList(600)
    let moves = 0
    let before = f.drawn()[0]
    // In steps of 120 px the window 0..59 holds until y = 4,680, then becomes 34..93 and holds
    // until 8,040.
    for (let y = 0; y <= 600 * 100 - 800; y += 120) {
      await f.scrollTo(y)
      const drawn = f.drawn()
      if (drawn[0] !== before) moves++
      before = drawn[0]
      expect(drawn[0] * 100).toBeLessThanOrEqual(y)
      expect((drawn.at(-1)! + 1) * 100).toBeGreaterThanOrEqual(y + 800)
      expect(drawn.length).toBeLessThanOrEqual(60)
    }
    // every few frames, not every frame
    expect(moves).toBeLessThan(600 * 100 / 120 / 3)
  })

  it('follows the newest bubbles at the bottom, and the oldest are reached again at the top', async () => {
    const f = fakeList(300)
    // Nothing has been measured yet, so toEnd() counts with the guess of 70 px, stops at bubble
    // 270 and widens to 240..299.
    f.w.toEnd()
    await nextTick()
    expect(f.w.shown.value.at(-1)!.n).toBe(299)
    expect(f.w.shown.value.length).toBeLessThanOrEqual(60)
    f.items.value = [...f.items.value, { n: 300 }]
    await nextTick()
    expect(f.w.shown.value.at(-1)!.n).toBe(300)
    await f.scrollTo(0)
    expect(f.drawn()[0]).toBe(0)
    expect(f.w.atStart()).toBe(true)
  })

  it('a short conversation is rendered whole wherever the view is', async () => {
    const f = fakeList(60)
    // 5,200 is the lowest scroll position, 60 * 100 - 800. A window of 60 bubbles is never
    // trimmed.
    for (const y of [0, 2600, 5200]) {
      await f.scrollTo(y)
      expect(f.drawn()).toEqual(Array.from({ length: 60 }, (_, i) => i))
    }
    f.w.toEnd()
    await nextTick()
    expect(f.w.shown.value).toHaveLength(60)
  })

  it('without a layout every bubble stays rendered', async () => {
    const items = ref(Array.from({ length: 200 }, (_, i) => ({ n: i })))
    // These elements report no height, so update() and toEnd() return before narrowing anything.
    const w = effectScope().run(() => useBubbleWindow(items, ref(document.createElement('div')), ref(document.createElement('div'))))!
    w.update()
    w.toEnd()
    await nextTick()
    expect(w.shown.value).toHaveLength(200)
  })
})
