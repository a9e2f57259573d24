import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface FadingHeader {
  /** 0..1 with two decimals. */
  opacity: Ref<number>
  /** Upward shift in rpx: the header slides down into place while it fades in. */
  shiftRpx: ComputedRef<number>
  /** Taps reach the header only once it is clearly visible; before that they go to the page below. */
  interactive: ComputedRef<boolean>
  onScroll(scrollTop: number): void
}

export const SHIFT_RPX = 20
/** From this opacity on the header counts as visible and takes taps. */
export const INTERACTIVE_FROM = 0.5

/** Opacity for a scroll position: scrollTop / divisor, capped to 0..1, two decimals. */
export function fadingOpacity(scrollTop: number, divisor: number): number {
  if (!(divisor > 0) || !Number.isFinite(scrollTop) || scrollTop <= 0) return 0
  return Math.round(Math.min(scrollTop / divisor, 1) * 100) / 100
}

/** The sticky header that fades in as a page scrolls (user centre, home tab). */
export function useFadingHeader(divisor = 120): FadingHeader {
  const opacity = ref(0)
  const shiftRpx = computed(() => Math.round(SHIFT_RPX * (1 - opacity.value) * 100) / 100)
  const interactive = computed(() => opacity.value >= INTERACTIVE_FROM)
  function onScroll(scrollTop: number) {
    opacity.value = fadingOpacity(scrollTop, divisor)
  }
  return { opacity, shiftRpx, interactive, onScroll }
}
