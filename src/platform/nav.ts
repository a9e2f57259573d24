import { defineFacility } from './facility'
import type { CurrentPage, NavFacility } from './stack/stack'

export type { CurrentPage, NavFacility }

// Until the app installs its page stack there is nowhere to go; say so instead of failing silently.
function notStarted(): NavFacility {
  const fail = (what: string) => () => {
    console.error(`[nav] ${what} before the page stack was installed`)
    return Promise.resolve()
  }
  return {
    navigateTo: fail('navigateTo'),
    redirectTo: fail('redirectTo'),
    navigateBack: fail('navigateBack'),
    reLaunch: fail('reLaunch'),
    switchTab: fail('switchTab'),
    getCurrentPages: () => [],
    setNavigationBarTitle: () => {},
    stopPullDownRefresh: () => {},
    pageScrollTo: () => {},
  }
}

export const navFacility = defineFacility<NavFacility>(notStarted)

/** Opens a page on top ('/pages/x/y?a=1'). */
export function navigateTo(url: string): Promise<void> {
  return navFacility.get().navigateTo(url)
}
/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return navFacility.get().redirectTo(url)
}
/** Closes pages from the top; never below one page. */
export function navigateBack(delta = 1): Promise<void> {
  return navFacility.get().navigateBack(delta)
}
/** Closes every page, tab pages too, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return navFacility.get().reLaunch(url)
}
/** Shows one of the four tab pages, closing every other page. */
export function switchTab(path: string): Promise<void> {
  return navFacility.get().switchTab(path)
}
/** The live pages, bottom first. */
export function getCurrentPages(): CurrentPage[] {
  return navFacility.get().getCurrentPages()
}
export function setNavigationBarTitle(title: string): void {
  navFacility.get().setNavigationBarTitle(title)
}
export function stopPullDownRefresh(): void {
  navFacility.get().stopPullDownRefresh()
}
export function pageScrollTo(scrollTop: number): void {
  navFacility.get().pageScrollTo(scrollTop)
}
