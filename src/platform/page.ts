import { getCurrentInstance, inject, onUnmounted, readonly, ref, type Ref } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageHookName, type PageQuery } from './stack/context'

export type { PageQuery }

// Page lifecycle, for a page's <script setup> (components inside a page may use them too).
function pageContext(what: string): PageContext | undefined {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
  if (!ctx) console.warn(`[page] ${what} used outside a page`)
  return ctx
}

function hook(name: PageHookName, fn: (arg: never) => unknown): void {
  const ctx = pageContext(`on${name}`)
  if (!ctx) return
  const remove = ctx.addHook(name, fn)
  // a component that leaves the page stops listening; the page itself is unloaded first
  onUnmounted(remove)
}

export function onLoad(fn: (query: PageQuery) => unknown): void {
  hook('load', fn)
}
export function onShow(fn: () => unknown): void {
  hook('show', fn)
}
export function onHide(fn: () => unknown): void {
  hook('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  hook('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  hook('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  hook('reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void {
  hook('pageScroll', fn)
}

/** The page's query (texts). */
export function usePageQuery(): Readonly<PageQuery> {
  return pageContext('usePageQuery')?.query ?? {}
}

/** Whether this page is the one on screen. */
export function useIsTopPage(): Readonly<Ref<boolean>> {
  const ctx = pageContext('useIsTopPage')
  return ctx ? readonly(ctx.isTop) : ref(false)
}
