import { ref } from 'vue'

// The first screen is the home tab's buddy cards. Until they are in, nothing else may take the line or the
// main thread from them: the launch's other loads, the hub client, the worker, the decorative pictures and
// the other tabs' code all wait for `whenFirstScreen()`. Outside the launch (tests, a screen on its own)
// the first screen counts as shown, so everything runs at once.

/** true once the cards are in (or the launch opened another page, or the cards could not come) */
export const firstScreenShown = ref(true)

let release: () => void = () => {}
let shown: Promise<void> = Promise.resolve()

/** Called by the entry before anything else: from now on the launch's extras wait for the cards. */
export function holdFirstScreen(): void {
  firstScreenShown.value = false
  shown = new Promise<void>((resolve) => {
    release = resolve
  })
}

/** The cards are in (or will not come): the extras may go. Safe to call more than once. */
export function markFirstScreen(): void {
  if (firstScreenShown.value) return
  firstScreenShown.value = true
  release()
}

export function whenFirstScreen(): Promise<void> {
  return shown
}
