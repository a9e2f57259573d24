// Only the bubbles near the view are rendered, above it as well as below: a conversation of 2,000 messages
// scrolls like one of 20. What is not rendered stands as padding of the height it had when it was last shown
// (an average for one never shown), so the scroll bar and the reading position stay where they were. The
// window moves in blocks once the view comes near its edge, and follows the newest bubble while the view is
// at the bottom. A short conversation is rendered whole; without a layout (a hidden page, tests) the window
// never shrinks.
import { computed, nextTick, shallowRef, toRaw, watch, type Ref } from 'vue'

/** start moving the window when the view comes within this many screens of its edge */
const NEAR = 0.75
/** after a move, this many screens are rendered above the view and below it */
const ABOVE = 1.5
const BELOW = 1.5
/** a window grown past this many screens on one side is trimmed there */
const FAR = 3
/** at least this many bubbles are rendered: a short conversation is rendered whole, and cheaply */
const AT_LEAST = 60
/** a bubble's height before it was ever measured, until some are */
const FIRST_GUESS = 70

export function useBubbleWindow<T extends object>(items: Ref<T[]>, listEl: Ref<HTMLElement | null>, rowsEl: Ref<HTMLElement | null>) {
  // the first and last bubble rendered; null: from the oldest, to the newest (following)
  const first = shallowRef<T | null>(null)
  const last = shallowRef<T | null>(null)
  const heights = new WeakMap<object, number>()
  let measuredSum = 0
  let measuredCount = 0
  // the paddings read measured heights, which are not reactive
  const measured = shallowRef(0)

  const guess = () => (measuredCount ? measuredSum / measuredCount : FIRST_GUESS)
  const heightOf = (item: T) => heights.get(toRaw(item)) ?? guess()

  const range = computed<[number, number]>(() => {
    const all = items.value
    const n = all.length
    let s = first.value ? all.indexOf(first.value) : 0
    let e = last.value ? all.indexOf(last.value) : n - 1
    // an anchor that left the list lets that side open up
    if (s < 0) s = 0
    if (e < 0 || e >= n) e = n - 1
    if (e < s) e = Math.min(n - 1, s)
    return [s, e]
  })

  const shown = computed(() => {
    const [s, e] = range.value
    return items.value.slice(s, e + 1)
  })

  function sum(from: number, to: number): number {
    const all = toRaw(items.value)
    let total = 0
    for (let i = from; i < to; i++) total += heightOf(all[i])
    return total
  }

  const padTop = computed(() => {
    void measured.value
    return sum(0, range.value[0])
  })
  const padBottom = computed(() => {
    void measured.value
    return sum(range.value[1] + 1, items.value.length)
  })

  /** Reads the heights of the bubbles on screen. */
  function measure(): void {
    const rows = rowsEl.value
    const list = shown.value
    if (!rows || rows.children.length !== list.length) return
    let changed = false
    for (let i = 0; i < list.length; i++) {
      const h = (rows.children[i] as HTMLElement).offsetHeight
      if (!(h > 0)) continue
      const key = toRaw(list[i])
      const before = heights.get(key)
      if (before === h) continue
      if (before === undefined) measuredCount += 1
      else measuredSum -= before
      measuredSum += h
      heights.set(key, h)
      changed = true
    }
    if (changed) measured.value += 1
  }

  watch(shown, () => measure(), { flush: 'post' })

  /** The rendered bubble nearest the top of the view, and where it stands in the view. */
  function anchor(): { item: T; top: number } | null {
    const el = listEl.value
    const rows = rowsEl.value
    if (!el || !rows) return null
    const viewTop = el.getBoundingClientRect().top
    const list = shown.value
    for (let i = 0; i < rows.children.length && i < list.length; i++) {
      const r = rows.children[i].getBoundingClientRect()
      if (r.bottom > viewTop) return { item: list[i], top: r.top }
    }
    return null
  }

  /** Renders bubbles s..e; the bubble at the top of the view stays where it is on screen. */
  function setRange(s: number, e: number): void {
    const all = items.value
    const kept = anchor()
    first.value = s <= 0 ? null : all[s]
    last.value = e >= all.length - 1 ? null : all[e]
    void nextTick(() => {
      measure()
      const el = listEl.value
      const rows = rowsEl.value
      if (!kept || !el || !rows) return
      const at = shown.value.indexOf(kept.item)
      const now = at >= 0 ? rows.children[at] : undefined
      if (!now) return
      const moved = now.getBoundingClientRect().top - kept.top
      if (Math.abs(moved) >= 1) el.scrollTop += moved
    })
  }

  /** Widens s..e to AT_LEAST bubbles, below first (towards the newest), then above. */
  function atLeast(s: number, e: number, n: number): [number, number] {
    const missing = AT_LEAST - (e - s + 1)
    if (missing <= 0) return [s, e]
    const ne = Math.min(n - 1, e + missing)
    return [Math.max(0, s - (AT_LEAST - (ne - s + 1))), ne]
  }

  /** The view has moved: when it nears an edge of what is rendered (or left much of it far behind), move the window. */
  function update(): void {
    const el = listEl.value
    const rows = rowsEl.value
    const all = toRaw(items.value)
    const n = all.length
    if (!el || !rows || el.clientHeight === 0 || n === 0) return
    measure()
    const view = el.clientHeight
    const top = el.scrollTop
    // where the first bubble would start in the scrolled content
    const origin = rows.getBoundingClientRect().top - el.getBoundingClientRect().top + top
    const starts = new Float64Array(n + 1)
    let y = origin
    for (let i = 0; i < n; i++) {
      starts[i] = y
      y += heightOf(all[i])
    }
    starts[n] = y
    const [s, e] = range.value
    const near = (s > 0 && starts[s] > top - view * NEAR) || (e < n - 1 && starts[e + 1] < top + view * (1 + NEAR))
    // a window no larger than its least is never too large
    const far = e - s + 1 > AT_LEAST && (starts[s] < top - view * FAR || starts[e + 1] > top + view * (1 + FAR))
    if (!near && !far) return
    const from = top - view * ABOVE
    const to = top + view * (1 + BELOW)
    let ns = 0
    while (ns < n - 1 && starts[ns + 1] <= from) ns++
    let ne = ns
    while (ne < n - 1 && starts[ne + 1] < to) ne++
    ;[ns, ne] = atLeast(ns, ne, n)
    if (ns !== s || ne !== e) setRange(ns, ne)
  }

  /** Renders the newest bubbles, about as many as fill the screens above the bottom, and follows them. */
  function toEnd(): void {
    const el = listEl.value
    const all = toRaw(items.value)
    last.value = null
    if (!el || el.clientHeight === 0) return
    const wanted = el.clientHeight * (1 + ABOVE)
    let s = all.length - 1
    for (let h = 0; s > 0 && h < wanted; s--) h += heightOf(all[s])
    s = atLeast(s, all.length - 1, all.length)[0]
    first.value = s <= 0 ? null : items.value[s]
  }

  /** Whether the oldest bubble held is rendered (scrolling on up asks for older pages). */
  const atStart = () => range.value[0] === 0

  return { shown, padTop, padBottom, update, toEnd, atStart, measure }
}
