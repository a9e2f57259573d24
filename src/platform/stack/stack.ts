import { computed, markRaw, shallowReactive, type Component } from 'vue'
import { appFacility, type AppLifecycle } from '../app'
import { createPageContext, type PageContext, type PageQuery } from './context'
import type { HistoryPort } from './history'
import { formatPageUrl, pageHash, parseHash, parsePageUrl } from './url'

export interface PageEntry {
  /** 'pages/chat/detail', without a leading '/' */
  path: string
  title: string
  /** tab index for the four tab pages */
  tab?: number
  refresh?: boolean
  /** the page draws its own header instead of the standard bar */
  ownBar?: boolean
  /** loads the page component; absent, or resolving null, while the page is not built yet */
  load?: () => Promise<Component | { default: Component } | null>
}

export interface PageInstance {
  readonly key: number
  readonly entry: PageEntry
  readonly ctx: PageContext
  readonly component: Component
  /** slides in when it appears (pushes and redirects, not tab switches) */
  readonly slideIn: boolean
}

/** The kind of the last change, which decides the transition. */
export type NavOp = 'push' | 'redirect' | 'back' | 'tab' | 'relaunch'

export interface CurrentPage {
  path: string
  query: Record<string, string>
}

export interface NavFacility {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(path: string): Promise<void>
  getCurrentPages(): CurrentPage[]
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

export interface PageStackOptions {
  pages: PageEntry[]
  /** the entry page, opened at start and by back from a page that stands alone */
  home: string
  /** what a navigation to a page that is not built yet shows */
  notBuilt: () => void
  history?: HistoryPort | null
  app?: AppLifecycle
  now?: () => number
  /** two identical navigations this close together are one (a double tap) */
  repeatWindowMs?: number
  /** shown for the entry page while its file does not exist */
  placeholder?: Component
  /** gets the browser's back button first (to close an open dialog); true when it used it */
  beforeBack?: () => boolean
  /** told when a page's code takes noticeably long to arrive (true), and when it is there (false) */
  onSlowLoad?: (waiting: boolean) => void
  /** how long counts as noticeably long */
  slowLoadMs?: number
}

export interface PageStack extends NavFacility {
  /** bottom first; the top is on screen */
  readonly pages: readonly PageInstance[]
  /** every live page in paint order: kept-alive tab pages first, then the stack above the current tab */
  readonly views: readonly PageInstance[]
  readonly top: PageInstance | undefined
  /** the kind of the last change */
  readonly lastOp: NavOp
  /** opens the page the address names (a reload or a shared link), else the entry page */
  start(): Promise<void>
  /** resolves when the queued navigations are done */
  settled(): Promise<void>
  /** fetches the code of pages ahead of time (the other tabs), so that opening them is instant */
  preload(paths: string[]): Promise<void>
  /** the browser's back button */
  back(): boolean
  dispose(): void
}

export function createPageStack(options: PageStackOptions): PageStack {
  const byPath = new Map(options.pages.map((p) => [p.path, p]))
  const app = options.app ?? appFacility.get()
  const now = options.now ?? Date.now
  const repeatWindow = options.repeatWindowMs ?? 300
  const history = options.history ?? null

  const state = shallowReactive({
    stack: [] as PageInstance[],
    tabs: [] as PageInstance[],
    op: 'relaunch' as NavOp,
  })
  let shown: PageInstance | undefined
  let nextKey = 1
  let queue: Promise<unknown> = Promise.resolve()
  const lastTap = new Map<string, number>()
  const components = new Map<string, Component>()

  const top = () => state.stack[state.stack.length - 1]
  const isTab = (entry: PageEntry) => entry.tab !== undefined

  async function resolveComponent(entry: PageEntry, allowPlaceholder = false): Promise<Component | undefined> {
    const cached = components.get(entry.path)
    if (cached) return cached
    if (!entry.load) return allowPlaceholder ? options.placeholder : undefined
    let mod: Component | { default: Component } | null
    // on a slow network the user sees that the tap was taken
    let waiting = false
    const slow = setTimeout(() => {
      waiting = true
      options.onSlowLoad?.(true)
    }, options.slowLoadMs ?? 300)
    try {
      mod = await entry.load()
    } catch (err) {
      // a page whose code cannot be loaded (offline, a broken build) is treated like one not built yet
      console.error(`[nav] page "${entry.path}" failed to load`, err)
      return allowPlaceholder ? options.placeholder : undefined
    } finally {
      clearTimeout(slow)
      if (waiting) options.onSlowLoad?.(false)
    }
    if (!mod) return allowPlaceholder ? options.placeholder : undefined
    const component = markRaw(
      (mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: Component }).default : mod) as Component,
    )
    components.set(entry.path, component)
    return component
  }

  function instance(entry: PageEntry, query: PageQuery, component: Component, slideIn: boolean): PageInstance {
    return {
      key: nextKey++,
      entry,
      component,
      slideIn,
      ctx: createPageContext({ path: entry.path, query, title: entry.title }),
    }
  }

  /** Applies one change of the stack with the lifecycle in order: hide the covered page, unload the
   * removed ones (top first), then show whichever page ends up on top. */
  function commit(op: NavOp, removed: PageInstance[], apply: () => void) {
    const before = shown
    state.op = op
    apply()
    const after = top()
    if (before && before !== after && !removed.includes(before)) before.ctx.hide()
    for (const page of removed) page.ctx.unload()
    for (const page of [...state.tabs, ...state.stack]) page.ctx.isTop.value = page === after
    shown = undefined
    if (app.visible && after) {
      after.ctx.show()
      shown = after
    }
    if (after) {
      document.title = after.ctx.title.value || after.entry.title
      history?.mirror(pageHash(after.entry.path, after.ctx.query))
    }
  }

  function enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = queue.then(op).catch((err) => console.error('[nav] navigation failed', err))
    queue = run
    return run
  }

  function isRepeat(kind: string, url: string): boolean {
    const key = `${kind} ${url}`
    const t = now()
    const last = lastTap.get(key)
    lastTap.set(key, t)
    return last !== undefined && t - last < repeatWindow
  }

  /** The page and its component, or undefined after telling the user it is not open yet. */
  async function target(url: string): Promise<{ entry: PageEntry; query: PageQuery; component: Component } | undefined> {
    const { path, query } = parsePageUrl(url)
    const entry = byPath.get(path)
    const component = entry ? await resolveComponent(entry) : undefined
    if (!entry || !component) {
      if (!entry) console.warn(`[nav] no page at "${url}"`)
      options.notBuilt()
      return undefined
    }
    return { entry, query, component }
  }

  async function doSwitchTab(entry: PageEntry, component: Component) {
    const current = top()
    let tabPage = state.tabs.find((t) => t.entry.path === entry.path)
    if (tabPage && current === tabPage) return
    const removed = state.stack.filter((p) => !isTab(p.entry)).reverse()
    commit('tab', removed, () => {
      if (!tabPage) {
        tabPage = instance(entry, {}, component, false)
        state.tabs = [...state.tabs, tabPage]
      }
      state.stack = [tabPage]
    })
  }

  function openAlone(entry: PageEntry, query: PageQuery, component: Component) {
    const removed = [...state.stack].reverse()
    for (const t of state.tabs) if (!removed.includes(t)) removed.push(t)
    commit('relaunch', removed, () => {
      const page = instance(entry, isTab(entry) ? {} : query, component, false)
      state.tabs = isTab(entry) ? [page] : []
      state.stack = [page]
    })
  }

  /** Pushes a page, or with replace puts it in place of the top one. A tab page is switched to instead. */
  function openOnTop(url: string, replace: boolean): Promise<void> {
    if (isRepeat(replace ? 'redirectTo' : 'navigateTo', url)) return Promise.resolve()
    return enqueue(async () => {
      const t = await target(url)
      if (!t) return
      if (isTab(t.entry)) return doSwitchTab(t.entry, t.component)
      const old = replace ? top() : undefined
      commit(replace ? 'redirect' : 'push', old ? [old] : [], () => {
        const below = old ? state.stack.slice(0, -1) : state.stack
        state.stack = [...below, instance(t.entry, t.query, t.component, true)]
      })
    })
  }

  const nav: NavFacility = {
    navigateTo: (url) => openOnTop(url, false),
    redirectTo: (url) => openOnTop(url, true),
    navigateBack(delta = 1) {
      return enqueue(async () => {
        const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
        if (state.stack.length > 1) {
          const keep = Math.max(1, state.stack.length - steps)
          const removed = state.stack.slice(keep).reverse()
          commit('back', removed, () => {
            state.stack = state.stack.slice(0, keep)
          })
          return
        }
        // a page opened alone (a shared link, a relaunch) falls back to the entry tab
        const only = top()
        if (only && !isTab(only.entry)) {
          const home = byPath.get(options.home)
          const component = home && (await resolveComponent(home, true))
          if (home && component) await doSwitchTab(home, component)
        }
      })
    },
    reLaunch(url) {
      return enqueue(async () => {
        const t = await target(url)
        if (t) openAlone(t.entry, t.query, t.component)
      })
    },
    switchTab(path) {
      return enqueue(async () => {
        const t = await target(parsePageUrl(path).path)
        if (!t) return
        if (!isTab(t.entry)) {
          console.warn(`[nav] switchTab to "${path}", which is not a tab page`)
          return
        }
        await doSwitchTab(t.entry, t.component)
      })
    },
    getCurrentPages: () => state.stack.map((p) => ({ path: p.entry.path, query: { ...p.ctx.query } })),
    setNavigationBarTitle(title) {
      const page = top()
      if (!page) return
      page.ctx.title.value = String(title ?? '')
      document.title = page.ctx.title.value || page.entry.title
    },
    stopPullDownRefresh() {
      top()?.ctx.stopPullDown()
    },
    pageScrollTo(scrollTop) {
      const el = top()?.ctx.scrollEl
      if (!el) return
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: 'smooth' })
      else el.scrollTop = scrollTop
    },
  }

  const unhookShow = app.onShow(() => {
    const page = top()
    if (page) {
      page.ctx.show()
      shown = page
    }
  })
  const unhookHide = app.onHide(() => {
    shown?.ctx.hide()
    shown = undefined
  })

  const stack: PageStack = {
    ...nav,
    get pages() {
      return state.stack
    },
    get views() {
      return views.value
    },
    get top() {
      return top()
    },
    get lastOp() {
      return state.op
    },
    back() {
      if (options.beforeBack?.()) return true
      if (state.stack.length > 1 || (top() && !isTab(top()!.entry))) {
        void nav.navigateBack(1)
        return true
      }
      return false
    },
    start() {
      return enqueue(async () => {
        const linked = history ? parseHash(history.initialHash()) : undefined
        const entry = linked && byPath.get(linked.path)
        const component = entry && (await resolveComponent(entry))
        if (entry && component) {
          openAlone(entry, linked!.query, component)
          return
        }
        const home = byPath.get(options.home)
        if (!home) throw new Error(`the entry page "${options.home}" is not in the page table`)
        const homeComponent = await resolveComponent(home, true)
        if (homeComponent) openAlone(home, {}, homeComponent)
      })
    },
    settled: () => queue.then(() => undefined),
    async preload(paths) {
      for (const path of paths) {
        const entry = byPath.get(path)
        if (entry) await resolveComponent(entry)
      }
    },
    dispose() {
      unhookShow()
      unhookHide()
      history?.dispose()
    },
  }

  const views = computed(() => [...state.tabs, ...state.stack.filter((p) => !state.tabs.includes(p))])

  history?.onBack(() => stack.back())
  history?.onHashNavigate((hash) => {
    const address = parseHash(hash)
    if (address) void nav.navigateTo(formatPageUrl(address.path, address.query))
  })

  return stack
}
