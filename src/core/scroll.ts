/**
 * Scrolls a scrolling box, with animation, until `el` sits at its top. Measured on screen: `offsetTop` would
 * count from whichever ancestor happens to be positioned.
 */
export function scrollChildToTop(box: HTMLElement, el: HTMLElement): void {
  const top = box.scrollTop + el.getBoundingClientRect().top - box.getBoundingClientRect().top
  box.scrollTo({ top, behavior: 'smooth' })
}
