import { ref, type InjectionKey, type Ref } from 'vue'

// One live page: its address, its lifecycle hooks and the view state the page frame shows.
export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export type PageQuery = Record<string, string>

type AnyHook = (arg: never) => unknown

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Readonly<PageQuery>
  /** true while this page is the top of the stack */
  readonly isTop: Ref<boolean>
  /** the navigation bar title */
  readonly title: Ref<string>
  /** the pull-down refresh indicator */
  readonly refreshing: Ref<boolean>
  /** the page's own scroll container, set by the page frame */
  scrollEl: HTMLElement | null
  readonly phase: 'created' | 'loaded' | 'unloaded'
  readonly shown: boolean
  addHook(name: PageHookName, fn: AnyHook): () => void
  hasHooks(name: PageHookName): boolean
  /** the page component has set up: runs onLoad once, then onShow when a show is due */
  mounted(): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): void
  stopPullDown(): void
  reachBottom(): void
  scroll(scrollTop: number): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('movanta-page')

let nextId = 1

export function createPageContext(init: { path: string; query?: PageQuery; title?: string }): PageContext {
  const hooks = new Map<PageHookName, Set<AnyHook>>()
  let phase: PageContext['phase'] = 'created'
  let shown = false
  let showDue = false

  const run = (name: PageHookName, arg?: unknown) => {
    for (const fn of [...(hooks.get(name) ?? [])]) {
      try {
        const result = (fn as (a: unknown) => unknown)(arg)
        if (result instanceof Promise) result.catch((err) => console.error(`[page ${init.path}] on${name} failed`, err))
      } catch (err) {
        console.error(`[page ${init.path}] on${name} failed`, err)
      }
    }
  }

  const ctx: PageContext = {
    id: nextId++,
    path: init.path,
    query: Object.freeze({ ...(init.query ?? {}) }),
    isTop: ref(false),
    title: ref(init.title ?? ''),
    refreshing: ref(false),
    scrollEl: null,
    get phase() {
      return phase
    },
    get shown() {
      return shown
    },
    addHook(name, fn) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
    hasHooks: (name) => (hooks.get(name)?.size ?? 0) > 0,
    mounted() {
      if (phase !== 'created') return
      phase = 'loaded'
      run('load', { ...ctx.query })
      if (showDue) {
        showDue = false
        shown = true
        run('show')
      }
    },
    show() {
      if (phase === 'unloaded' || shown) return
      if (phase === 'created') {
        showDue = true
        return
      }
      shown = true
      run('show')
    },
    hide() {
      showDue = false
      if (!shown) return
      shown = false
      run('hide')
    },
    unload() {
      if (phase === 'unloaded') return
      const wasLoaded = phase === 'loaded'
      phase = 'unloaded'
      shown = false
      showDue = false
      if (wasLoaded) run('unload')
      hooks.clear()
    },
    pullDown() {
      if (phase !== 'loaded') return
      ctx.refreshing.value = true
      // a page without a handler would spin forever
      if (!ctx.hasHooks('pullDownRefresh')) {
        ctx.refreshing.value = false
        return
      }
      run('pullDownRefresh')
    },
    stopPullDown() {
      ctx.refreshing.value = false
    },
    reachBottom() {
      if (phase === 'loaded') run('reachBottom')
    },
    scroll(scrollTop) {
      if (phase === 'loaded') run('pageScroll', { scrollTop })
    },
  }
  return ctx
}
