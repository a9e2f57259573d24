import { defineFacility } from './facility'

// App foreground/background. The shell registers what runs on every show; the page stack adds its own
// listener so the top page gets onShow/onHide with the app.
type Hook = () => void

export interface AppLifecycle {
  onShow(fn: Hook): () => void
  onHide(fn: Hook): () => void
  /** runs the show hooks (at start, and whenever the app comes back to the foreground) */
  show(): void
  hide(): void
  readonly visible: boolean
}

export function createAppLifecycle(): AppLifecycle {
  const showHooks = new Set<Hook>()
  const hideHooks = new Set<Hook>()
  let visible = false
  const run = (hooks: Set<Hook>, what: string) => {
    for (const fn of [...hooks]) {
      try {
        const result = fn() as unknown
        if (result instanceof Promise) result.catch((err) => console.error(`[app] ${what} hook failed`, err))
      } catch (err) {
        console.error(`[app] ${what} hook failed`, err)
      }
    }
  }
  return {
    onShow(fn) {
      showHooks.add(fn)
      return () => showHooks.delete(fn)
    },
    onHide(fn) {
      hideHooks.add(fn)
      return () => hideHooks.delete(fn)
    },
    show() {
      if (visible) return
      visible = true
      run(showHooks, 'show')
    },
    hide() {
      if (!visible) return
      visible = false
      run(hideHooks, 'hide')
    },
    get visible() {
      return visible
    },
  }
}

export const appFacility = defineFacility<AppLifecycle>(createAppLifecycle)

/** Registers fn for every return to the foreground (and the first show after launch). Returns an unregister. */
export function onAppShow(fn: Hook): () => void {
  return appFacility.get().onShow(fn)
}

export function onAppHide(fn: Hook): () => void {
  return appFacility.get().onHide(fn)
}

/** Connects the lifecycle to the page's visibility; the first show runs at once when the page is visible. */
export function followDocumentVisibility(doc: Document = document): () => void {
  const app = appFacility.get()
  const sync = () => (doc.visibilityState === 'hidden' ? app.hide() : app.show())
  doc.addEventListener('visibilitychange', sync)
  sync()
  return () => doc.removeEventListener('visibilitychange', sync)
}
