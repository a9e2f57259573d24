import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
// the kit's base first, so our own base (fonts, colours) wins over it; component styles come with their pages
import 'vant/es/style/base.css'
import './styles/base.css'
import { launchApp } from '@/app/shell'
import AppRoot from '@/app/AppRoot.vue'
import { HOME_PAGE, PAGES, TAB_PAGES } from '@/app/pages'
import { followDocumentVisibility } from '@/platform/app'
import { ensureConsent } from '@/platform/consent'
import { navFacility } from '@/platform/nav'
import { browserHistory } from '@/platform/stack/history'
import { NotBuiltPage } from '@/platform/stack/NotBuiltPage'
import { createPageStack } from '@/platform/stack/stack'
import { dismissTopLayer, hideLoading, showLoading, toast } from '@/platform/ui'

function hideSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 200)
}

async function main() {
  // nothing of the app runs before the user has agreed to the privacy terms
  await ensureConsent()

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
  await stack.start()
  followDocumentVisibility()

  // the splash stays until the first page has painted
  await nextTick()
  requestAnimationFrame(() => requestAnimationFrame(hideSplash))
  // the other tabs open without waiting for their code
  setTimeout(() => void stack.preload(TAB_PAGES.map((p) => p.path)), 500)
}

main().catch((err) => {
  console.error('[app] start failed', err)
  hideSplash()
})
