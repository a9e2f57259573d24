import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
// the kit's base first, so our own base (fonts, colours) wins over it; component styles come with their pages
import 'vant/es/style/base.css'
import './styles/base.css'
import { launchApp } from '@/app/shell'
import { withEarlyAnswer } from '@/core/endpoints/launch'
import { startFirstBuddies } from '@/pages/index/components/firstBuddies'
import AppRoot from '@/app/AppRoot.vue'
import { HOME_PAGE, PAGES, TAB_PAGES, findPage } from '@/app/pages'
import { followDocumentVisibility } from '@/platform/app'
import { ensureConsent } from '@/platform/consent'
import { holdFirstScreen, markFirstScreen, whenFirstScreen } from '@/platform/firstScreen'
import { navFacility } from '@/platform/nav'
import { loadPageBar } from '@/platform/stack/pageBar'
import { browserHistory } from '@/platform/stack/history'
import { NotBuiltPage } from '@/platform/stack/NotBuiltPage'
import { createPageStack } from '@/platform/stack/stack'
import { parseHash } from '@/platform/stack/url'
import { getSystemInfo } from '@/platform/system'
import { dismissTopLayer, hideLoading, loadToastKit, showLoading, toast } from '@/platform/ui'

/** The longest the launch's extras wait for the first cards (an answer that never comes). */
const FIRST_SCREEN_CAP_MS = 4000

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

function hideSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 200)
}

/** Whether this start shows the home tab (no page in the address, or one that is not in the page table). */
function opensHome(): boolean {
  const linked = parseHash(location.hash)
  const entry = linked && findPage(linked.path)
  return !entry?.load || entry.path === HOME_PAGE
}

function registerWorker() {
  // installing the worker fetches the whole shell for offline use: only once the first screen is in
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => console.warn('[app] no offline worker', err))
  }
}

async function main() {
  // nothing of the app runs before the user has agreed to the privacy terms
  await ensureConsent()

  const home = opensHome()
  // the launch's other loads wait for the first screen: the cards on home, the page itself on a linked start
  // (whose first show, just after it, then shares the launch's configuration load instead of asking again)
  holdFirstScreen()
  // the safe-area insets are measured with a probe element: here the page holds only the splash, while in the
  // mount the probe's style pass took in the whole shell
  getSystemInfo()
  if (home) {
    // the cards' answer travels while the app mounts (index.html may have asked for it already)
    withEarlyAnswer(startFirstBuddies)
  } else {
    // a linked page shows the standard bar (most do): its code travels with the page's
    loadPageBar().catch(() => {})
  }
  // the code's evaluation, the shell and the first page are three tasks, not one long one: a tap (or the
  // answer) may come between
  await nextTask()

  const stack = createPageStack({
    pages: PAGES,
    home: HOME_PAGE,
    history: browserHistory(),
    placeholder: NotBuiltPage,
    notBuilt: () => toast('页面暂未开放', { icon: 'none' }),
    beforeBack: dismissTopLayer,
    onSlowLoad: (waiting) => (waiting ? showLoading('加载中') : hideLoading()),
  })
  navFacility.set(stack)

  const app = createApp(AppRoot, { stack })
  app.use(createPinia())
  app.mount('#app')

  launchApp()
  await nextTask()
  await stack.start()
  followDocumentVisibility()
  if (!home) markFirstScreen()
  setTimeout(markFirstScreen, FIRST_SCREEN_CAP_MS)

  // the splash stays until the first page has painted
  await nextTick()
  requestAnimationFrame(() => requestAnimationFrame(hideSplash))

  await whenFirstScreen()
  registerWorker()
  // the first toast, loading overlay or standard bar then shows at once
  loadToastKit().catch(() => {})
  loadPageBar().catch(() => {})
  // the other tabs open without waiting for their code
  setTimeout(() => void stack.preload(TAB_PAGES.map((p) => p.path)), 500)
}

main().catch((err) => {
  console.error('[app] start failed', err)
  markFirstScreen()
  hideSplash()
})
