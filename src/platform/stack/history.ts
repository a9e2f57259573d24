// Keeps the browser's address and back button in step with the page stack.
//
// The app sits on two history entries: a "base" entry and the "top" entry whose hash mirrors the top
// page. The browser's back button lands on the base entry; we answer with one step back in the stack
// and push the top entry again, so the next press works the same way. When the stack cannot go back
// (a tab page alone), the press is passed on and the browser leaves the app.
export interface HistoryPort {
  /** the hash the app was opened with */
  initialHash(): string
  /** mirrors the top page */
  mirror(hash: string): void
  /** fn returns false when there was nothing to go back to */
  onBack(fn: () => boolean): void
  /** a hash typed into the address bar or followed from a link */
  onHashNavigate(fn: (hash: string) => void): void
  dispose(): void
}

const BASE = 'movanta-base'
const TOP = 'movanta-top'

export function browserHistory(win: Window = window): HistoryPort {
  let back: () => boolean = () => false
  let navigate: (hash: string) => void = () => {}
  let current = win.location.hash
  let leaving = false

  win.history.replaceState({ [BASE]: true }, '', current || win.location.href)
  win.history.pushState({ [TOP]: true }, '', current || win.location.href)

  const onPop = (event: PopStateEvent) => {
    if (leaving) return
    const state = event.state as Record<string, unknown> | null
    if (state && state[BASE]) {
      if (back()) {
        win.history.pushState({ [TOP]: true }, '', current)
      } else {
        leaving = true
        win.history.back()
      }
      return
    }
    if (state && state[TOP]) {
      // an older top entry (after an address-bar navigation): treat like back
      if (back()) win.history.replaceState({ [TOP]: true }, '', current)
      return
    }
    // no state: a new hash from the address bar or a link
    const hash = win.location.hash
    win.history.replaceState({ [TOP]: true }, '', current)
    // the address of the page already on screen opens nothing new
    if (hash !== current) navigate(hash)
  }
  win.addEventListener('popstate', onPop)

  return {
    initialHash: () => current,
    mirror(hash) {
      if (hash === current) return
      current = hash
      win.history.replaceState({ [TOP]: true }, '', hash)
    },
    onBack(fn) {
      back = fn
    },
    onHashNavigate(fn) {
      navigate = fn
    },
    dispose() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
