import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '@contract/endpoints/admin'
import { CONSOLE_PAGES, windowTitle } from './pages'
import { allowed, currentStaff, me } from './core/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    roles?: readonly StaffRole[]
    /** the sign-in page: open without a session */
    open?: boolean
  }
}

/** The first page this staff member may open: where "/admin/" and the sign-in lead. */
export function homePath(): string {
  const first = CONSOLE_PAGES.find((p) => allowed(p.roles))
  return first ? `/${first.path}` : '/no-access'
}

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { title: '登录', open: true } },
  {
    path: '/',
    component: () => import('./components/ConsoleFrame.vue'),
    children: [
      // resolved in the guard, once the session is known (a route redirect would run before it)
      { path: '', name: 'home', component: () => import('./pages/NoAccess.vue'), meta: { roles: [] } },
      ...CONSOLE_PAGES.map((p): RouteRecordRaw => ({
        path: p.path, name: p.name, component: p.component, meta: { title: p.title, roles: p.roles },
      })),
      { path: 'no-access', name: 'no-access', component: () => import('./pages/NoAccess.vue'), meta: { title: '无权限', roles: [] } },
      { path: ':rest(.*)*', name: 'not-found', component: () => import('./pages/NotFound.vue'), meta: { title: '页面不存在', roles: [] } },
    ],
  },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach(async (to) => {
  if (to.meta.open) {
    // a signed-in person who opens the sign-in page goes on to their work
    if (await currentStaff().catch(() => null)) return homePath()
    return true
  }
  const who = await currentStaff().catch(() => null)
  if (!who) return { name: 'login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} }
  if (to.name === 'home') return homePath()
  if (to.meta.roles && !allowed(to.meta.roles)) return { name: 'no-access', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = windowTitle(to.meta.title)
})

export { me }
