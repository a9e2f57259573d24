import { onAppShow as onPlatformShow } from '@/platform/app'
import { off, on } from '@/platform/events'
import { removeStorage } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { closeChatConnection, ensureChatConnection } from '@/chat/upkeep'
import { hasToken } from '@/core/guards'
import { TOKEN_KEY, useVyStore } from '@/core/store'

export const CHAT_TAB_INDEX = 2
export const LOGIN_SUCCESS_EVENT = 'vy-login-success'

/** The message tab's badge: "99+" above 99, removed at 0 or less. A refused badge call is ignored. */
export function setChatBadge(count: number): void {
  const n = Math.floor(Number(count))
  try {
    if (n > 0) setTabBarBadge(CHAT_TAB_INDEX, n > 99 ? '99+' : String(n))
    else removeTabBarBadge(CHAT_TAB_INDEX)
  } catch {
    /* the tab bar may not be there (no tab page yet); the next count sets it again */
  }
}

export function clearChatBadge(): void {
  setChatBadge(0)
}

/** Runs fn without letting its failure (thrown or rejected) reach the caller; the request layer toasts its own. */
function quietly(fn: () => unknown): void {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    /* ignored */
  }
}

/**
 * The local sign-out: close the hub, clear the badge, reset the store (dropping the token even when the
 * reset fails). Never rejects; does not call the service or navigate, callers do both.
 */
export async function forceLogout(): Promise<void> {
  try {
    await closeChatConnection()
  } catch {
    /* a hub that fails to close is gone for us anyway */
  }
  clearChatBadge()
  try {
    useVyStore().resetSession()
  } catch {
    try {
      removeStorage(TOKEN_KEY)
    } catch {
      /* nothing more we can do locally */
    }
  }
}

function onLoginSuccess(): void {
  quietly(ensureChatConnection)
}

/** Every return to the foreground (and the first show after launch): fresh configuration, then the chat upkeep. */
export function onAppShow(): void {
  quietly(() => useVyStore().fetchSystemConfig())
  quietly(ensureChatConnection)
}

let unregisterShow: (() => void) | undefined

/** The launch sequence, run once by main.ts after the store exists. */
export function launchApp(): void {
  off(LOGIN_SUCCESS_EVENT, onLoginSuccess)
  on(LOGIN_SUCCESS_EVENT, onLoginSuccess)

  const store = useVyStore()
  quietly(() => store.fetchSystemConfig())
  if (hasToken()) {
    quietly(() => store.fetchBaseInfo())
    quietly(() => store.fetchRealtimeInfo())
  }
  quietly(ensureChatConnection)

  unregisterShow?.()
  unregisterShow = onPlatformShow(onAppShow)
}
